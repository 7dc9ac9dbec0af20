/*
 * These tests drive small machines through the handle, hooks, match components, promise entry and
 * waiting helper of the service module, and check both the resulting state and what reached the
 * log. Each test that inspects logging reads one shared array of captured lines, emptied after
 * every test. Machines come mostly from factories or are built inside a test, while the routable
 * one is created once because its provider and readers must share a context. State changes that a
 * mounted component must show are wrapped in act, so React has redrawn before the next assertion.
 */
import { assign, createMachine, interpret } from '@terralune/xstate4-compat';
import { act, render, renderHook, screen } from '@testing-library/react';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildService,
  invokePromise,
  machineInState,
  makeMachineRoutable,
  spawnActor,
  useActor,
  useMachine,
} from './logged-services';
import { addLoggingToService } from './service-logging';
import { captureLogs } from './test-support/captured-logger';

const logs = captureLogs();
// The array is emptied in place because later lines must land in the same array that lines()
// reads. Restoring real timers here also covers a fake-timer test that fails halfway.
afterEach(() => {
  logs.length = 0;
  vi.useRealTimers();
});

/**
 * No transition assigns count, so it stays 0 and a function child can print a known value.
 */
const toggle = () =>
  createMachine({
    id: 'toggle',
    initial: 'off',
    context: { count: 0 },
    states: { off: { on: { FLIP: 'on' } }, on: { on: { FLIP: 'off' } } },
  });

const parallel = () =>
  createMachine({
    id: 'panel',
    type: 'parallel',
    states: {
      ui: { initial: 'closed', states: { closed: { on: { OPEN: 'open' } }, open: {} } },
      data: { initial: 'idle', states: { idle: {} } },
    },
  });

const lines = () => logs.map((line) => line.args);

describe('buildService', () => {
  it('streams snapshots with dotted states, matching and next events', async () => {
    const handle = buildService(parallel());
    // Subscribing before the start leaves this promise pending until the initial transition
    // produces the first snapshot.
    const first = firstValueFrom(handle.current$);
    handle.service.start();
    const snapshot = await first;
    expect(snapshot.state).toBe('ui.closed');
    expect(snapshot.matches({ ui: 'closed' })).toBe(true);
    expect(snapshot.nextEvents).toContain('OPEN');
    handle.send({ type: 'OPEN' });
    // The stream replays just its latest snapshot, so this late subscriber gets ui.open and not
    // the earlier ui.closed.
    expect((await firstValueFrom(handle.current$)).state).toBe('ui.open');
    handle.service.stop();
  });

  it('useMatches answers false before the start and follows the service after', () => {
    const handle = buildService(toggle());
    const { result } = renderHook(() => handle.useMatches());
    expect(result.current('off')).toBe(false);
    // void drops the service that start returns, so act gets a callback without a result. The
    // initial transition swaps in a new matches function, and that change of identity is what
    // makes the hook redraw.
    act(() => void handle.service.start());
    expect(result.current('off')).toBe(true);
    act(() => handle.send({ type: 'FLIP' }));
    expect(result.current('on')).toBe(true);
    handle.service.stop();
  });

  it('Match shows its children in any of the listed states and hands a function child the raw state', () => {
    // With logging disabled no log listener is attached, which the empty-log assertion at the end
    // depends on.
    const handle = buildService(parallel(), { disableLogging: true });
    handle.service.start();
    render(
      <>
        <p>
          <handle.Match state={[{ ui: 'open' }, { ui: 'closed' }]}>listed</handle.Match>
        </p>
        <p>
          <handle.Match state={{ ui: 'open' }}>open only</handle.Match>
        </p>
        <p>
          <handle.Match state={{ ui: 'closed' }}>
            {({ state }) => JSON.stringify(state)}
          </handle.Match>
        </p>
      </>,
    );
    expect(screen.getByText('listed')).toBeInTheDocument();
    expect(screen.queryByText('open only')).toBeNull();
    expect(screen.getByText('{"ui":"closed","data":"idle"}')).toBeInTheDocument();
    expect(logs).toEqual([]);
    handle.service.stop();
  });
});

describe('service logging', () => {
  // Every value to hide contains "secret", so one search of the log covers all depths; loginError
  // is the control that must stay readable. The password key does not match the pattern passed in
  // below, so its value has to be hidden without that pattern's help.
  const secretive = () =>
    createMachine({
      id: 'main-auth',
      initial: 'idle',
      context: {
        bearerToken: 'b-secret',
        apiToken: 'a-secret',
        loginError: 'shown',
        nested: { refresh_token: 'r-secret', list: [{ password: 'p-secret' }] },
      },
      states: { idle: { on: { GOT: 'done' } }, done: {} },
    });

  it('logs transitions and contexts with token fields hidden at any depth', () => {
    const service = interpret(secretive());
    addLoggingToService(service, '(Token|token)');
    service.start();
    // Here data is a bare string with no inner field names to match, and its text must still stay
    // out of the log.
    service.send({ type: 'GOT', data: 'bare-secret' });
    service.send({
      type: 'GOT',
      data: { apiToken: 'x-secret', ok: 1 },
      extra: { token: 'y-secret' },
    });
    const text = JSON.stringify(lines());
    expect(text).not.toMatch(/secret/);
    expect(text).toContain('shown');
    expect(text).toContain('main-auth transition: idle -> idle');
    expect(text).toContain('main-auth transition: idle -> done');
    expect(text).toContain('<REDACTED>');
    service.stop();
  });

  it('names a service whose id differs from its machine', () => {
    const service = interpret(toggle(), { id: 'other' });
    addLoggingToService(service);
    service.start();
    expect(JSON.stringify(lines())).toContain('toggle(other) transition: off -> off');
    service.stop();
  });

  it('never alters the context or the events', () => {
    const service = interpret(secretive());
    addLoggingToService(service, 'token');
    service.start();
    // This reads the live context after the start was logged, so redaction that overwrote fields
    // in place would fail here.
    expect(service.getSnapshot().context.bearerToken).toBe('b-secret');
    service.stop();
  });

  it('hides keys of machines run by useMachine too', () => {
    const dialog = createMachine({
      id: 'api-key-dialog',
      initial: 'idle',
      context: { created: { key: 'k-secret', name: 'mine' } },
      states: { idle: {} },
    });
    // useMachine passes no pattern of its own, so hiding the key field rests on what
    // addLoggingToService does by default.
    renderHook(() => useMachine(dialog));
    const text = JSON.stringify(lines());
    expect(text).toContain('mine');
    expect(text).not.toContain('k-secret');
  });
});

/**
 * Flip takes send from the first place of this triple, whereas the plain useMachine puts Match
 * first. Outside the provider its hook throws.
 */
const routable = makeMachineRoutable<{ count: number }>(toggle());
function Flip() {
  const [send] = routable.useMachine();
  return (
    <button type="button" onClick={() => send({ type: 'FLIP' })}>
      flip
    </button>
  );
}

describe('useActor and spawnActor', () => {
  it('observes a running actor and redraws on its changes', () => {
    const service = interpret(toggle()).start();
    const { result } = renderHook(() => useActor(service));
    expect(result.current[1].value).toBe('off');
    act(() => result.current[2]({ type: 'FLIP' }));
    expect(result.current[1].value).toBe('on');
    // The component is bound to the service itself, so it works in a separate render with no
    // provider around it.
    const Match = result.current[0];
    render(<Match state="on">flipped</Match>);
    expect(screen.getByText('flipped')).toBeInTheDocument();
    service.stop();
  });

  it('spawns a child whose traffic is logged', () => {
    // The spawn sits inside an assign because a child actor has to be created while its parent is
    // handling a transition. The parent has no logging, so the expected line can come only from
    // the child.
    const parent = createMachine({
      id: 'parent',
      context: { child: undefined as unknown },
      entry: assign({ child: () => spawnActor(toggle(), 'progress') }),
    });
    const service = interpret(parent).start();
    expect(JSON.stringify(lines())).toContain('toggle(progress) transition: off -> off');
    service.stop();
  });
});

describe('makeMachineRoutable', () => {
  it('runs the machine under its provider and matches through the context', () => {
    render(
      <routable.Provider>
        <routable.Match state="on">{({ context }) => `on ${context.count}`}</routable.Match>
        <Flip />
      </routable.Provider>,
    );
    expect(screen.queryByText('on 0')).toBeNull();
    act(() => screen.getByText('flip').click());
    expect(screen.getByText('on 0')).toBeInTheDocument();
  });
});

describe('invokePromise', () => {
  const run = async (
    result: () => Promise<unknown>,
    extra: Partial<Parameters<typeof invokePromise>[0]> = {},
  ) => {
    // The service is registered under the same name the entry uses as its source, and each state a
    // case may target must exist.
    const machine = createMachine(
      {
        id: 'history',
        initial: 'loading',
        states: {
          loading: {
            invoke: invokePromise({ name: 'getHistory', successTarget: 'idle', ...extra }),
          },
          idle: {},
          error: {},
          other: {},
        },
      },
      { services: { getHistory: result } },
    );
    const service = interpret(machine).start();
    await vi.waitFor(() => expect(service.getSnapshot().matches('loading')).toBe(false));
    const value = service.getSnapshot().value;
    service.stop();
    return value;
  };

  // The guard compares strictly with false: a result of 0 is falsy yet reaches idle, while false
  // goes to error through the done branch and a rejection through onError.
  it.each([
    ['false fails', () => Promise.resolve(false), 'error'],
    ['a value succeeds', () => Promise.resolve(0), 'idle'],
    ['a rejection fails', () => Promise.reject(new Error('x')), 'error'],
  ])('%s', async (_name, result, state) => {
    expect(await run(result)).toBe(state);
  });

  it('builds the entry with the id and tries other targets before success', async () => {
    const entry = invokePromise({ name: 'getHistory', successTarget: 'idle' });
    expect(entry.id).toBe('getHistory');
    expect(entry.onError.target).toBe('error');
    // Done branches are tried in order. "special" is not false, so the failure guard passes it on,
    // and the extra target wins because the unguarded success branch comes last.
    const state = await run(() => Promise.resolve('special'), {
      otherDoneTargets: [
        { target: 'other', cond: (_c: unknown, e: { data?: unknown }) => e.data === 'special' },
      ],
    });
    expect(state).toBe('other');
  });
});

describe('machineInState', () => {
  it('resolves when the state is reached and rejects with the state after the time-out', async () => {
    // Fake timers must be in place before machineInState sets its interval and time-out.
    vi.useFakeTimers();
    // When CI is set the limit doubles to 2000 ms, which the 1000 ms advance below would not
    // reach.
    vi.stubEnv('CI', '');
    const service = interpret(toggle()).start();
    const reached = machineInState(service, 'off');
    // Even a state already reached is noticed only at the first poll, after 50 ms.
    await vi.advanceTimersByTimeAsync(50);
    await expect(reached).resolves.toBeUndefined();
    // The catch is attached before the clock moves, so the rejection is handled when it fires. It
    // yields a plain string, which toBe can compare directly.
    const missed = machineInState(service, 'on').catch((e) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await missed).toBe('machineInState timed out: "on", state: "off"');
    vi.unstubAllEnvs();
    service.stop();
  });
});
