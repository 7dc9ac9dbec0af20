/*
 * Runs routing roots against an in-memory history and observes them from three sides: the events
 * on the bus, the resulting history entry, and the active routes drawn by the view. The setup
 * rebuilds the history, the routes and the list of received events before each test. A test mounts
 * a root, waits for it to settle, changes the address and then compares. The second group covers
 * the hooks and links without a root, so there the history and the drawn anchor are what is
 * checked.
 */
import { createMachine } from '@terralune/xstate4-compat';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryHistory, type MemoryHistory } from 'history';
import { z } from 'zod';
import type { BroadcastEvent } from '../common/bus';
import { buildCreateRoute } from '../routing/create-route';
import { Link, useHref } from '../routing/link';
import type { Route } from '../routing/route-types';
import { installTestLogRedactor } from '../test-support/log-redactor';
import { onBroadcast } from './bus';
import { createStatewoodMachine } from './metadata';
import { buildRootComponent } from './root-component';
import { TestRoutingContext, useActiveRouteEvents, useIsRouteActive } from './routing-hooks';

installTestLogRedactor();

let history: MemoryHistory;
let routes: Record<string, Route>;
let received: BroadcastEvent[];
let stop: () => void;
const redirect = vi.fn();

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // No route matches this address, so a root that reads it at mount broadcasts ROUTING_404 first.
  // Tests that compare the whole list of events have to count it in.
  history = createMemoryHistory({ initialEntries: ['/elsewhere/?q=1'] });
  // The routes get the history through a callback, so a test that assigns a new history is
  // followed by routes made earlier.
  const { simpleRoute } = buildCreateRoute(() => history, '/');
  const data = simpleRoute()({ url: '/data', event: 'GO_TO_DATA' });
  const admin = simpleRoute()({ url: '/admin/', event: 'GO_TO_ADMIN' });
  const billing = simpleRoute(admin)({ url: '/billing/', event: 'GO_TO_BILLING' });
  const subscription = simpleRoute(billing)({ url: '/subscription/', event: 'GO_TO_SUBSCRIPTION' });
  const user = simpleRoute()({
    url: '/users/:id/',
    event: 'GO_TO_USER',
    paramsSchema: z.object({ id: z.string().regex(/^\d+$/) }),
    redirect: (args) => redirect(args),
  });
  routes = { data, admin, billing, subscription, user };
  received = [];
  // The bus outlives a test. Without the stop call in the teardown, listeners of earlier tests
  // would push into the current list too and events would appear twice.
  stop = onBroadcast((event) => received.push(event));
  redirect.mockReset();
  // A redirect that resolves to undefined leaves the address as it is, which is the default for
  // the tests that do not set their own.
  redirect.mockResolvedValue(undefined);
});
afterEach(() => {
  stop();
  vi.restoreAllMocks();
});

function ActiveRoutes() {
  const events = useActiveRouteEvents() ?? [];
  const admin = useIsRouteActive(routes.admin!);
  // Puts both hooks into one text: the active event types, a bar, then whether the admin route is
  // active, for example GO_TO_ADMIN|true.
  return <p data-testid="active">{`${events.map((e) => e.type).join(',')}|${admin}`}</p>;
}

function root(options: Partial<Parameters<typeof buildRootComponent>[1]> = {}) {
  // A new machine is made on each call because attaching metadata changes the machine it is given.
  const machine = createStatewoodMachine(createMachine({ predictableActionArguments: true }), {
    View: ActiveRoutes,
  });
  return buildRootComponent(machine, {
    history,
    basePath: '/',
    routes: Object.values(routes),
    ...options,
  });
}

async function settle() {
  await act(async () => {
    // Five real milliseconds outlast the zero-delay start timer and let pending promises resolve;
    // act applies the resulting redraws before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

describe('routing root', () => {
  it('matches the given path at mount, marks the events, and replaces the entry', async () => {
    // These two take the place of the history's own address at mount, so /data is matched although
    // the history stands at /elsewhere/.
    const Root = root({ getPathName: () => '/data', getQueryString: () => '' });
    render(<Root />);
    await settle();
    expect(received).toEqual([
      {
        type: 'GO_TO_DATA',
        params: {},
        query: {},
        originalUrl: '/data/',
        meta: { onloadEvent: true, indexEvent: true },
      },
    ]);
    // The entry has the route's declared form without a trailing slash, while originalUrl has one.
    // Index 0 shows that the first entry was replaced; a push would have given 1.
    expect(history.location).toMatchObject({ pathname: '/data', search: '' });
    expect(history.index).toBe(0);
  });

  it.each([
    ['matches once its table has loaded, then follows the history', false],
    ['does nothing once unmounted before its table loaded', true],
  ])('with a table that loads, %s', async (_case, unmountFirst) => {
    // The promise runs its callback at once, so load is already the real resolver when the root is
    // built.
    let load: (table: readonly Route[]) => void = () => {};
    const table = new Promise<readonly Route[]>((resolve) => {
      load = resolve;
    });
    const Root = root({
      routes: () => table,
      getPathName: () => '/data',
      getQueryString: () => '',
    });
    const { unmount } = render(<Root />);
    await settle();
    expect(received).toEqual([]);
    if (unmountFirst) unmount();
    await act(async () => load(Object.values(routes)));
    // The entry is replaced by the matched address only by a root still mounted.
    expect(history.location.pathname).toBe(unmountFirst ? '/elsewhere/' : '/data');
    // Shows whether the root still listens to the history: a mounted one broadcasts this address,
    // an unmounted one stays silent.
    act(() => history.push('/admin/'));
    expect(received.map((event) => event.type)).toEqual(
      unmountFirst ? [] : ['GO_TO_DATA', 'GO_TO_ADMIN'],
    );
  });

  it('broadcasts a nested route outermost first and keeps them as the active list', async () => {
    const Root = root();
    render(<Root />);
    await settle();
    act(() => history.push('/admin/billing/subscription/?x=1'));
    expect(received.map((e) => e.type)).toEqual([
      'ROUTING_404',
      'GO_TO_ADMIN',
      'GO_TO_BILLING',
      'GO_TO_SUBSCRIPTION',
    ]);
    // Skips the ROUTING_404 that came from the address at mount.
    const [admin, billing, subscription] = received.slice(1);
    expect(admin).toMatchObject({ query: {}, originalUrl: '/admin/billing/subscription/?x=1' });
    expect(billing).toMatchObject({ query: {}, originalUrl: '/admin/billing/subscription/?x=1' });
    // Only the innermost route is marked as the index event and gets the query; its parents get
    // empty ones, though each event carries the full original address.
    expect(admin?.meta).toEqual({});
    expect(subscription).toMatchObject({ query: { x: '1' }, meta: { indexEvent: true } });
    expect(screen.getByTestId('active').textContent).toBe(
      'GO_TO_ADMIN,GO_TO_BILLING,GO_TO_SUBSCRIPTION|true',
    );
  });

  it('broadcasts ROUTING_404 for an unknown address and keeps the last active route', async () => {
    const Root = root();
    render(<Root />);
    await settle();
    // The url is the path alone: the query ?q=1 of the first entry is left out.
    expect(received).toEqual([{ type: 'ROUTING_404', url: '/elsewhere/' }]);
    expect(screen.getByTestId('active').textContent).toBe('|false');
    act(() => history.push('/admin/'));
    act(() => history.push('/nowhere/'));
    expect(received.at(-1)).toEqual({ type: 'ROUTING_404', url: '/nowhere/' });
    expect(screen.getByTestId('active').textContent).toBe('GO_TO_ADMIN|true');
  });

  it('logs a failed match and broadcasts nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const Root = root();
    render(<Root />);
    await settle();
    received.length = 0;
    // The path fits the user route, but abc fails its digits-only schema. That is logged as an
    // error and not broadcast as ROUTING_404.
    act(() => history.push('/users/abc/'));
    expect(received).toEqual([]);
    expect(error).toHaveBeenCalledWith('Error matching route for', '/', expect.anything());
  });

  it('follows a redirect to the same route with merged arguments, replacing the entry', async () => {
    // Only id 1 is redirected. For id 2 the answer is undefined, so the new address does not
    // redirect again.
    redirect.mockImplementation(async ({ params }) =>
      params.id === '1' ? { params: { id: '2' }, meta: { why: 'moved' } } : undefined,
    );
    const Root = root();
    render(<Root />);
    await settle();
    act(() => history.push('/users/1/?tab=a'));
    await settle();
    expect(history.location).toMatchObject({ pathname: '/users/2/', search: '?tab=a' });
    // The push moved the index from 0 to 1 and the redirect replaced that entry; a second push
    // would have given 2. The query tab=a is kept although the redirect gave only params and meta.
    expect(history.index).toBe(1);
    expect(received.at(-1)).toMatchObject({
      type: 'GO_TO_USER',
      params: { id: '2' },
      meta: { replace: true, why: 'moved', indexEvent: true },
    });
    expect(redirect.mock.calls.at(-1)?.[0].signal.aborted).toBe(false);
  });

  it('ignores a redirect that arrives after another route became active', async () => {
    let release: (value: unknown) => void = () => {};
    // Keeps the redirect pending until the test calls release, so another navigation can come in
    // between.
    redirect.mockImplementation(() => new Promise((resolve) => (release = resolve)));
    const Root = root();
    render(<Root />);
    await settle();
    act(() => history.push('/users/1/'));
    await settle();
    act(() => history.push('/admin/'));
    // The late answer would lead to /users/9/ if it were still followed.
    await act(async () => release({ params: { id: '9' } }));
    await settle();
    expect(history.location.pathname).toBe('/admin/');
  });

  it('logs a routing root drawn inside another routing context', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const Root = root();
    render(
      <TestRoutingContext activeRouteEvents={[]}>
        <Root />
      </TestRoutingContext>,
    );
    await settle();
    expect(error).toHaveBeenCalledWith(
      'Routing root rendered inside routing context, this implies a bug',
    );
  });
});

function Href({ route, params }: { route: Route; params?: Record<string, string> }) {
  return <p data-testid="href">{useHref(route, params)}</p>;
}

function Active() {
  return <p>{String(useIsRouteActive(routes.admin!))}</p>;
}

describe('routing hooks and links', () => {
  it('gives an empty address and logs when a route cannot be built', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The route needs an id and no params are given, so no address can be built.
    render(<Href route={routes.user!} />);
    expect(screen.getByTestId('href').textContent).toBe('');
    expect(error).toHaveBeenCalled();
  });

  it('refuses useIsRouteActive outside a routing context', () => {
    // React reports errors thrown while drawing on the console, so that output is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Active />)).toThrow(
      'useIsRouteActive must be used within a RoutingContext. Are you using it outside of an statewood Root?',
    );
  });

  // The columns are the click's modifier keys, the link's onClick, the path afterwards, and
  // whether the browser's default action was prevented.
  it.each([
    ['a plain click navigates in the application', {}, undefined, '/users/5/', true],
    ['a control-click is left to the anchor', { ctrlKey: true }, undefined, '/', false],
    ['an onClick giving false stops the link', {}, () => false, '/', false],
  ])('%s', (_name, modifiers, onClick, pathname, prevented) => {
    // This history starts at /, so a path of / in the table means that no navigation took place.
    history = createMemoryHistory();
    render(
      <Link to={routes.user!} params={{ id: '5' }} testId="link" onClick={onClick}>
        user
      </Link>,
    );
    const link = screen.getByTestId('link');
    expect(link.getAttribute('href')).toBe('/users/5/');
    expect(link.getAttribute('data-statewood')).toBe('true');
    // fireEvent gives false when a handler called preventDefault, hence the negation below.
    const notPrevented = fireEvent.click(link, modifiers);
    expect(history.location.pathname).toBe(pathname);
    expect(!notPrevented).toBe(prevented);
  });

  it('preloads after the pointer stays, and not when it leaves first', () => {
    // The fake clock has to be in place before the pointer events, so that the hover timer is set
    // on it.
    vi.useFakeTimers();
    const preload = vi.fn();
    const { simpleRoute } = buildCreateRoute(() => history, '/');
    const route = simpleRoute()({ url: '/p/', event: 'P', preload });
    render(
      <Link to={route} testId="p" preloadOnHoverMs={300} preloadOnInteraction>
        p
      </Link>,
    );
    const link = screen.getByTestId('p');
    fireEvent.mouseEnter(link);
    // Leaving cancels the 300 ms timer, so even 1000 ms later nothing has been preloaded.
    fireEvent.mouseLeave(link);
    vi.advanceTimersByTime(1000);
    expect(preload).not.toHaveBeenCalled();
    fireEvent.mouseEnter(link);
    // Checks the exact limit: nothing at 299 ms, and one preload when the next millisecond makes
    // it 300.
    vi.advanceTimersByTime(299);
    expect(preload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(preload).toHaveBeenCalledTimes(1);
    // Pressing the button preloads at once without a timer, and does so again although hovering
    // already did, so the count becomes 2.
    fireEvent.mouseDown(link);
    expect(preload).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});
