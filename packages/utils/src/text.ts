/** The first character in upper case, the rest unchanged. */
export function capitaliseFirstLetter(text: string | null | undefined): string {
  const value = text ?? '';
  return value.charAt(0).toUpperCase() + value.slice(1);
}

/** A lower-case, hyphen-joined slug of ASCII letters, digits and underscores. */
export function slugify(text: string | null | undefined = ''): string {
  return String(text ?? '')
    .replace(/[/\\]/g, '-')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9_\-\s]/g, '')
    .replace(/[\s_-]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** Escapes the five characters that are special in HTML text and attributes. */
export function escapeHtml(text: string | null | undefined): string {
  return (text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

/** The text without zero-width characters and byte-order marks. */
export function zeroWidthTrim(text: string | null | undefined): string {
  return (text ?? '').replace(/[\u200B-\u200F\uFEFF]/g, '');
}

/** True for the boolean true and for text reading "true" in any case. */
export function toBoolean(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value.toLowerCase() === 'true');
}

/** Whether the value reads as a number from its start and converts, as a whole, to a finite one. */
export function isNumeric(value: unknown): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  return !Number.isNaN(Number.parseFloat(String(value))) && Number.isFinite(Number(value));
}

/**
 * Template tag for readable regular expressions: the literal text with all
 * white space removed. Inserted values are not part of the expression.
 */
export function regexp(strings: TemplateStringsArray, ..._values: unknown[]): RegExp {
  return new RegExp(strings.raw.join('').replace(/\s+/g, ''));
}

/** A hex colour with its "#"; hsl() and rgb() values unchanged; '' for nothing. */
export function ensureHexColorHasHash(value: string | null | undefined): string {
  if (!value) return '';
  if (value.startsWith('hsl') || value.startsWith('rgb')) return value;
  return `#${value.replace(/#/g, '')}`;
}

/** Whether the value is a 3- or 6-digit hex colour, with or without its "#". */
export function isColor(value: string | null | undefined): boolean {
  if (!value) return false;
  return /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(ensureHexColorHasHash(value));
}

/** A base64 data address of an SVG text; characters above U+00FF are refused. */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;base64,${btoa(svg)}`;
}
