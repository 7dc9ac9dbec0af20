import { type AnyInterpreter, assign, createMachine, interpret } from '@terralune/xstate4-compat';
import { act, render, screen } from '@testing-library/react';
import { useService } from './use-service';

const counter = createMachine<{ count: number }>({
  predictableActionArguments: true,
  context: { count: 0 },
  on: { ADD: { actions: assign({ count: (ctx) => ctx.count + 1 }) } },
});

let drawn = 0;

function Count({ machine }: { machine: AnyInterpreter }) {
  const { state } = useService(machine);
  drawn++;
  return <p>{state?.context.count}</p>;
}

describe('a view following a running machine', () => {
  it('is drawn once for the state it was drawn from, and again for each step after it', () => {
    const machine = interpret(counter).start();
    // A step before the view is drawn, as a machine's start often takes.
    machine.send('ADD');
    drawn = 0;
    // The subscription hands over the state the view was first drawn from.
    render(<Count machine={machine} />);
    expect(drawn).toBe(1);
    act(() => {
      machine.send('ADD');
    });
    expect(screen.getByText('2')).toBeTruthy();
    expect(drawn).toBe(2);
    machine.stop();
  });
});
