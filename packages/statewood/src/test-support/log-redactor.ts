import { setLogRedactor } from '../common/log';

// The application's redactor lives in the shared utilities, above this
// package; tests here stand in one that hides token-named fields of records.
const hideTokens = (value: unknown): unknown => {
  if (Array.isArray(value)) return value.map(hideTokens);
  if (
    value === null ||
    typeof value !== 'object' ||
    Object.getPrototypeOf(value) !== Object.prototype
  )
    return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      /token/i.test(key) ? '<REDACTED>' : hideTokens(item),
    ]),
  );
};

/** Installs the stand-in redactor for the current test file. */
export const installTestLogRedactor = () => setLogRedactor(hideTokens);
