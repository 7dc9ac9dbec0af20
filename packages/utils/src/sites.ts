import type { CurrentUser, SiteDetails } from '@terralune/models';
import { isLoggedIn } from './current-user';

/** Site details present and flagged as a portal. */
export function isPortal(siteDetails: SiteDetails | null | undefined): boolean {
  return siteDetails?.flags?.portal === true;
}

/** Off a portal everyone may cross sites; on one only site administrators and paid seats. */
export function userCanAccessIntersite(
  siteDetails: SiteDetails | null | undefined,
  user: CurrentUser | null | undefined,
): boolean {
  if (!isPortal(siteDetails)) return true;
  return isLoggedIn(user) && (user.isSiteAdmin || user.seatType === 'paid');
}
