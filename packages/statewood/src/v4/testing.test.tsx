/*
 * Exercises the testing aids: a root component that reports its machine's activity to a logger,
 * the dummies for slots and machines, and the pretended `inState`. The root is driven from outside
 * through `broadcast`, so each step passes the bus, the machine and its listeners before the drawn
 * count changes.
 */
import { assign, createMachine } from '@terralune/xstate4-compat';
import { act, render, screen } from '@testing-library/react';
import { genericSlotsTestingDummy } from '../common/generic-slots-testing-dummy';
import type { ViewProps } from '../common/view-types';
import { broadcast } from './bus';
import { createStatewoodMachine, getMetadata } from './metadata';
import { buildTestRootComponent, buildViewProps, slotTestingDummyFactory } from './testing';

afterEach(() => vi.restoreAllMocks());
// `useService` traces each drawn machine at debug level, which would otherwise fill the test
// output.
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));

function CountView({ selectors }: ViewProps<{ n: number }>) {
  return <p data-testid="count">{selectors.n}</p>;
}

function stepper() {
  return createStatewoodMachine(
    createMachine<{ n: number }>({
      predictableActionArguments: true,
      context: { n: 0 },
      initial: 'a',
      states: {
        a: { on: { STEP: { target: 'b', actions: assign({ n: (c) => c.n + 1 }) } } },
        b: { on: { STEP: { target: 'a', actions: assign({ n: (c) => c.n + 1 }) } } },
      },
    }),
    { View: CountView },
  );
}

describe('testing aids', () => {
  it('reports changes, events and states, and waits for transitions', async () => {
    const logger = vi.fn();
    const {
      rootComponent: Root,
      addTransitionListener,
      awaitTransition,
    } = buildTestRootComponent(stepper(), logger);
    render(<Root />);
    // The root draws nothing until its machine counts as started, so the count can be read only
    // after this wait.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    expect(screen.getByTestId('count').textContent).toBe('0');
    const once = vi.fn();
    // The listener removes itself at the first transition, so two steps call it once.
    addTransitionListener(once);
    const waited = awaitTransition();
    let done = false;
    waited.then(() => (done = true));
    act(() => broadcast({ type: 'STEP' }));
    act(() => broadcast({ type: 'STEP' }));
    expect(once).toHaveBeenCalledTimes(1);
    // The promise resolves 50 ms after the first transition, so it is still pending here.
    expect(done).toBe(false);
    await act(() => waited);
    expect(logger).toHaveBeenCalledWith('onChange: ', { n: 1 });
    expect(logger).toHaveBeenCalledWith('onEvent', { type: 'STEP' });
    // The first step goes to "b" with n 1, the second back to "a" with n 2.
    expect(logger).toHaveBeenCalledWith('State: ', 'b');
    expect(screen.getByTestId('count').textContent).toBe('2');
  });

  it('refuses machines that cannot be roots', () => {
    expect(() => buildTestRootComponent(createMachine({}), () => {})).toThrow(
      'Root machine has no meta',
    );
  });

  it('makes dummies for slots and machines', () => {
    const Content = genericSlotsTestingDummy.Content!;
    render(<Content />);
    expect(screen.getByText('Content-slot')).toBeInTheDocument();
    const dummy = slotTestingDummyFactory('repo-card');
    expect(dummy.id).toBe('repo-card');
    expect(getMetadata(dummy)).toMatchObject({ builderVersion: 1, statewoodMachine: true });
  });

  it('pretends a state and every state it begins with', () => {
    const props = buildViewProps(CountView, { selectors: { n: 1 } });
    const test = props.inState('a.b');
    // The test is a plain text prefix: "a.b" begins with "a" but not with "b".
    expect([test('a.b'), test('a'), test('b')]).toEqual([true, true, false]);
    expect(props.selectors).toEqual({ n: 1 });
  });
});
