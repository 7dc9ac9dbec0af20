/*
 * Checks the in-app link click handler, the window and pointer hooks, and the store bindings in a
 * rendered document. Link cases put raw markup inside a container, fire a native click and judge
 * the result by two signs: whether the browser's default was stopped, and where the mock history
 * stands. Hook cases drive window events, under fake time where a delay matters. Store cases use a
 * small hand-made store whose state the test replaces itself, so that notifications arrive at
 * known moments.
 */
import { act, fireEvent, render, renderHook } from '@testing-library/react';
import { useLayoutEffect, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { historyMock } from './mock-dependencies';
import { useNavigationClickBubbling } from './navigation-click';
import './package-load';
import type { StateStore } from './state-store';
import { StateStoreContext } from './state-store';
import { captureLogs } from './test-support/captured-logger';
import {
  createSelectorToObservable,
  useAction,
  useConstant,
  useDimensions,
  useMousePosition,
  useWindowWidth,
} from './view-hooks';

captureLogs();
// Runs after a failed test too, so fake time cannot leak into the tests that follow.
afterEach(() => vi.useRealTimers());

function RenderedText({ html }: { html: string }) {
  const onClick = useNavigationClickBubbling();
  const ref = useRef<HTMLDivElement>(null);
  // Platform text arrives as markup; set it the way the screens do, outside React.
  useLayoutEffect(() => {
    // A layout effect has run by the time `render` returns, so the links can be clicked at once
    // without waiting.
    if (ref.current) ref.current.innerHTML = html;
  }, [html]);
  // biome-ignore lint/a11y/useKeyWithClickEvents: the links inside take the keyboard
  // biome-ignore lint/a11y/noStaticElementInteractions: a container of rendered text
  return <div ref={ref} onClick={onClick} />;
}

describe('in-app link clicks', () => {
  const click = (html: string, selector = 'a') => {
    render(<RenderedText html={html} />);
    const element = document.querySelector(selector) as HTMLElement;
    // `bubbles` lets the click climb from the link to the container's handler. Without
    // `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay false
    // in every case.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    element.dispatchEvent(event);
    return event.defaultPrevented;
  };
  // Reads path and query only; a fragment in the history's location would not show here.
  const pushed = () => historyMock.location.pathname + historyMock.location.search;

  it('pushes an app link clicked through a nested element and stops the browser', () => {
    // The event's target is the span, so the handler has to find the link among its ancestors.
    expect(click('<a href="/data/layer/123/"><span>go</span></a>', 'span')).toBe(true);
    expect(pushed()).toBe('/data/layer/123/');
  });

  it('pushes a full address of the page origin as path and query', () => {
    expect(click(`<a href="${window.location.origin}/data/?q=x#frag">x</a>`)).toBe(true);
    expect(pushed()).toBe('/data/?q=x');
  });

  // Being on the page's own origin is not enough to be pushed: `/`, the login page and the profile
  // page stay with the browser. The address starting with `//` begins with a slash but names
  // another host.
  it.each([
    'https://elsewhere.test/data/',
    '//elsewhere.test/data/',
    '/',
    '/login/?next=/x',
    '/my/profile/',
    'mailto:a@b.test',
    'tel:123',
    'javascript:alert(1)',
  ])('leaves %s to the browser', (href) => {
    expect(click(`<a href="${href}">x</a>`)).toBe(false);
    // Holds only if the history stood at `/` before the click. For the `/` case the false result
    // above is what counts, as a push would leave the same path.
    expect(pushed()).toBe('/');
  });

  it('leaves router links and anchors without address alone', () => {
    expect(click('<a data-statewood="1" href="/data/">x</a>')).toBe(false);
    expect(click('<a>x</a>')).toBe(false);
    expect(click('<b>plain</b>', 'b')).toBe(false);
  });
});

describe('view hooks', () => {
  it('useWindowWidth updates once, 500 ms after the last resize', () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useWindowWidth());
    const start = result.current;
    // Resizes come 100 ms apart, inside the 500 ms wait, so each one clears the timer before it.
    // The loop ends 100 ms after the last resize, which set the width to 509.
    for (let i = 0; i < 10; i++) {
      act(() => {
        window.innerWidth = 500 + i;
        window.dispatchEvent(new Event('resize'));
        vi.advanceTimersByTime(100);
      });
    }
    expect(result.current).toBe(start);
    // 100 ms have already passed since the last resize; 400 more complete the 500.
    act(() => void vi.advanceTimersByTime(400));
    expect(result.current).toBe(509);
  });

  it('useMousePosition follows window events, touch by page coordinates', () => {
    // This array is new on every render, but the hook keeps the first one in a ref and attaches
    // its listeners once, on mount.
    const { result } = renderHook(() => useMousePosition(['mousemove', 'touchstart']));
    expect(result.current).toBeUndefined();
    act(() => void fireEvent.mouseMove(window, { clientX: 3, clientY: 4 }));
    expect(result.current).toEqual({ x: 3, y: 4 });
    act(() => void fireEvent.touchStart(window, { touches: [{ pageX: 7, pageY: 8 }] }));
    expect(result.current).toEqual({ x: 7, y: 8 });
  });

  it('useDimensions is zero without an element', () => {
    const { result } = renderHook(() => useDimensions(useRef<HTMLElement>(null)));
    expect(result.current).toEqual({ width: 0, height: 0 });
  });

  it('useConstant makes its value once', () => {
    // Returns a new object per call, so the `toBe` check below would notice a value made again.
    const factory = vi.fn(() => ({}));
    const { result, rerender } = renderHook(() => useConstant(factory));
    const first = result.current;
    rerender();
    expect(result.current).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });
});

/**
 * A store without a reducer: `dispatch` only records the action, and state changes through `set`
 * alone.
 */
function makeStore(initial: { n: number; other: number }) {
  let state = initial;
  const listeners = new Set<() => void>();
  const dispatched: unknown[] = [];
  const store: StateStore<typeof initial> = {
    getState: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispatch: (action) => {
      dispatched.push(action);
    },
  };
  const set = (next: typeof initial) => {
    // Replaced before the listeners run, because they read the new state back through `getState`.
    state = next;
    for (const listener of listeners) listener();
  };
  return { store, set, dispatched };
}

describe('store bindings', () => {
  it('useAction dispatches the action creator and stays the same function', () => {
    const { store, dispatched } = makeStore({ n: 0, other: 0 });
    // Defined outside the render callback on purpose: `useAction` memoizes on the creator, so one
    // written inline would give a new function on every render.
    const creator = (id: number) => ({ type: 'map-viewer/OPEN', id });
    const { result, rerender } = renderHook(() => useAction(creator), {
      wrapper: ({ children }) => (
        <StateStoreContext.Provider value={store}>{children}</StateStoreContext.Provider>
      ),
    });
    const first = result.current;
    rerender();
    expect(result.current).toBe(first);
    result.current(4);
    expect(dispatched).toEqual([{ type: 'map-viewer/OPEN', id: 4 }]);
  });

  it('createSelectorToObservable publishes only when the selected value changes', () => {
    const { store, set } = makeStore({ n: 1, other: 0 });
    const subject = createSelectorToObservable(() => store)((state) => state.n);
    const seen: number[] = [];
    // A BehaviorSubject hands over its current value on subscribing, which is where the 1 in
    // `seen` comes from. The first `set` changes only `other` and publishes nothing; the second
    // adds the 2.
    subject.subscribe((value) => seen.push(value));
    set({ n: 1, other: 5 });
    set({ n: 2, other: 5 });
    expect(seen).toEqual([1, 2]);
  });
});
