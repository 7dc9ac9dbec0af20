/*
 * Drives the data bridge with fake timers and a hand-fed result stream, and checks which machine
 * states are drawn at which moment. Each test builds its own bridge through setUp, whose subject
 * plays the query's answers and whose spies record refetches and owner callbacks. States draws a
 * paragraph for each matching state, so shown reads the machine's position and data back as plain
 * text.
 */
import { act, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGqlDataBridge } from './gql-data-bridge';
import type { QueryResult } from './graphql-results';
import { captureLogs } from './test-support/captured-logger';

captureLogs();
// performance is faked along with the timers because the bridge subtracts performance.now()
// readings to work out how long loading must stay; a real clock would not follow advance.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'Date'],
  });
});
afterEach(() => vi.useRealTimers());

const stateNames = [
  'loadingInvisible',
  'loading.waitingForData',
  'loading.waitingForTimeout',
  'loaded.idle',
  'loaded.refetching',
  'error',
];

/**
 * The parent state loaded also matches in its idle and refetching substates, so a loaded bridge
 * gives two paragraphs: the substate's name, then the data.
 */
function States({ bridge }: { bridge: ReturnType<typeof createGqlDataBridge<string>> }) {
  return (
    <>
      {stateNames.map((state) => (
        <bridge.Match key={state} state={state}>
          <p>{state}</p>
        </bridge.Match>
      ))}
      <bridge.Match state="loaded">
        {({ context }) => <p>data {context.lastResult}</p>}
      </bridge.Match>
    </>
  );
}

function setUp() {
  const results = new Subject<QueryResult<string>>();
  const query = { refetch: vi.fn() };
  const factory = vi.fn((_parameters?: Record<string, unknown>) => ({ query, results }));
  const bridge = createGqlDataBridge(factory);
  const actions = { loading: vi.fn(), loaded: vi.fn(), error: vi.fn() };
  // Rerendering with another draw from the same setUp keeps the provider mounted, so the running
  // machine sees changed props rather than starting again.
  const draw = (parameters?: Record<string, unknown>, given: typeof actions | object = actions) => (
    <bridge.Provider parameters={parameters} actions={given}>
      <States bridge={bridge} />
    </bridge.Provider>
  );
  return { results, query, factory, actions, draw };
}

const shown = () => screen.getAllByRole('paragraph').map((p) => p.textContent);
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const answer = (results: Subject<QueryResult<string>>, data: string) =>
  act(() => results.next({ type: 'success', data }));

describe('gqlDataBridge', () => {
  it('an answer within 300 ms goes straight to loaded without a loading callback', () => {
    const { results, actions, draw } = setUp();
    render(draw());
    advance(120);
    answer(results, 'a');
    expect(shown()).toEqual(['loaded.idle', 'data a']);
    expect(actions.loading).not.toHaveBeenCalled();
    expect(actions.loaded).toHaveBeenCalledTimes(1);
  });

  it('once loading shows, it stays for at least 300 ms', () => {
    const { results, actions, draw } = setUp();
    render(draw());
    advance(300);
    expect(shown()).toEqual(['loading.waitingForData']);
    expect(actions.loading).toHaveBeenCalledTimes(1);
    advance(10);
    // Loading began at 300 ms and this answer comes at 310, which leaves 300 - 10 = 290 ms to
    // wait: still loading after 289, loaded one later.
    answer(results, 'late');
    expect(shown()).toEqual(['loading.waitingForTimeout']);
    advance(289);
    expect(shown()).toEqual(['loading.waitingForTimeout']);
    advance(1);
    expect(shown()).toEqual(['loaded.idle', 'data late']);
  });

  it('a very late answer shows at once', () => {
    const { results, draw } = setUp();
    render(draw());
    advance(900);
    answer(results, 'x');
    // Loading has already shown for 600 ms, so the delay is 0, yet it still goes through a timer
    // that has to be fired.
    advance(0);
    expect(shown()).toEqual(['loaded.idle', 'data x']);
  });

  it('a failure before any answer ends in error with the errors stored', () => {
    const { results, actions, draw } = setUp();
    render(draw());
    advance(100);
    act(() => results.next({ type: 'error', errors: [{ message: 'no' }] }));
    expect(shown()).toEqual(['error']);
    expect(actions.error.mock.calls[0]?.[0].errors).toEqual([{ message: 'no' }]);
    expect(actions.loading).not.toHaveBeenCalled();
    // The error state has no transitions, so a later success changes nothing.
    answer(results, 'ignored');
    expect(shown()).toEqual(['error']);
  });

  it('new parameters refetch inside loaded; a failure there ends in error', () => {
    const { results, query, factory, actions, draw } = setUp();
    const { rerender } = render(draw({ id: 1 }));
    expect(factory).toHaveBeenCalledWith({ id: 1 });
    answer(results, 'one');
    rerender(draw({ id: 2 }));
    expect(query.refetch).toHaveBeenCalledWith({ id: 2 });
    expect(shown()).toEqual(['loaded.refetching', 'data one']);
    answer(results, 'two');
    expect(shown()).toEqual(['loaded.idle', 'data two']);
    // Refetching and its answer move between substates without entering loaded again, so the owner
    // is told only once.
    expect(actions.loaded).toHaveBeenCalledTimes(1);
    // Only the refetching substate listens for errors; in idle this one is dropped.
    act(() => results.next({ type: 'error', errors: [] }));
    expect(shown()).toEqual(['loaded.idle', 'data two']);
    rerender(draw({ id: 3 }));
    act(() => results.next({ type: 'error', errors: [{ message: 'x' }] }));
    expect(shown()).toEqual(['error']);
  });

  it('new parameters before the first answer do nothing', () => {
    const { results, query, draw } = setUp();
    const { rerender } = render(draw({ id: 1 }));
    rerender(draw({ id: 2 }));
    expect(query.refetch).not.toHaveBeenCalled();
    // The change to id 2 was already noted as seen while no handle existed, so this answer does
    // not set off a late refetch.
    answer(results, 'first');
    expect(shown()).toEqual(['loaded.idle', 'data first']);
  });

  it('calls the factory without an argument when there are no parameters', () => {
    const { factory, draw } = setUp();
    render(draw());
    expect(factory.mock.calls[0]).toEqual([]);
  });

  it('in error ignores answers, yet new parameters still refetch with the earlier handle', () => {
    const { results, query, draw } = setUp();
    const { rerender } = render(draw({ id: 1 }));
    answer(results, 'one');
    rerender(draw({ id: 2 }));
    act(() => results.next({ type: 'error', errors: [{ message: 'x' }] }));
    expect(shown()).toEqual(['error']);
    answer(results, 'ignored');
    // The handle stored with the first answer survives in the context, so refetch is called
    // although the machine stays in error.
    rerender(draw({ id: 3 }));
    expect(query.refetch).toHaveBeenLastCalledWith({ id: 3 });
    expect(shown()).toEqual(['error']);
  });

  it('keeps the callbacks it started with', () => {
    const { results, actions, draw } = setUp();
    const { rerender } = render(draw());
    // The callbacks are put into the machine's context when it is created; those passed on a later
    // render never reach it.
    const replaced = { loaded: vi.fn() };
    rerender(draw(undefined, replaced));
    answer(results, 'a');
    expect(actions.loaded).toHaveBeenCalledTimes(1);
    expect(replaced.loaded).not.toHaveBeenCalled();
  });
});
