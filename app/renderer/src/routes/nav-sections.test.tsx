/*
 * Checks which management sections useManageSections gives to different users, and that PageMeta
 * leaves the desktop window alone. A section case pushes a user into currentUserMock$ and the
 * portal flag into flags$, renders the hook, then compares the labels in order. The mock
 * dependencies are shared by the whole file: they are injected once and reset after each test.
 */
import type { CurrentUser } from '@terralune/models';
import { GlobalDependenciesContainer } from '@terralune/utils';
import {
  currentUserMock$,
  defaultMockUser,
  injectMockDependencies,
  resetMockDependencies,
} from '@terralune/utils/testing';
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { useManageSections } from './nav-sections';
import { PageMeta } from './page-meta';

injectMockDependencies();
// IS_LUMO is a global that one test sets. Left behind, it would make PageMeta return null in
// whatever runs afterwards.
afterEach(() => {
  cleanup();
  resetMockDependencies();
  delete (globalThis as { IS_LUMO?: boolean }).IS_LUMO;
});

const proContext = {
  type: 'user',
  role: 'admin',
  name: 'Me',
  context: 'user:1',
  domain: 'terralune.com',
  flags: { pro_user: true },
};

/**
 * The fields are spread last, so a case names only the rights it grants; without them the user is
 * no site administrator and has no capabilities.
 */
const user = (fields: Record<string, unknown>): CurrentUser =>
  ({ ...defaultMockUser, isSiteAdmin: false, capabilities: {}, ...fields }) as CurrentUser;

describe('management sections', () => {
  it.each([
    ['a signed-out user', { type: 'logged-out' }, false, []],
    ['a plain user', user({}), false, []],
    [
      'a data and group administrator who sees reports',
      user({
        capabilities: { administerData: true, canViewReports: true, administerGroups: true },
      }),
      false,
      ['Manage', 'Reports', 'Users & Groups'],
    ],
    [
      'a site administrator off a portal',
      user({ isSiteAdmin: true }),
      false,
      ['Users & Groups', 'Announcements'],
    ],
    [
      'a site administrator on a portal',
      user({ isSiteAdmin: true }),
      true,
      ['Site Settings', 'Users & Groups', 'Announcements', 'Usage & Billing'],
    ],
    ['a pro user off a portal', user({ contexts: [proContext] }), false, ['Usage & Billing']],
    ['a pro user on a portal', user({ contexts: [proContext] }), true, []],
  ])('for %s', (_, current, portal, labels) => {
    currentUserMock$.next(current as CurrentUser);
    GlobalDependenciesContainer.get('flags$').next({ inLumo: true, portal });
    const { result } = renderHook(() => useManageSections());
    expect(result.current.manageSections.map((section) => section.label)).toEqual(labels);
    expect(result.current.hasManageSections).toBe(labels.length > 0);
  });

  it('follows a change of the current user', () => {
    currentUserMock$.next(user({}));
    const { result } = renderHook(() => useManageSections());
    expect(result.current.hasManageSections).toBe(false);
    // The hook is already mounted here. act lets React finish the render caused by the new user
    // before result.current is read again.
    act(() => currentUserMock$.next(user({ capabilities: { administerData: true } })));
    expect(result.current.manageSections.map((section) => section.label)).toEqual(['Manage']);
  });
});

describe('page metadata', () => {
  it('draws nothing in the desktop application', () => {
    (globalThis as { IS_LUMO?: boolean }).IS_LUMO = true;
    // Metadata can land in the document's head, outside the rendered container, so both places are
    // compared.
    const before = document.head.innerHTML;
    const { container } = render(<PageMeta path="/layer/1-roads/" dataset={{ title: 'Roads' }} />);
    expect(container).toBeEmptyDOMElement();
    expect(document.head.innerHTML).toBe(before);
  });
});
