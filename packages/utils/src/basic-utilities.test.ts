/*
 * Pins down the small helpers for assertions, values, text, numbers, addresses, promises and form
 * errors, mostly as tables of input and expected output. The edge rows matter most: empty, absent
 * and malformed input has a fixed result that callers can build on.
 */
import { EMPTY, of, throwError } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  _getWindowLocationLoginUrl,
  addressOrigin,
  addTrailingSlash,
  getHostname,
  getQueryJoin,
  isAbsoluteAddress,
  isWebAddress,
  maybePrefixWithProtocol,
} from './addresses';
import { assert, assertIsDefined, assertIsNotDefined, assertUnreachable } from './assertions';
import { formatErrors } from './form-errors';
import { formatNumber } from './format-number';
import { firstValueFrom, makePromiseRetryable } from './promises';
import {
  capitaliseFirstLetter,
  ensureHexColorHasHash,
  escapeHtml,
  isColor,
  isNumeric,
  regexp,
  slugify,
  svgDataUrl,
  toBoolean,
  zeroWidthTrim,
} from './text';
import { difference, hasContents, intersection, prop, wrapWithArray } from './values';

describe('assertions', () => {
  // Without a note the message still ends in a space, since the space stands before the empty note
  // text.
  it.each([
    [() => assert(1, 'one'), 'Expected assertion to succeed, but it failed: one'],
    [() => assertIsDefined(null), "Expected 'val' to be defined, but received null "],
    [
      () => assertIsDefined(undefined, 'x'),
      "Expected 'val' to be defined, but received undefined (x)",
    ],
    [
      () => assertIsNotDefined('a', 'n'),
      "Expected 'val' to be undefined or null, but received a (n)",
    ],
    [() => assertUnreachable(0 as never), 'Exhaustive check failed'],
  ])('%s fails with its message', (run, message) => {
    // An Error as the expected value compares the whole message; a plain string would accept any
    // message containing it.
    expect(run).toThrow(new Error(message));
  });

  // Zero passes both checks: one refuses just null and undefined, the other just truthy values.
  it.each([
    () => assert(true, 'x'),
    () => assertIsNotDefined(0),
    () => assertIsNotDefined(''),
    () => assertIsNotDefined(false),
    () => assertIsDefined(0),
  ])('%s passes', (run) => {
    expect(run).not.toThrow();
  });
});

describe('values', () => {
  // Numbers and booleans count as having no contents, even true; text, arrays, maps, sets and
  // plain objects are judged by whether they hold something.
  it.each([
    [0, false],
    [true, false],
    [null, false],
    ['', false],
    ['a', true],
    [[], false],
    [[1], true],
    [new Map([[1, 1]]), true],
    [new Set(), false],
    [{}, false],
    [{ a: 1 }, true],
  ])('hasContents(%o) is %s', (value, expected) => {
    expect(hasContents(value)).toBe(expected);
  });

  // A null record comes back as null, but a missing key inside a record throws. The message gives
  // the path up to the key that failed, so { a: {} } fails at o[a][b] and {} already at o[a].
  it('prop reads a path, passes absent records through and names the failing step', () => {
    const read = prop('a', 'b');
    expect(read({ a: { b: 3 } })).toBe(3);
    expect(read(null)).toBeNull();
    expect(() => read({ a: {} })).toThrow('Invalid access of o[a][b] on {"a":{}}');
    expect(() => read({})).toThrow('Invalid access of o[a] on {}');
  });

  // An array is not wrapped a second time. The 4 found only in the second set does not reach the
  // intersection.
  it('wraps values and compares sets', () => {
    expect(wrapWithArray(1)).toEqual([1]);
    expect(wrapWithArray([1])).toEqual([1]);
    expect(difference(new Set([1, 2, 3]), new Set([2]))).toEqual(new Set([1, 3]));
    expect(intersection(new Set([1, 2, 3]), new Set([2, 4]))).toEqual(new Set([2]));
  });
});

describe('text', () => {
  // Accents are reduced to base letters, while spaces, underscores and both slashes turn into
  // single hyphens that are trimmed at the ends. Brackets vanish without a hyphen, which is why
  // "script" and "alert" run together but the "/" of the closing tag still separates.
  it.each([
    ['Café / Crème_Brûlée ', 'cafe-creme-brulee'],
    ['a\\b', 'a-b'],
    ['--Hello,   World!--', 'hello-world'],
    ['<script>alert(1)</script>', 'scriptalert1-script'],
    ['', ''],
  ])('slugify(%j) is %j', (text, slug) => {
    expect(slugify(text)).toBe(slug);
  });

  it('escapes HTML, trims zero-width characters and reads booleans', () => {
    expect(escapeHtml(`<a href="x">&'</a>`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;&amp;&#039;&lt;/a&gt;',
    );
    // Written as escapes because these characters cannot be seen in an editor; the one between the
    // letters goes too, not just those at the ends.
    expect(zeroWidthTrim('\u200Ba\u200Fb\uFEFF')).toBe('ab');
    expect([true, 'TRUE', 'True', 'yes', 1, null].map(toBoolean)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  // Stricter than Number(), which would turn '' and null into 0 and accept 'Infinity'.
  it.each([
    ['12', true],
    [' 12 ', true],
    [12.5, true],
    ['12px', false],
    ['', false],
    ['Infinity', false],
    [null, false],
  ])('isNumeric(%j) is %s', (value, expected) => {
    expect(isNumeric(value)).toBe(expected);
  });

  // Both helpers get the raw value, so a colour is valid with or without its hash. Adding a hash
  // does not validate: 'abcd' becomes '#abcd' yet is no colour here, and 'rgb(1,2,3)' is left as
  // it is.
  it.each([
    ['fff', '#fff', true],
    ['#a1B2c3', '#a1B2c3', true],
    ['##abc', '#abc', true],
    ['rgb(1,2,3)', 'rgb(1,2,3)', false],
    ['abcd', '#abcd', false],
    ['', '', false],
    [undefined, '', false],
  ])('colour %j', (value, withHash, valid) => {
    expect(ensureHexColorHasHash(value)).toBe(withHash);
    expect(isColor(value)).toBe(valid);
  });

  it('builds readable regular expressions and SVG data addresses', () => {
    // Spaces in the template are dropped and the backslash needs no doubling.
    expect(regexp`^ a \d+ $`.source).toBe('^a\\d+$');
    expect(svgDataUrl('<svg/>')).toBe(`data:image/svg+xml;base64,${btoa('<svg/>')}`);
    // btoa takes characters up to U+00FF, and the euro sign lies beyond that.
    expect(() => svgDataUrl('€')).toThrow();
  });
});

describe('absent text from the platform', () => {
  it('reads as empty text instead of failing', () => {
    expect(slugify(null)).toBe('');
    expect(escapeHtml(undefined)).toBe('');
    expect(zeroWidthTrim(null)).toBe('');
    expect(capitaliseFirstLetter(undefined)).toBe('');
    expect(getQueryJoin(null)).toBe('');
    expect(getHostname(undefined)).toBe('');
    // The exception among these: empty text does not end in "/", so one is appended.
    expect(addTrailingSlash(null)).toBe('/');
  });
});

describe('formatNumber', () => {
  // Digits are cut, not rounded: 1999 gives 1.9K and 123456 gives 123.4K. A zero decimal is
  // dropped, so 1_050_000 gives 1M. Numbers with a fraction are not shortened, numeric text is,
  // and other text comes back unchanged.
  it.each([
    [999, '999'],
    [1000, '1K'],
    [1999, '1.9K'],
    [123456, '123.4K'],
    [1_050_000, '1M'],
    [2_500_000_000, '2.5B'],
    [-1234, '-1.2K'],
    [1234.5, '1234.5'],
    [1234.5678, '1234.5678'],
    [1e21, '1e+21'],
    ['12345678901234567890', '12.3E'],
    ['not a number', 'not a number'],
  ])('%s gives %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});

describe('addresses', () => {
  // A lone "?" or a closing "&" already separates, so nothing more is needed.
  it.each([
    ['', ''],
    ['?', ''],
    ['a=1&', ''],
    ['a=1', '&'],
  ])('getQueryJoin(%j) is %j', (query, join) => {
    expect(getQueryJoin(query)).toBe(join);
  });

  // The origin keeps the case it was written in. "javascript:" has a scheme but no "//", and
  // "//a.test/x" has no scheme, so neither counts as whole.
  it.each([
    ['https://a.test:8/x?y', true, true, 'https://a.test:8'],
    ['HTTP://A.test', true, true, 'HTTP://A.test'],
    ['ssh+git://a.test/r', true, false, 'ssh+git://a.test'],
    ['javascript:alert(1)', false, false, ''],
    ['/services/api/v1.x', false, false, ''],
    ['//a.test/x', false, false, ''],
  ])('tells %s whole (%s), web (%s), origin %j', (text, absolute, web, origin) => {
    expect([isAbsoluteAddress(text), isWebAddress(text), addressOrigin(text)]).toEqual([
      absolute,
      web,
      origin,
    ]);
  });

  it('reads host names and protocol-relative addresses', () => {
    expect(getHostname('https://a.b.test:8/x')).toBe('a.b.test');
    expect(getHostname('not an address')).toBe('');
    expect(maybePrefixWithProtocol('//h.test/x')).toBe('https://h.test/x');
    expect(maybePrefixWithProtocol('/x')).toBe('/x');
  });

  // The extra text is joined with "&" after an existing query and with "?" otherwise. The whole
  // target is encoded, so its own "?" and "&" stay inside the next parameter.
  it.each([
    ['?q=x', 'tab=1', `/login/?next=${encodeURIComponent('/data?q=x&tab=1')}`],
    ['', 'tab=1', `/login/?next=${encodeURIComponent('/data?tab=1')}`],
    ['', undefined, `/login/?next=${encodeURIComponent('/data')}`],
  ])('login address with query %j and extra %j', (query, extra, address) => {
    expect(
      _getWindowLocationLoginUrl(
        () => query,
        () => '/data',
      )(extra),
    ).toBe(address);
  });
});

describe('promises and streams', () => {
  // Restored after each test, as fake timers would otherwise stay on for the tests that follow.
  afterEach(() => vi.useRealTimers());

  // A stream that ends without a value must reject; otherwise its caller would wait forever.
  it('firstValueFrom resolves the first value and rejects empty or failed streams', async () => {
    await expect(firstValueFrom(of(1, 2))).resolves.toBe(1);
    await expect(firstValueFrom(EMPTY)).rejects.toThrow();
    await expect(firstValueFrom(throwError(() => new Error('x')))).rejects.toThrow('x');
  });

  it('makePromiseRetryable gives up after six calls and 15 s of waiting', async () => {
    vi.useFakeTimers();
    const factory = vi.fn(async () => {
      // The mock records a call before running it, so the number in the message is that of the
      // current call.
      throw new Error(`failure ${factory.mock.calls.length}`);
    });
    const result = makePromiseRetryable(factory);
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const settled = expect(result).rejects.toThrow('failure 6');
    // One millisecond short of the total wait, five calls have been made; the last millisecond
    // brings the sixth, whose error is the one passed on.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(factory).toHaveBeenCalledTimes(5);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    expect(factory).toHaveBeenCalledTimes(6);
  });

  it('makePromiseRetryable resolves with the first success', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const result = makePromiseRetryable(async () => {
      calls++;
      if (calls < 3) throw new Error('not yet');
      return 'done';
    });
    // Long enough for the waits after two failures; with fake timers the promise would stay
    // pending without this.
    await vi.advanceTimersByTimeAsync(3000);
    await expect(result).resolves.toBe('done');
  });
});

describe('formatErrors', () => {
  // Nested keys are joined with dots, as in address.city. The value 3 is neither a list of errors
  // nor a nested record, so count yields no entry, and null yields an empty list.
  it('flattens nested field errors by path', () => {
    expect(
      formatErrors({ name: ['Required'], address: { city: ['Too long', 'Bad'] }, count: 3 }),
    ).toEqual([
      { field: 'name', fieldErrors: ['Required'] },
      { field: 'address.city', fieldErrors: ['Too long', 'Bad'] },
    ]);
    expect(formatErrors(null)).toEqual([]);
  });
});
