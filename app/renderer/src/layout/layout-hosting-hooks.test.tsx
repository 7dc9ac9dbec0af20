/*
 * Renders the layout hooks meant for hosting web pages and compares what they return in three
 * situations: signed out, signed in on a site's host, and with a context given by the page. A test
 * first pushes a user into the injected current-user subject, then mounts the provider with that
 * page's settings. The probe inside the provider calls the hooks and writes their answers to one
 * shared variable, which the test then reads.
 */
import type { DataContext } from '@terralune/models';
import { GlobalDependenciesContainer } from '@terralune/utils';
import { defaultMockUser, injectMockDependencies } from '@terralune/utils/testing';
import { act, render } from '@testing-library/react';
import {
  type LayoutProps,
  LayoutProvider,
  useHasProUserContext,
  useLayoutActiveContext,
  useLayoutActiveContextLogo,
  useLayoutActiveContextName,
  useLayoutContexts,
  useLayoutContextsGrouped,
  useLayoutDetachablePanesAllowed,
  useLayoutHomeLink,
  useLayoutSecondaryLogo,
  useLayoutShouldShowLogo,
} from './layout-provider';

const org = (id: string, name: string) => ({
  id,
  name,
  name_short: name,
  url: '',
  status: 'active',
  slug: name.toLowerCase(),
  plan: null,
  logo_owner_url: `https://logos.example.org/${id}.png`,
});
const mine: DataContext = {
  type: 'user',
  role: 'admin',
  name: 'Aroha',
  context: 'user:1',
  domain: 'data.example.org',
  flags: { pro_user: true },
};
/**
 * The domain equals the host name of the test page, so the lookup by host finds this context. The
 * other two have another domain and are not of type site.
 */
const council: DataContext = {
  type: 'site',
  role: 'editor',
  name: 'Council data',
  context: 'site:7',
  domain: 'localhost',
  org: org('7', 'Council'),
};
const other: DataContext = {
  type: 'organization',
  role: 'viewer',
  name: 'Survey',
  context: 'org:9',
  domain: 'data.example.org',
  org: org('9', 'Survey'),
};

let read: Record<string, unknown>;
function Probe() {
  // Contexts are cut down to their ids and groups to a label with pairs of id and mark, so one
  // group reads as ['Council', [['site:7', true]]].
  read = {
    contexts: useLayoutContexts().map((context) => context.context),
    active: useLayoutActiveContext()?.context ?? null,
    activeName: useLayoutActiveContextName(),
    activeLogo: useLayoutActiveContextLogo(),
    grouped: useLayoutContextsGrouped().map((group) => [
      group.label,
      group.list.map((context) => [context.context, context.active]),
    ]),
    pro: useHasProUserContext(),
    showLogo: useLayoutShouldShowLogo(),
    secondaryLogo: useLayoutSecondaryLogo(),
    homeLink: useLayoutHomeLink(),
    detachLeft: useLayoutDetachablePanesAllowed('left'),
    detachRight: useLayoutDetachablePanesAllowed('right'),
  };
  return null;
}
const mount = (props: LayoutProps = {}) =>
  render(
    <LayoutProvider {...props}>
      <Probe />
    </LayoutProvider>,
  );

beforeAll(() => injectMockDependencies());
/**
 * Null emits a logged-out user, for whom the hooks answer no contexts. A list replaces the mock
 * user's own contexts, so a test knows exactly which ones there are.
 */
const signIn = (contexts: DataContext[] | null) =>
  act(() =>
    GlobalDependenciesContainer.get('currentUser$').next(
      contexts ? { ...defaultMockUser, contexts } : { type: 'logged-out', geoip: null },
    ),
  );

describe('the layout hooks of hosting web pages', () => {
  // The provider starts from the stored layout. A right pane left hidden there would turn the
  // answer for detaching the left pane to false.
  beforeEach(() => localStorage.clear());

  it('give their empty values in the window, signed out', () => {
    signIn(null);
    mount();
    // Detaching depends on the panes and not on the user: the right pane shows by default, so the
    // left one may float over it, while the right one is refused whatever the layout.
    expect(read).toMatchObject({
      contexts: [],
      active: null,
      activeLogo: undefined,
      grouped: [],
      pro: false,
      showLogo: false,
      homeLink: undefined,
      detachLeft: true,
      detachRight: false,
    });
  });

  it("find the site context of the page's host and mark it among the grouped contexts", () => {
    signIn([mine, council, other]);
    mount({ logo: 'https://logos.example.org/site.png', secondaryLogo: 'b.png' });
    expect(read).toMatchObject({
      contexts: ['user:1', 'site:7', 'org:9'],
      active: 'site:7',
      activeName: 'Council data',
      activeLogo: 'https://logos.example.org/7.png',
      pro: true,
      showLogo: true,
      secondaryLogo: 'b.png',
    });
    // Compared exactly, so a mark on a second context would fail the test.
    expect(read.grouped).toEqual([
      [expect.stringMatching(/^Your /), [['user:1', false]]],
      ['Council', [['site:7', true]]],
      ['Survey', [['org:9', false]]],
    ]);
  });

  it("take the page's own context, the user's picture for their own, and no logo on the platform's site", () => {
    signIn([mine, council]);
    // The given context wins over the lookup by host, which would have found the council's site
    // here. The logo is given too, so only the platform mark can be what holds it back.
    mount({ activeContext: mine, isTerralune: true, logo: 'a.png' });
    expect(read).toMatchObject({
      active: 'user:1',
      activeLogo: defaultMockUser.avatarUrl ?? undefined,
      showLogo: false,
    });
  });
});
