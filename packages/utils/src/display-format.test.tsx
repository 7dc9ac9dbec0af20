/*
 * Checks the text that the formatters, the label components and the message hook give for fixed
 * inputs. Formatters are called directly, labels are rendered and read back from the DOM, and the
 * hook runs under a stub store passed through context. One test swaps the global Intl constructors
 * and reloads the modules to count formatter creation, so it has to put those globals back for the
 * tests after it.
 */
import { render, renderHook, screen } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  formatCompactNumber,
  formatDecimal,
  formatLongDateTime,
  formatPercent,
  pickIntlLocale,
  styleIf,
} from './display-format';
import {
  CentsLabel,
  DateLabel,
  DateTimeLabel,
  IntlLocaleContext,
  PercentLabel,
} from './display-labels';
import { useMessageText } from './message-text';
import { type StateStore, StateStoreContext } from './state-store';

describe('number and date formatting', () => {
  // Each case wraps its call in a function, so formatting runs inside its own test and not while
  // the table is built. Halves round away from zero here: 0.5 with no decimals gives 1.
  it.each([
    [() => formatDecimal('12', 0), '12'],
    [() => formatDecimal(0.5, 0), '1'],
    [() => formatDecimal(1234.5678, 2), '1,234.57'],
    [() => formatDecimal('abc', 2), 'NaN'],
    [() => formatPercent(0.1234), '12.34%'],
    [() => formatPercent(1), '100%'],
    [() => formatPercent('x'), 'NaN%'],
    [() => formatCompactNumber(1234), '1.2K'],
    [() => formatCompactNumber(1_500_000), '1.5M'],
    [() => formatLongDateTime(undefined), ''],
    [() => formatLongDateTime('not a date'), ''],
    [() => formatLongDateTime('2024-03-05T14:05:00Z', true), '5 March 2024 14:05'],
  ])('%s gives %s', (format, text) => {
    expect(format()).toBe(text);
  });

  it('makes no formatter on load, and each one once on its first use', async () => {
    const made = { DateTimeFormat: 0, NumberFormat: 0 };
    const { DateTimeFormat, NumberFormat } = Intl;
    const counted = <T extends object>(name: keyof typeof made, original: T): T =>
      new Proxy(original, {
        // Only construction with `new` is counted. The real constructor still builds the object,
        // so formatting results stay unchanged.
        construct(target, args) {
          made[name] += 1;
          return Reflect.construct(target as never, args);
        },
      });
    Intl.DateTimeFormat = counted('DateTimeFormat', DateTimeFormat);
    Intl.NumberFormat = counted('NumberFormat', NumberFormat);
    // The static imports above have already loaded these modules. Without the reset, the dynamic
    // imports would return the cached copies, and the zero count on load would prove nothing.
    vi.resetModules();
    try {
      const format = await import('./display-format');
      await import('./display-labels');
      expect(made).toEqual({ DateTimeFormat: 0, NumberFormat: 0 });
      format.formatLongDateTime('2024-03-05T14:05:00Z', true);
      expect(format.formatLongDateTime('2024-03-06T14:05:00Z', true)).toBe('6 March 2024 14:05');
      format.formatPercent(0.5);
      expect(format.formatPercent(0.25)).toBe('25%');
      // One for each number of decimals.
      format.formatDecimal(1.5, 0);
      format.formatDecimal(2.25, 1);
      expect([format.formatDecimal(1234.5, 0), format.formatDecimal(1.25, 1)]).toEqual([
        '1,235',
        '1.3',
      ]);
      // The two long-date calls share two date formatters. The three number formatters are one for
      // percentages, one for zero decimals and one for one decimal; repeated calls add none.
      expect(made).toEqual({ DateTimeFormat: 2, NumberFormat: 3 });
    } finally {
      Intl.DateTimeFormat = DateTimeFormat;
      Intl.NumberFormat = NumberFormat;
    }
  });

  it('joins a local long date and time with a comma', () => {
    // The date is built from local parts, so the result does not depend on the machine's time
    // zone. `\s` also accepts the narrow no-break space that some ICU data puts before the day
    // period.
    expect(formatLongDateTime(new Date(2024, 2, 5, 14, 5))).toMatch(
      /^5 March 2024, 02:05\sp\.?m\.?$/i,
    );
  });

  // British tags match in any letter case and give en-NZ, while en-NZ itself gets en-US, as an
  // empty list does.
  it.each([
    [['en-GB', 'fr'], 'en-NZ'],
    [['EN-gb'], 'en-NZ'],
    [['en-NZ'], 'en-US'],
    [[], 'en-US'],
  ])('pickIntlLocale(%o) is %s', (tags, locale) => {
    expect(pickIntlLocale(tags)).toBe(locale);
  });

  it('styleIf picks the style by the predicate', () => {
    const style = styleIf((p: { active?: boolean }) => !!p.active, 'on', 'off');
    expect(style({ active: true })).toBe('on');
    expect(style({})).toBe('off');
  });
});

describe('labels', () => {
  const inLocale = (locale: string, node: ReactNode) =>
    render(createElement(IntlLocaleContext.Provider, { value: locale }, node));

  it('DateLabel keeps day-month-year for en-US users and only the tooltip follows the locale', () => {
    // Month index 2 is March. Day 5 and month 3 differ, so the title 3/5/2024 shows month-first
    // order.
    const date = new Date(2024, 2, 5, 9, 30);
    inLocale('en-US', <DateLabel date={date} />);
    const label = screen.getByText('5 Mar 2024');
    expect(label).toHaveAttribute('title', '3/5/2024');
  });

  it('DateTimeLabel shows nothing without a date, and date and time on one line with one', () => {
    const { container, rerender } = render(<DateTimeLabel date={undefined} />);
    expect(container).toBeEmptyDOMElement();
    rerender(<DateTimeLabel date={new Date(2024, 2, 5, 9, 30)} />);
    expect(container.querySelector('.nowrap')?.textContent).toMatch(/^5 Mar 2024, 09:30\sAM$/);
  });

  // The minus sign follows the dollar sign: -250 cents becomes -2.50, then $-2.50.
  it.each([
    [1999, '$19.99'],
    [5, '$0.05'],
    [-250, '$-2.50'],
  ])('CentsLabel of %d shows %s', (cents, text) => {
    render(<CentsLabel cents={cents} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('PercentLabel shows the percentage', () => {
    render(<PercentLabel value={0.5} />);
    expect(screen.getByText('50%')).toBeInTheDocument();
  });
});

/**
 * Renders nothing, so the expected text can only come from the element's `id` and `values` props.
 */
const Message = (_props: { id: string; values?: Record<string, unknown> }) => null;

describe('useMessageText', () => {
  // Without messages the state has no `intl` key at all, which is what plain texts and the failing
  // cases run against.
  const store = (messages?: Record<string, string>): StateStore => ({
    getState: () => (messages ? { intl: { messages } } : {}),
    subscribe: () => () => {},
    dispatch: () => {},
  });
  const run = (message: unknown, messages?: Record<string, string>) =>
    renderHook(() => useMessageText(message as never), {
      wrapper: ({ children }) => (
        <StateStoreContext.Provider value={store(messages)}>{children}</StateStoreContext.Provider>
      ),
    }).result.current;

  it('passes texts through and formats known messages', () => {
    expect(run('')).toBe('');
    expect(run('plain')).toBe('plain');
    expect(run(<Message id="hi" values={{ name: 'Ana' }} />, { hi: 'Hello {name}' })).toBe(
      'Hello Ana',
    );
  });

  // `toString` is inherited by ordinary objects, so a bare property lookup would find a function
  // instead of reporting a missing translation.
  it.each([
    ['an absent message', undefined, 'The formatted message is absent'],
    [
      'an unknown id',
      <Message key="x" id="missing" />,
      "Can't find translation for formattedMessage id (missing)",
    ],
    [
      'an inherited name',
      <Message key="y" id="toString" />,
      "Can't find translation for formattedMessage id (toString)",
    ],
  ])('fails for %s', (_name, message, text) => {
    // React reports the thrown error on the console as well; keep the output readable.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => run(message)).toThrow(text);
    spy.mockRestore();
  });
});
