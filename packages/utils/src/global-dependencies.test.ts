/*
 * Tests the dependency container from the inside out: first the bare container, then the flag
 * resolution that runs whenever the global one is provided, then the user conversion and the
 * doubles used under a test runner. The flag tests build a private container over in-memory
 * storage, so they leave the shared one alone. The last group works on the shared container by
 * publishing on the mock subjects, and relies on a reset between tests.
 */
import type { Me, SiteDetails } from '@terralune/models';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import {
  assertIsLoggedIn,
  assertIsLoggedOut,
  isProUser,
  isStaff,
  transformMeToCurrentUser,
  userHasCapability,
  userHasSiteContexts,
} from './current-user';
import { createDependencyContainer } from './dependency-container';
import {
  createGlobalDependenciesContainer,
  GlobalDependenciesContainer,
} from './global-dependencies';
import {
  getCurrentUserId,
  isCurrentSitePortal,
  isCurrentUserAdmin,
  isCurrentUserLoggedIn,
  isCurrentUserStaff,
} from './global-dependency-reads';
import {
  callApiMock$,
  currentUserMock$,
  defaultMockSiteDetails,
  defaultMockUser,
  siteDetailsMock$,
  updateGlobalMockCurrentUserCapabilities,
} from './mock-dependencies';
import './package-load';
import type { StorageWrapper } from './storage';

describe('createDependencyContainer', () => {
  it('fails every read and write before provide, and after clear', () => {
    const container = createDependencyContainer<{ a: number }>();
    expect(container.provided()).toBe(false);
    // Wrapped in functions so that each access throws inside the expectation and not while the
    // list is built.
    for (const use of [
      () => container.get('a'),
      () => container.update('a', 1),
      () => container.getAll(),
    ]) {
      expect(use).toThrow('Dependencies have not been provided yet!');
    }
    container.provide({ a: 1 });
    container.clear();
    expect(() => container.get('a')).toThrow('Dependencies have not been provided yet!');
  });

  it('keeps one snapshot until a value changes', () => {
    const container = createDependencyContainer<{ a: number; b?: number }>();
    container.provide({ a: 1 });
    const first = container.getAll();
    // Compared by identity: a reader that compares references, as a React context does, sees a
    // change only when a value was really updated.
    expect(container.getAll()).toBe(first);
    container.update('b', 2);
    const second = container.getAll();
    expect(second).not.toBe(first);
    expect(second).toEqual({ a: 1, b: 2 });
    expect(Object.keys(second)).toEqual(['a', 'b']);
  });

  it('refuses a second provide unless forced, and runs the callback each time', () => {
    const callback = vi.fn();
    const container = createDependencyContainer<{ a?: number; b?: number }>(callback);
    container.provide({ a: 1 });
    expect(() => container.provide({ a: 9 })).toThrow('container already initialized!');
    // The refused provide must leave the first value untouched, not fail halfway through.
    expect(container.get('a')).toBe(1);
    container.provide({ b: 2 }, true);
    // A forced provide merges into what is there: a keeps its 1 although only b was passed.
    expect(container.getAll()).toEqual({ a: 1, b: 2 });
    // Two calls, from the first and the forced provide; the refused one in between did not run the
    // callback.
    expect(callback).toHaveBeenCalledTimes(2);
    container.clear();
    // After clear the container counts as new, so no force is needed.
    container.provide({ a: 3 });
    expect(callback).toHaveBeenCalledTimes(3);
  });
});

/**
 * An absent key reads as undefined, which is how flag resolution tells a flag never switched from
 * one stored as "false".
 */
function memoryStorage(values: Record<string, string> = {}): StorageWrapper {
  return {
    getItem: (key) => values[key],
    setItem: (key, value) => {
      values[key] = value;
    },
    removeItem: (key) => {
      delete values[key];
    },
  };
}

/**
 * Runs one resolution and returns the published flags. A null site stands for no site details,
 * which leaves the stored values and the defaults to decide.
 */
function resolve(
  start: Record<string, boolean>,
  site: SiteDetails['flags'] | null,
  stored: Record<string, string> = {},
) {
  const container = createGlobalDependenciesContainer(memoryStorage(stored));
  const flags$ = new BehaviorSubject(start);
  // Providing is what triggers the resolution: the container's callback reads these two subjects
  // and publishes on flags$ before provide returns, so the value can be read straight after.
  container.provide({
    flags$,
    siteDetails$: new BehaviorSubject(site ? { ...defaultMockSiteDetails, flags: site } : null),
  });
  return flags$.getValue();
}

describe('feature flag resolution', () => {
  it.each([
    [
      'the site wins over a stored value',
      {},
      { shareMV: false } as never,
      { 'globalFeatureFlag-shareMV': 'true' },
      { shareMV: false },
    ],
    [
      'only the text "true" counts',
      {},
      null,
      { 'globalFeatureFlag-shareMV': 'TRUE', 'globalFeatureFlag-repo_map': 'true' },
      { shareMV: false, repo_map: true },
    ],
    [
      'a stored "false" turns off a default',
      {},
      null,
      { 'globalFeatureFlag-map_viewer_fullscreen': 'false' },
      { map_viewer_fullscreen: false },
    ],
    ['a default fills an absent flag', {}, null, {}, { map_viewer_fullscreen: true }],
    [
      'a host start value beats a default',
      { map_viewer_fullscreen: false },
      null,
      {},
      { map_viewer_fullscreen: false },
    ],
  ])('%s', (_name, start, site, stored, expected) => {
    // A partial match, because the default-on fullscreen flag joins most results: the first row
    // really gives shareMV false and map_viewer_fullscreen true.
    expect(resolve(start, site, stored)).toMatchObject(expected);
  });

  it('leaves undeclared site flags out and keeps host values', () => {
    const flags = resolve({ inLumo: true, portal: false }, { courier: true, sandbox: true });
    // Compared exactly, to prove absence: courier and sandbox are set by the site but not
    // declared, so the loop never copies them, while the host's two values pass through from the
    // start record.
    expect(flags).toEqual({ inLumo: true, portal: false, map_viewer_fullscreen: true });
  });
});

/**
 * A complete signed-in answer; the given fields are spread last, so a test names only what it
 * changes.
 */
const me = (fields: Partial<Extract<Me, { is_authenticated: true }>> = {}): Me => ({
  is_authenticated: true,
  id: 7,
  url: 'u',
  first_name: 'Ana',
  last_name: 'Lee',
  country: 'NZ',
  email: 'ana@terralune.com',
  is_locked: false,
  is_site_admin: false,
  seat_type: 'none',
  date_joined: '2020-01-01',
  remote_auth: false,
  contexts: [],
  avatar_url: null,
  capabilities: { enable_vardo_clone: true, administer_groups: false },
  ...fields,
});

describe('the current user', () => {
  it('converts a signed-in answer field by field with camel-case capabilities', () => {
    // An undefined avatar must come out as null, so readers have one empty value to check for.
    const user = transformMeToCurrentUser(me({ avatar_url: undefined as never }));
    expect(user).toMatchObject({
      type: 'logged-in',
      id: 7,
      firstName: 'Ana',
      avatarUrl: null,
      seatType: 'none',
      capabilities: { enableVardoClone: true, administerGroups: false },
    });
  });

  it('converts a signed-out answer to its location guess alone', () => {
    const geoip = { country_code: 'AU', name: 'Australia', key: 'au' };
    expect(transformMeToCurrentUser({ is_authenticated: false, geoip })).toEqual({
      type: 'logged-out',
      geoip,
    });
  });

  // The match is case-sensitive and has to cover the whole domain: evilterralune.com ends in the
  // same letters but is not a staff address.
  it.each([
    ['staff address', 'ana@terralune.com', true],
    ['other case', 'ana@Terralune.com', false],
    ['lookalike domain', 'ana@evilterralune.com', false],
  ])('isStaff with a %s', (_name, email, expected) => {
    expect(isStaff(transformMeToCurrentUser(me({ email })))).toBe(expected);
  });

  it('answers false for absent and signed-out users and asserts the sign-in state', () => {
    const out = { type: 'logged-out' as const };
    for (const predicate of [isStaff, userHasSiteContexts, isProUser]) {
      expect(predicate(undefined)).toBe(false);
      expect(predicate(out)).toBe(false);
    }
    // An answer without capabilities converts without failing, and every capability then counts as
    // not held.
    expect(
      userHasCapability(
        transformMeToCurrentUser(me({ capabilities: undefined })),
        'administerData',
      ),
    ).toBe(false);
    expect(() => assertIsLoggedIn(out)).toThrow('Expected logged-in user');
    expect(() => assertIsLoggedOut(defaultMockUser)).toThrow('Expected logged-out user');
  });
});

describe('the global container under a test runner', () => {
  it('is provided with the doubles and the reads follow them', async () => {
    expect(GlobalDependenciesContainer.provided()).toBe(true);
    expect(isCurrentUserLoggedIn()).toBe(true);
    expect(isCurrentUserStaff()).toBe(true);
    expect(getCurrentUserId()).toBe(1);
    // The container holds this same subject, so publishing on it changes the reads without another
    // provide.
    currentUserMock$.next({ type: 'logged-out' });
    expect(getCurrentUserId()).toBeUndefined();
    siteDetailsMock$.next({ ...defaultMockSiteDetails, flags: { portal: true } });
    expect(isCurrentSitePortal()).toBe(true);
    // Until an answer is published on callApiMock$, a call rejects, so a test that forgets to set
    // one fails with a clear message.
    await expect(GlobalDependenciesContainer.get('callApi')({ endpoint: 'x' })).rejects.toThrow(
      'callApi not mocked',
    );
    callApiMock$.next({ status: 200, headers: {}, response: 1 });
    await expect(
      GlobalDependenciesContainer.get('callApi')({ endpoint: 'x' }),
    ).resolves.toMatchObject({ response: 1 });
  });

  // Depends on the test before it, which signs the user out and marks the site as a portal; those
  // changes must be gone here.
  it('is reset after every test', () => {
    expect(getCurrentUserId()).toBe(1);
    expect(isCurrentSitePortal()).toBe(false);
    expect(GlobalDependenciesContainer.get('flags$').getValue()).toEqual({
      inLumo: false,
      portal: false,
    });
  });

  it('merges mock capabilities into the signed-in user', () => {
    updateGlobalMockCurrentUserCapabilities({ administerData: true });
    expect(isCurrentUserAdmin()).toBe(true);
    currentUserMock$.next({ type: 'logged-out' });
    // Capabilities belong to a signed-in user only, so merging into a signed-out one throws.
    expect(() => updateGlobalMockCurrentUserCapabilities({})).toThrow('Expected logged-in user');
  });
});
