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

describe('transition trace of the older generation', () => {
  it('writes ignored events by type, others in full, each value through the redactor', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = interpret(machineWith(loggingMetaOptions(['dataStream.NEW_DATA']))).start();
    const stop = traceMachine(service);
    service.send({ type: 'dataStream.NEW_DATA', rows: [1] } as never);
    service.send({ type: 'GO' });
    stop();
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
  afterEach(() => {
    setLogLevel('debug');
    installTestLogRedactor();
  });

  it('builds no line below the kept level, and still names the state it came from once kept again', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const redactor = vi.fn((value: unknown) => value);
    setLogRedactor(redactor);
    setLogLevel('info');
    const service = interpret(machineWith({})).start();
    const stop = traceMachine(service);
    service.send({ type: 'GO' });
    expect(debug).not.toHaveBeenCalled();
    expect(redactor).not.toHaveBeenCalled();
    setLogLevel('debug');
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

  it('passes only the event and the context through the redactor, not the state values', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const redactor = vi.fn((value: unknown) => value);
    setLogRedactor(redactor);
    const service = interpret(machineWith({})).start();
    const stop = traceMachine(service);
    redactor.mockClear();
    service.send({ type: 'GO' });
    stop();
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
