/*
 * Checks that the logger hides values until a redactor is set and then passes each one through it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogRedactor, statewoodLog, VALUE_NOT_SHOWN } from './log';

afterEach(() => vi.restoreAllMocks());

describe('statewoodLog', () => {
  it('writes no value until a redactor is installed, then every value through it', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    statewoodLog.info('[statewood] context', { apiToken: 't' }, 'x');
    // The redactor is module state that `restoreAllMocks` leaves in place, so the placeholder line
    // has to be logged before this call.
    setLogRedactor((value) => ['seen', value]);
    statewoodLog.info('[statewood] context', { a: 1 });
    expect(info.mock.calls).toEqual([
      ['[statewood] context', VALUE_NOT_SHOWN, VALUE_NOT_SHOWN],
      ['[statewood] context', ['seen', { a: 1 }]],
    ]);
  });
});
