import type { SiteDetails } from '@terralune/models';
import type { BehaviorSubject } from 'rxjs';
import type { StorageWrapper } from './storage';

/** A declared feature flag. */
export type FeatureFlag = {
  name: string;
  required: boolean;
  changeable?: boolean;
  enabledByDefault?: boolean;
  environments?: Array<'test' | 'app'>;
};

/** The flag values the program reads, by name. */
export type FeatureFlags = Record<string, boolean>;

/** Every flag the program knows, in resolution order. */
export const allFeatureFlags: readonly FeatureFlag[] = [
  { name: 'data_manager_v2', required: false },
  { name: 'repo_map', required: false },
  { name: 'emv', required: false },
  { name: 'inLumo', required: true, changeable: false },
  { name: 'portal', required: true, changeable: false },
  { name: 'multiplicativeBoost', required: false },
  { name: 'shareMV', required: false },
  { name: 'point_cloud_map', required: false },
  { name: 'used_for_tests', required: false, environments: ['test'] },
  { name: 'map_viewer_fullscreen', required: false, enabledByDefault: true, environments: ['app'] },
];

/** The stored key of a flag a user switched. */
export const featureFlagStorageKey = (name: string) => `globalFeatureFlag-${name}`;

/**
 * Resolves every declared flag: the site's setting wins, then the stored
 * "true"/"false", then the default (without overriding a host's start value);
 * publishes the result on `flags$`.
 */
export function resolveFeatureFlags(
  flags$: BehaviorSubject<FeatureFlags>,
  siteDetails$: BehaviorSubject<SiteDetails | null> | undefined,
  storage: StorageWrapper,
): void {
  const site = (siteDetails$?.getValue()?.flags ?? {}) as Record<string, boolean | undefined>;
  const result: FeatureFlags = { ...flags$.getValue() };
  for (const flag of allFeatureFlags) {
    const stored = storage.getItem(featureFlagStorageKey(flag.name));
    const siteValue = Object.hasOwn(site, flag.name) ? site[flag.name] : undefined;
    if (stored === undefined && siteValue === undefined) {
      if (flag.enabledByDefault && !Object.hasOwn(result, flag.name)) result[flag.name] = true;
    } else {
      result[flag.name] = siteValue !== undefined ? siteValue : stored === 'true';
    }
  }
  flags$.next(result);
}
