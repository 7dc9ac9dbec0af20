/** @jsxImportSource react */
import { createContext, type ReactElement, useContext } from 'react';
import { type DateInput, formatPercent, formatterOnFirstUse, toValidDate } from './display-format';

/** The surrounding locale, set once for the renderer from `pickIntlLocale`. */
export const IntlLocaleContext = createContext<string>('en-US');

const shortDate = formatterOnFirstUse(
  () => new Intl.DateTimeFormat('en-NZ', { year: 'numeric', month: 'short', day: 'numeric' }),
);

// The tooltip's date in each locale met, by a formatter made once for it: the labels are drawn by
// the dozen (a sheet's facts, a history's rows), and the date's own locale formatting makes a
// formatter of its own at every call.
const tooltipDates = new Map<string, Intl.DateTimeFormat>();

function useTooltip(date: Date): string {
  const locale = useContext(IntlLocaleContext);
  let format = tooltipDates.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale);
    tooltipDates.set(locale, format);
  }
  return format.format(date);
}

/** A date such as 5 Mar 2024, whatever the user's locale; the tooltip follows the locale. */
export function DateLabel({ date }: { date: DateInput }): ReactElement | null {
  const value = toValidDate(date);
  const title = useTooltip(value ?? new Date(0));
  if (!value) return null;
  return <span title={title}>{shortDate().format(value)}</span>;
}

/** The time on a 12-hour clock in the surrounding locale. */
export function TimeLabel({ date }: { date: DateInput }): ReactElement | null {
  const locale = useContext(IntlLocaleContext);
  const value = toValidDate(date);
  const title = useTooltip(value ?? new Date(0));
  if (!value) return null;
  const time = new Intl.DateTimeFormat(locale, {
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  }).format(value);
  return <span title={title}>{time}</span>;
}

/** The date and time kept on one line; nothing without a date. */
export function DateTimeLabel({ date }: { date?: DateInput | null }): ReactElement | null {
  if (!toValidDate(date)) return null;
  return (
    <span className="nowrap">
      <DateLabel date={date as DateInput} />, <TimeLabel date={date as DateInput} />
    </span>
  );
}

/** An amount in cents as dollars with two decimals (1999 gives $19.99). */
export function CentsLabel({ cents }: { cents: number }): ReactElement {
  return <span>${(cents / 100).toFixed(2)}</span>;
}

/** A fraction shown as a percentage. */
export function PercentLabel({ value }: { value: number | string }): ReactElement {
  return <span>{formatPercent(value)}</span>;
}
