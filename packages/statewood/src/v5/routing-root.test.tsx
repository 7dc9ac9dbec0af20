/*
 * Mounts a root whose history already stands on a known route, with listeners on the buses of both
 * generations. The route event must arrive on the newer bus alone, and the page must find its
 * route active in the newer context while the older hook finds no context.
 */
import { act, render, screen } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { createMachine } from 'xstate';
import type { BroadcastEvent } from '../common/bus';
import { buildCreateRoute } from '../routing/create-route';
import { onBroadcast as onBroadcast4 } from '../v4/bus';
import { useInRoutingContext as useInOlderRoutingContext } from '../v4/routing-hooks';
import { onBroadcast } from './bus';
import { createStatewoodMachine } from './metadata';
import { buildRootComponent } from './root-component';
import { useIsRouteActive } from './routing-hooks';

/**
 * The first entry equals the route's url, so the event is due without any navigation.
 */
const history = createMemoryHistory({ initialEntries: ['/data/'] });
const { simpleRoute } = buildCreateRoute(() => history, '/');
const data = simpleRoute()({ url: '/data/', event: 'GO_TO_DATA' });

function Page() {
  // Written as text because React draws nothing for a bare boolean.
  return <p>{`${useIsRouteActive(data)} ${useInOlderRoutingContext()}`}</p>;
}

describe('routing root (newer generation)', () => {
  it('routes on its own bus and context, apart from the older build', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const newer: BroadcastEvent[] = [];
    const older: BroadcastEvent[] = [];
    // Subscribed before the root is drawn, so an event sent while it mounts is not missed.
    const stops = [onBroadcast((e) => newer.push(e)), onBroadcast4((e) => older.push(e))];
    const Root = buildRootComponent({
      machine: createStatewoodMachine(createMachine({}), { View: Page }),
      routing: { history, basePath: '/', routes: [data] },
    });
    render(<Root />);
    // An empty async act lets pending effects and promises finish before the expectations.
    await act(async () => {});
    expect(newer.map((e) => e.type)).toEqual(['GO_TO_DATA']);
    expect(older).toEqual([]);
    expect(screen.getByText('true false')).toBeInTheDocument();
    for (const stop of stops) stop();
    vi.restoreAllMocks();
  });
});
