/** A date as the platform or a caller gives it. */
export type DateInput = Date | string | number;

/** The date of an input, or undefined when it is absent or does not read as a date. */
export function toValidDate(date: DateInput | null | undefined): Date | undefined {
  if (date === null || date === undefined || date === '') return undefined;
  const value = date instanceof Date ? date : new Date(date);
  return Number.isNaN(value.getTime()) ? undefined : value;
}

/**
 * A formatter made on its first use. Making the first one loads the locale's data, which
 * costs a good part of a frame; made on import it would hold up the window's first paint.
 */
export function formatterOnFirstUse<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => {
    made ??= make();
    return made;
  };
}

const longDate = formatterOnFirstUse(
  () => new Intl.DateTimeFormat('en-NZ', { year: 'numeric', month: 'long', day: 'numeric' }),
);
const longDateUtc = formatterOnFirstUse(
  () =>
    new Intl.DateTimeFormat('en-NZ', {
      year: 'numeric',
      month: 'long',
      day: 'numeric',
      timeZone: 'UTC',
    }),
);
const localTime = formatterOnFirstUse(
  () => new Intl.DateTimeFormat('en-NZ', { hour: '2-digit', minute: '2-digit' }),
);
const utcTime = formatterOnFirstUse(
  () =>
    new Intl.DateTimeFormat('en-NZ', {
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
      timeZone: 'UTC',
    }),
);

/**
 * The long date and time in "en-NZ": local time joined by ", ", or both parts
 * in UTC joined by " ". '' for an absent or unreadable date.
 */
export function formatLongDateTime(date: DateInput | null | undefined, utc = false): string {
  const value = toValidDate(date);
  if (!value) return '';
  return utc
    ? `${longDateUtc().format(value)} ${utcTime().format(value)}`
    : `${longDate().format(value)}, ${localTime().format(value)}`;
}

// One formatter for each number of decimals asked for, made on its first use: made at every
// call, they took some 0.8 ms of each opening of a dataset sheet, which formats its facts so.
const decimals = new Map<number, Intl.NumberFormat>();

/** A number in "en-NZ" with grouping and 0 to `maximumFractionDigits` decimals. */
export function formatDecimal(value: number | string, maximumFractionDigits: number): string {
  let format = decimals.get(maximumFractionDigits);
  if (!format) {
    format = new Intl.NumberFormat('en-NZ', { minimumFractionDigits: 0, maximumFractionDigits });
    decimals.set(maximumFractionDigits, format);
  }
  return format.format(Number(value));
}

const percent = formatterOnFirstUse(
  () => new Intl.NumberFormat('en-NZ', { maximumFractionDigits: 2 }),
);

/** A fraction as a percentage with up to two decimals (0.1234 gives 12.34%). */
export function formatPercent(value: number | string): string {
  return `${percent().format(Number(value) * 100)}%`;
}

const compact = formatterOnFirstUse(() => new Intl.NumberFormat('en', { notation: 'compact' }));

/** A count in compact English notation (1234 gives 1.2K). */
export function formatCompactNumber(value: number): string {
  return compact().format(value);
}

/** The renderer's locale: "en-NZ" for British English users, "en-US" for everyone else. */
export function pickIntlLocale(languages: readonly string[]): 'en-NZ' | 'en-US' {
  return languages.some((tag) => tag.toLowerCase() === 'en-gb') ? 'en-NZ' : 'en-US';
}

/** A style fragment chosen by a predicate on a component's properties. */
export function styleIf<P, S>(predicate: (props: P) => boolean, whenTrue: S, whenFalse?: S) {
  return (props: P): S | undefined => (predicate(props) ? whenTrue : whenFalse);
}
