/*
 * Checks which outside colours and addresses pass unchanged and which come back undefined.
 */
import { describe, expect, it } from 'vitest';
import { safeCssColor, safeHref } from './safe-values';

describe('values from outside', () => {
  it.each([
    ['#004964', '#004964'],
    ['rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
    ['#fff; } body { display: none', undefined],
    ['', undefined],
    [null, undefined],
  ])('colour %s is used as %s', (value, expected) => {
    expect(safeCssColor(value)).toBe(expected);
  });

  // The tab in `java\tscript:` is dropped before the scheme is read, and the scheme is lowercased
  // before the lookup, so all three spellings match as `javascript:` and are refused.
  it.each([
    ['https://data.example/layer/1/', 'https://data.example/layer/1/'],
    ['//cdn.example/x', '//cdn.example/x'],
    ['/data/layer/1/', '/data/layer/1/'],
    ['mailto:help@terralune.example', 'mailto:help@terralune.example'],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['java\tscript:alert(1)', undefined],
    ['data:text/html;base64,AAAA', undefined],
    ['', undefined],
  ])('address %j is linked as %j', (value, expected) => {
    expect(safeHref(value)).toBe(expected);
  });
});
