/*
 * Pins the exact lines `traceMachine` writes through `console.debug`, and what reaches the
 * redactor. Tests start a machine, attach the trace, send events and compare the spy's calls in
 * order. Whether the trace is attached before or after the start matters, because a running
 * machine hands over its current state at once. Log level and redactor are shared by all tests
 * here, so those that change them must put them back.
 */
import { createMachine, interpret } from '@terralune/xstate4-compat';
import { act, render, screen } from '@testing-library/react';
import { setLogLevel, setLogRedactor } from '../common/log';
import { loggingMetaOptions } from '../common/logging-meta-options';
import { installTestLogRedactor } from '../test-support/log-redactor';
import { broadcast } from './bus';
import { createStatewoodMachine } from './metadata';
import { buildRootComponent } from './root-component';
import { traceMachine } from './transition-logging';

installTestLogRedactor();
afterEach(() => vi.restoreAllMocks());

/**
 * `dataStream.NEW_DATA` targets the state it leaves, so it yields a line from "a" to "a"; `GO`
 * yields one from "a" to "b".
 */
function machineWith(meta: object) {
  return createMachine({
    id: 'traced',
    predictableActionArguments: true,
    meta,
    context: { session: { refreshToken: 'rt-123', user: 'ada' } },
    initial: 'a',
    states: { a: { on: { GO: 'b', 'dataStream.NEW_DATA': 'a' } }, b: {} },
  });
}

function lines(spy: { mock: { calls: unknown[][] } }) {
  return spy.mock.calls;
}

// A machine not started yet, going from "a" to "b" and back.
function startable() {
  // Left unstarted so that a test can attach the trace first and choose when `start` happens.
  return interpret(
    createMachine({
      id: 'traced',
      predictableActionArguments: true,
      initial: 'a',
      states: { a: { on: { GO: 'b' } }, b: { on: { BACK: 'a' } } },
    }),
  );
}

// A trace line without its prefix and context: "to a", "event GO", or "from", "a", "to", "b".
function shortLine([text, ...values]: unknown[]): string[] {
  const line = String(text).replace('[statewood] traced ', '');
  // Reads `type` from the event object, so it suits only machines without ignored events, whose
  // lines carry the bare type text instead.
  if (line.startsWith('handling event')) return [`event ${(values[0] as { type: string }).type}`];
  if (line.startsWith('transitioning to ')) return [line.replace('transitioning ', '')];
  // The values are the old state, "to", the new state and the context; taking three drops the
  // context.
  return ['from', ...(values.slice(0, 3) as string[])];
}

describe('transition trace of the older generation', () => {
  it('writes ignored events by type, others in full, each value through the redactor', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = interpret(machineWith(loggingMetaOptions(['dataStream.NEW_DATA']))).start();
    // The machine already runs, so the first line is "transitioning to a" and no `xstate.init`
    // event is heard.
    const stop = traceMachine(service);
    service.send({ type: 'dataStream.NEW_DATA', rows: [1] } as never);
    service.send({ type: 'GO' });
    stop();
    // The ignored event's `rows` appear nowhere, while its transition is still written in full.
    expect(lines(debug)).toEqual([
      [
        '[statewood] traced transitioning to a',
        { session: { refreshToken: '<REDACTED>', user: 'ada' } },
      ],
      ['[statewood] traced handling event', 'dataStream.NEW_DATA'],
      [
        '[statewood] traced transitioning from',
        'a',
        'to',
        'a',
        { session: { refreshToken: '<REDACTED>', user: 'ada' } },
      ],
      ['[statewood] traced handling event', { type: 'GO' }],
      [
        '[statewood] traced transitioning from',
        'a',
        'to',
        'b',
        { session: { refreshToken: '<REDACTED>', user: 'ada' } },
      ],
    ]);
    service.stop();
  });

  it.each([[['session']], [true], ['yes']])(
    'omits the context when ignoreContext is %j',
    (flag) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const service = interpret(machineWith(loggingMetaOptions([], flag))).start();
      const stop = traceMachine(service);
      service.send({ type: 'GO' });
      stop();
      // The placeholder stands where the context would be, so the line keeps its number of values.
      expect(lines(debug).at(-1)).toEqual([
        '[statewood] traced transitioning from',
        'a',
        'to',
        'b',
        '[context omitted]',
      ]);
      service.stop();
    },
  );

  it('offers an event by the next-events list alone, so a guarded-off event still reaches the machine', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The guard refuses `PING` every time, so only the event line can show that the machine
    // received it.
    const machine = createStatewoodMachine(
      createMachine({
        id: 'guarded',
        predictableActionArguments: true,
        on: { PING: { cond: () => false, actions: () => {} } },
      }),
      { View: Shown },
    );
    const Root = buildRootComponent(machine);
    render(<Root />);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    expect(screen.getByText('shown')).toBeInTheDocument();
    act(() => broadcast({ type: 'PING' }));
    expect(lines(debug)).toContainEqual(['[statewood] guarded handling event', { type: 'PING' }]);
  });
});

describe('what the trace writes at each kept level', () => {
  // The level and the redactor outlive a single test, so both are set back for the tests that
  // follow.
  afterEach(() => {
    setLogLevel('debug');
    installTestLogRedactor();
  });

  it('builds no line below the kept level, and still names the state it came from once kept again', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const redactor = vi.fn((value: unknown) => value);
    setLogRedactor(redactor);
    // Lowered before the trace is attached, so the trace does not listen but still notes "a" as
    // the state it started in.
    setLogLevel('info');
    const service = interpret(machineWith({})).start();
    const stop = traceMachine(service);
    service.send({ type: 'GO' });
    expect(debug).not.toHaveBeenCalled();
    expect(redactor).not.toHaveBeenCalled();
    setLogLevel('debug');
    // Raising the level made the trace take "b" silently as its last state. "b" has no handler for
    // this event, so the machine stays there and the line reads from "b" to "b".
    service.send({ type: 'dataStream.NEW_DATA' } as never);
    stop();
    expect(lines(debug).at(-1)?.slice(0, 4)).toEqual([
      '[statewood] traced transitioning from',
      'b',
      'to',
      'b',
    ]);
    service.stop();
  });

  // Each case: what happens to the machine and the level, then the lines written. A trace that
  // listens only while the debug level is kept writes what one listening all along would.
  const steps = {
    start: (service: ReturnType<typeof startable>) => void service.start(),
    go: (service: ReturnType<typeof startable>) => void service.send({ type: 'GO' }),
    back: (service: ReturnType<typeof startable>) => void service.send({ type: 'BACK' }),
    info: () => setLogLevel('info'),
    debug: () => setLogLevel('debug'),
  };
  // In the first case `GO` moves to "b" unheard, and raising the level records "b" without a line,
  // so `BACK` reads from "b" to "a". In the second, listening resumes before the start, when there
  // is no state to catch up on, so "to a" is still written.
  it.each<[string, (keyof typeof steps)[], string[][]]>([
    [
      'lowered and raised again: the state moved to unheard is where the next line comes from',
      ['start', 'info', 'go', 'debug', 'back'],
      [['event xstate.init'], ['to a'], ['event BACK'], ['from', 'b', 'to', 'a']],
    ],
    [
      'raised before the machine starts: its first state is written as the first seen',
      ['info', 'debug', 'start', 'go'],
      [['event xstate.init'], ['to a'], ['event GO'], ['from', 'a', 'to', 'b']],
    ],
    [
      'raised after the machine started unheard: the first line names where it came from',
      ['info', 'start', 'go', 'debug', 'back'],
      [['event BACK'], ['from', 'b', 'to', 'a']],
    ],
  ])('follows the kept level, %s', (_name, sequence, expected) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = startable();
    // Attached before any step runs, so a `start` made at debug level is heard with its
    // `xstate.init` event.
    const stop = traceMachine(service);
    for (const step of sequence) steps[step](service);
    stop();
    // With the level raised after `stop`, a trace still following level changes would listen again
    // and add lines for this `GO`.
    setLogLevel('debug');
    service.send({ type: 'GO' });
    expect(lines(debug).map(shortLine)).toEqual(expected);
    service.stop();
  });

  it('passes only the event and the context through the redactor, not the state values', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const redactor = vi.fn((value: unknown) => value);
    setLogRedactor(redactor);
    const service = interpret(machineWith({})).start();
    const stop = traceMachine(service);
    // Attaching the trace already wrote the current state with its context, so that call is
    // cleared before counting.
    redactor.mockClear();
    service.send({ type: 'GO' });
    stop();
    // One call comes from the event line and one from the context of the transition line; "a",
    // "to" and "b" are wrapped in `LogSafe` and skip the redactor.
    expect(redactor.mock.calls).toEqual([
      [{ type: 'GO' }],
      [{ session: { refreshToken: 'rt-123', user: 'ada' } }],
    ]);
    service.stop();
  });
});

function Shown() {
  return <p>shown</p>;
}
