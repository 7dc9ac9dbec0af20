import { type Currencies, CurrenciesSchema, type CurrentUser } from '@terralune/models';
import { isLoggedIn } from './current-user';
import { localStorageWrapper } from './storage';

/** Stored keys of the user's chosen country and currency. */
export const LOCAL_STORAGE_USER_COUNTRY_KEY = 'lq-country';
export const LOCAL_STORAGE_USER_CURRENCY_KEY = 'lq-currency';

/** Signed in with capability `enableVardoClone`. */
export const userCanClone = (user: CurrentUser | null | undefined) =>
  isLoggedIn(user) && user.capabilities?.enableVardoClone === true;

/** The location guess is the United States or Canada. */
export const isUserInUSOrCA = (user: CurrentUser | null | undefined) =>
  ['US', 'CA'].includes(user?.geoip?.country_code ?? '');

/** The stored country; else the user's own, else the location guess. A stored '' means none. */
export function getMostRelevantUserCountry(
  user: CurrentUser | null | undefined,
): string | undefined {
  const stored = localStorageWrapper.getItem(LOCAL_STORAGE_USER_COUNTRY_KEY);
  if (stored !== undefined) return stored === '' ? undefined : stored;
  if (isLoggedIn(user) && user.country) return user.country;
  return user?.geoip?.country_code || undefined;
}

/** Remembers the chosen country ('' included); nothing removes it. */
export function saveMostRelevantUserCountry(country: string | null | undefined): void {
  if (country === null || country === undefined) {
    localStorageWrapper.removeItem(LOCAL_STORAGE_USER_COUNTRY_KEY);
  } else localStorageWrapper.setItem(LOCAL_STORAGE_USER_COUNTRY_KEY, country);
}

/** The stored currency when valid; else by the location guess (NZ, AU, otherwise US dollars). */
export function getMostRelevantUserCurrency(user: CurrentUser | null | undefined): Currencies {
  const stored = CurrenciesSchema.safeParse(
    localStorageWrapper.getItem(LOCAL_STORAGE_USER_CURRENCY_KEY),
  );
  if (stored.success) return stored.data;
  const country = user?.geoip?.country_code;
  return country === 'NZ' ? 'nzd' : country === 'AU' ? 'aud' : 'usd';
}

/** Remembers the chosen currency; nothing removes it. */
export function saveMostRelevantUserCurrency(currency: Currencies | null | undefined): void {
  if (currency === null || currency === undefined) {
    localStorageWrapper.removeItem(LOCAL_STORAGE_USER_CURRENCY_KEY);
  } else localStorageWrapper.setItem(LOCAL_STORAGE_USER_CURRENCY_KEY, currency);
}
