// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setErrorReporter } from './logger';
import {
  createCompressedStorage,
  createStorageWrapper,
  LZSTRING_HEADER,
  localStorageWrapper,
  localStorageZip,
  sessionStorageWrapper,
} from './storage';
import { captureLogs } from './test-support/captured-logger';

const logs = captureLogs();
const reported: unknown[] = [];
setErrorReporter((failure) => reported.push(failure));

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // Emptied in place, since the recorder and the reporter keep pushing to these same arrays;
  // otherwise the counts below would include failures from earlier tests.
  logs.length = 0;
  reported.length = 0;
});

describe('storage wrappers over web storage', () => {
  it.each([
    ['localStorageWrapper', localStorageWrapper],
    ['sessionStorageWrapper', sessionStorageWrapper],
    ['localStorageZip', localStorageZip],
  ])('%s: absent, set, read, remove', (_name, wrapper) => {
    expect(wrapper.getItem('never')).toBeUndefined();
    wrapper.setItem('k', 'v');
    expect(wrapper.getItem('k')).toBe('v');
    wrapper.removeItem('k');
    expect(wrapper.getItem('k')).toBeUndefined();
  });

  it('keeps the two storages apart', () => {
    sessionStorageWrapper.setItem('k', 'window');
    expect(localStorageWrapper.getItem('k')).toBeUndefined();
    expect(sessionStorage.getItem('k')).toBe('window');
  });

  // The empty string is the delicate case: a decompressed '' normally counts as a failure, and is
  // accepted only when the payload equals the compressed form of ''.
  it.each(['', 'plain text', '{"json":[1,2]}', '😀 ünïcødé \u0000 \uffff', 'x'.repeat(10_000)])(
    'localStorageZip round-trips %j and stores it marked',
    (value) => {
      localStorageZip.setItem('z', value);
      expect(localStorage.getItem('z')?.startsWith(LZSTRING_HEADER)).toBe(true);
      expect(localStorageZip.getItem('z')).toBe(value);
    },
  );

  it('localStorageZip reads plain values and ignores the old ZIP form', () => {
    localStorageWrapper.setItem('plain', 'hello');
    expect(localStorageZip.getItem('plain')).toBe('hello');
    localStorage.setItem('old', 'ZIP:abc');
    // Only the compressed wrapper refuses the `ZIP:` prefix; the plain one still returns the text,
    // and reading deletes nothing.
    expect(localStorageZip.getItem('old')).toBeUndefined();
    expect(localStorageWrapper.getItem('old')).toBe('ZIP:abc');
    expect(localStorage.getItem('old')).toBe('ZIP:abc');
  });

  it('localStorageZip gives the stored text back when it cannot decompress it', () => {
    // The header sends `abc` to the decompressor; the failure is thrown and caught inside
    // `getItem`, which logs once, reports once and returns the stored text, header included.
    localStorage.setItem('bad', `${LZSTRING_HEADER}abc`);
    expect(localStorageZip.getItem('bad')).toBe(`${LZSTRING_HEADER}abc`);
    expect(reported).toHaveLength(1);
    expect(logs.filter((line) => line.level === 'error')).toHaveLength(1);
  });
});

describe('storage that fails', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a full storage: setItem returns, logs and reports once, the old value stays', () => {
    localStorageWrapper.setItem('k', 'old');
    // Patched only after 'old' is stored, since from here on `setItem` throws; `getItem` stays
    // real and can still read the old value.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => localStorageWrapper.setItem('k', 'new')).not.toThrow();
    expect(() => localStorageZip.setItem('k', 'new')).not.toThrow();
    expect(localStorageWrapper.getItem('k')).toBe('old');
    // One failure for each of the two writes: the compressed wrapper writes through the plain one,
    // which catches the error, so it is not counted twice.
    expect(reported).toHaveLength(2);
    expect(logs.filter((line) => line.level === 'error')).toHaveLength(2);
  });

  it('a storage that cannot even be reached reads as absent', () => {
    const wrapper = createStorageWrapper(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(wrapper.getItem('k')).toBeUndefined();
    expect(() => wrapper.removeItem('k')).not.toThrow();
    expect(createCompressedStorage(wrapper).getItem('k')).toBeUndefined();
    // Three calls, three reports: the read, the removal, and the read through the compressed
    // wrapper, which gets undefined and returns before decompressing.
    expect(reported).toHaveLength(3);
  });
});
