const suffixes: Array<[digits: number, suffix: string]> = [
  [18, 'E'],
  [15, 'P'],
  [12, 'T'],
  [9, 'B'],
  [6, 'M'],
  [3, 'K'],
];

/**
 * Abbreviates a count (1999 gives 1.9K). The decimal is cut, never rounded.
 * Only whole numbers are abbreviated: fractions and exponent notation come
 * back as their plain text, since cutting digits after a decimal point would
 * give a wrong figure.
 */
export function formatNumber(value: number | string): string {
  const text = String(value);
  const match = /^(-?)(\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, digits] = match as unknown as [string, string, string];
  for (const [tail, suffix] of suffixes) {
    if (digits.length > tail) {
      const head = digits.slice(0, digits.length - tail);
      const first = digits.charAt(digits.length - tail);
      return `${sign}${head}.${first}${suffix}`.replace('.0', '');
    }
  }
  return text;
}
