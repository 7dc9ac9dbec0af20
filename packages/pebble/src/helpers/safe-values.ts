import chroma from 'chroma-js';

/** A colour from outside (a publisher's theme) as CSS, or undefined when it is not a colour. */
export const safeCssColor = (value: string | null | undefined): string | undefined =>
  typeof value === 'string' && value !== '' && chroma.valid(value) ? value : undefined;

const SAFE_SCHEMES = ['http:', 'https:', 'mailto:'];

/**
 * An address from outside (platform records) for an anchor, or undefined when
 * following it would run code: only http, https, mailto and relative addresses pass.
 */
export const safeHref = (value: string | null | undefined): string | undefined => {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  // Scheme-relative and path addresses stay on the web.
  if (text.startsWith('//') || text.startsWith('/') || text.startsWith('#') || text.startsWith('?'))
    return text;
  // Browsers ignore blanks and control characters inside a scheme ("java\tscript:").
  const squeezed = [...text].filter((character) => character.charCodeAt(0) > 0x20).join('');
  const scheme = /^([a-zA-Z][a-zA-Z\d+.-]*):/.exec(squeezed);
  if (!scheme) return text;
  return SAFE_SCHEMES.includes(`${scheme[1]?.toLowerCase()}:`) ? text : undefined;
};
