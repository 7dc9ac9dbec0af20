// The markup and the style rules a drawing leaves in the page, for tests that
// keep a component's output the same while its insides change.

/** The element's markup, each element's attributes in the order of their names. */
export function markupOf(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  for (const each of [copy, ...copy.querySelectorAll('*')]) {
    const attributes = [...each.attributes].map((a) => [a.name, a.value] as const).sort();
    for (const [name] of attributes) each.removeAttribute(name);
    for (const [name, value] of attributes) each.setAttribute(name, value);
  }
  return copy.outerHTML;
}

/**
 * The rules of the page's style sheets that name one of the classes the
 * markup uses, sorted; throws naming the classes the page has no rule for.
 */
export function rulesOf(markup: string): string[] {
  const classes = new Set(markup.match(/css-[a-z0-9]+/g) ?? []);
  const text = [...document.querySelectorAll('style')].map((style) => style.textContent).join('');
  const rules = text.split('}').flatMap((rule) => {
    const names = rule.match(/css-[a-z0-9]+/g) ?? [];
    return names.some((name) => classes.has(name)) ? [`${rule.trim()}}`] : [];
  });
  const missing = [...classes].filter((name) => !text.includes(`.${name}`));
  if (missing.length > 0)
    throw new Error(`classes without rules in the page: ${missing.join(', ')}`);
  return [...new Set(rules)].sort();
}
