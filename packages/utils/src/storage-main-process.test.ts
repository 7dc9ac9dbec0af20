/*
 * Runs the storage wrappers with no `window` defined: `createStorageWrapper` then returns before
 * it picks a storage, so writes are skipped, reads give undefined, and neither the error reporter
 * nor the captured log receives anything.
 */
import { describe, expect, it } from 'vitest';
import { setErrorReporter } from './logger';
import { localStorageWrapper, localStorageZip, sessionStorageWrapper } from './storage';
import { captureLogs } from './test-support/captured-logger';

describe('storage wrappers without a page', () => {
  it('writes do nothing, reads are absent, nothing is reported', () => {
    const logs = captureLogs();
    const reported: unknown[] = [];
    setErrorReporter((failure) => reported.push(failure));
    for (const wrapper of [localStorageWrapper, sessionStorageWrapper, localStorageZip]) {
      wrapper.setItem('k', 'v');
      expect(wrapper.getItem('k')).toBeUndefined();
      wrapper.removeItem('k');
    }
    expect(reported).toEqual([]);
    expect(logs).toEqual([]);
  });
});
