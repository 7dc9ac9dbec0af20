/*
 * Exercises the two joined broadcast buses, then the hook that listens on the newer one. The
 * bridge and both recorders are set up once, as the module loads, so the tests share them and the
 * recorders are emptied after each test.
 */
import { onBroadcast as onV4, broadcast as v4Broadcast } from '@terralune/statewood';
import { onBroadcast as onV5, broadcast as v5Broadcast } from '@terralune/statewood/v5';
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectv4andv5Broadcasts } from './broadcast-bridge';
import { useOnBroadcast } from './broadcast-hook';

connectv4andv5Broadcasts();
// A second bridge must not carry anything twice.
connectv4andv5Broadcasts();

const received = { v4: [] as unknown[], v5: [] as unknown[] };
// A shallow copy keeps the fields as they stood on arrival, since the bridge writes `_forwarded`
// onto the sent object itself.
onV4((event) => received.v4.push({ ...event }));
onV5((event) => received.v5.push({ ...event }));
afterEach(() => {
  received.v4.length = 0;
  received.v5.length = 0;
});

describe('the broadcast bridge', () => {
  it('carries an older-generation event across once, marked', () => {
    v4Broadcast({ type: 'FROM_V4' });
    expect(received.v4).toEqual([{ type: 'FROM_V4', _forwarded: true }]);
    expect(received.v5).toEqual([{ type: 'FROM_V4', _forwarded: true }]);
  });

  it('carries a newer-generation event across once', () => {
    v5Broadcast({ type: 'FROM_V5' });
    expect(received.v4).toHaveLength(1);
    expect(received.v5).toHaveLength(1);
  });

  it('keeps an already marked record on its own bus', () => {
    const event = { type: 'AGAIN' };
    v4Broadcast(event);
    // The first send marked this same object, so the second stops at the bridge: two arrivals on
    // the older bus, one on the newer.
    v4Broadcast(event);
    expect(received.v4).toHaveLength(2);
    expect(received.v5).toHaveLength(1);
  });
});

describe('useOnBroadcast', () => {
  it('filters by type, and an empty list takes every event', () => {
    const closed = vi.fn();
    const every = vi.fn();
    renderHook(() => useOnBroadcast('MV_APPEARANCE_CONTROLS_CLOSED', closed));
    renderHook(() => useOnBroadcast([], every));
    // The hook subscribes to the newer bus only, so this event has to come through the bridge;
    // `every` gets both events, `closed` just the second.
    v4Broadcast({ type: 'MV_APPEARANCE_CONTROLS_OPENED_FOR_DATASET' });
    v5Broadcast({ type: 'MV_APPEARANCE_CONTROLS_CLOSED' });
    expect(closed).toHaveBeenCalledTimes(1);
    expect(closed.mock.calls[0]?.[0]).toMatchObject({ type: 'MV_APPEARANCE_CONTROLS_CLOSED' });
    expect(every).toHaveBeenCalledTimes(2);
  });

  it('uses the newest handler without subscribing again, and leaves with the component', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, unmount } = renderHook(({ handler }) => useOnBroadcast(handler), {
      initialProps: { handler: first },
    });
    // Rerendering swaps the handler held in the ref; the subscription made on mount stays and
    // reads the ref at each event.
    rerender({ handler: second });
    v5Broadcast({ type: 'X' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    unmount();
    v5Broadcast({ type: 'Y' });
    expect(second).toHaveBeenCalledTimes(1);
  });
});
