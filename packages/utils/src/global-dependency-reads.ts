import { createContext, useContext } from 'react';
import {
  isLoggedIn,
  isLoggedOut,
  isProUser,
  isStaff,
  type UserCapability,
  userHasCapability,
} from './current-user';
import { type GlobalDependencies, GlobalDependenciesContainer } from './global-dependencies';
import { isPortal } from './sites';
import { useSubjectValue } from './subject-hooks';

const currentUser = () => GlobalDependenciesContainer.get('currentUser$').getValue();

/** The current user is signed in. */
export const isCurrentUserLoggedIn = () => isLoggedIn(currentUser());
/** The current user is signed out. */
export const isCurrentUserAnon = () => isLoggedOut(currentUser());
/** The current user may administer data. */
export const isCurrentUserAdmin = () => userHasCapability(currentUser(), 'administerData');
/** The current user is staff of the platform. */
export const isCurrentUserStaff = () => isStaff(currentUser());
/** The current user works in a pro-user context. */
export const isProCurrentUser = () => isProUser(currentUser());
/** The current user is signed in and has the capability. */
export const currentUserHasCapability = (name: UserCapability) =>
  userHasCapability(currentUser(), name);

/** The current user's id when signed in. */
export function getCurrentUserId(): number | undefined {
  const user = currentUser();
  return isLoggedIn(user) ? user.id : undefined;
}

/** The current site is a portal. */
export const isCurrentSitePortal = () =>
  isPortal(GlobalDependenciesContainer.get('siteDetails$').getValue());
/** The map viewer's add-service tool is offered to staff only. */
export const isAdhocServicesEnabled = () => isCurrentUserStaff();
/** Display settings are offered to staff only. */
export const isDisplaySettingsEnabled = () => isCurrentUserStaff();

/** The record of the global dependencies, set by the renderer shell at the root. */
export const GlobalDependenciesContext = createContext<GlobalDependencies | null>(null);

/** A value of the global dependencies record from the view context. */
export function useStaticDependency<K extends keyof GlobalDependencies>(
  key: K,
): GlobalDependencies[K] {
  const record = useContext(GlobalDependenciesContext);
  if (!record) throw new Error('Missing global dependency context provider');
  return record[key];
}

/** The current user; redraws on change. */
export const useCurrentUser = () =>
  useSubjectValue(GlobalDependenciesContainer.get('currentUser$'));
/** The current data context; redraws on change. */
export const useCurrentContext = () =>
  useSubjectValue(GlobalDependenciesContainer.get('currentDataContext$'));
/** The current site details; redraws on change. */
export const useSiteDetails = () =>
  useSubjectValue(GlobalDependenciesContainer.get('siteDetails$'));

/** A flag of the site's own settings; undefined while there are no site details. */
export function useIsSiteFlagEnabled(name: string): boolean | undefined {
  const site = useSiteDetails();
  return site ? (site.flags as Record<string, boolean | undefined>)[name] : undefined;
}

/** The current user may administer data; redraws on change. */
export const useIsCurrentUserAdmin = () => userHasCapability(useCurrentUser(), 'administerData');
/** The current user may administer groups; redraws on change. */
export const useIsCurrentUserGroupAdmin = () =>
  userHasCapability(useCurrentUser(), 'administerGroups');
/** The current user is a site administrator; redraws on change. */
export const useIsCurrentUserSiteAdmin = () => {
  const user = useCurrentUser();
  return isLoggedIn(user) && user.isSiteAdmin;
};
/** The current user is staff of the platform; redraws on change. */
export const useIsCurrentUserStaff = () => isStaff(useCurrentUser());
/** The current user is signed out; redraws on change. */
export const useIsCurrentUserAnon = () => isLoggedOut(useCurrentUser());

/** The current user may clone repositories. */
export const useCanCurrentUserClone = () => {
  const user = useCurrentUser();
  return isLoggedIn(user) && user.capabilities?.enableVardoClone === true;
};
