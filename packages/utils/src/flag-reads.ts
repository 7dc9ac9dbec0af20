import type { FeatureFlags } from './feature-flags';
import { GlobalDependenciesContainer } from './global-dependencies';
import { useSubjectValue } from './subject-hooks';

/** The flag holds true in the current flags. */
export function isFeatureFlagEnabled(name: string): boolean {
  return GlobalDependenciesContainer.get('flags$').getValue()[name] === true;
}

/** The flag holds true; the view redraws when the flags change. */
export function useIsFeatureFlagEnabled(name: string): boolean {
  return useSubjectValue(GlobalDependenciesContainer.get('flags$'))[name] === true;
}

/** The current site is a portal site. */
export const useIsPortal = () => useIsFeatureFlagEnabled('portal');
/** The current site is not a portal site. */
export const useIsLq = () => !useIsPortal();
/** Running inside the desktop app. */
export const useInApp = () => useIsFeatureFlagEnabled('inLumo');

/** Publishes the current flags with the given ones merged over them. */
export function updateGlobalFlags(flags: FeatureFlags): void {
  const flags$ = GlobalDependenciesContainer.get('flags$');
  flags$.next({ ...flags$.getValue(), ...flags });
}
