/*
 * Flips a toggle machine built through this package's own modules, first on its own and then
 * inside one component beside a machine built from the directly imported xstate and its React
 * hook. The component shows both states as one text, so a single click proves that each hook
 * drives its own machine.
 */
import { act, render, screen } from '@testing-library/react';
import { useMachine as useMachine5 } from '@xstate/react';
import { createMachine as createMachine5 } from 'xstate';
import { createMachine, interpret, XSTATE4_VERSION } from './index';
import { useMachine } from './react';

/**
 * Both tests share this definition. It holds no running state, so the first test ending in `on`
 * leaves the second starting at `off`.
 */
const toggle4 = createMachine({
  id: 'toggle',
  predictableActionArguments: true,
  initial: 'off',
  states: { off: { on: { FLIP: 'on' } }, on: { on: { FLIP: 'off' } } },
});

describe('the two state-chart generations', () => {
  it('resolves the older engine here and the newer one elsewhere', () => {
    expect(XSTATE4_VERSION.startsWith('4.')).toBe(true);
    // v4 interpreters are created with interpret(); v5 machines have no such API.
    const service = interpret(toggle4).start();
    service.send('FLIP');
    expect(service.state.value).toBe('on');
    service.stop();
  });

  it('binds each React hook to its own engine', () => {
    const toggle5 = createMachine5({
      initial: 'off',
      states: { off: { on: { FLIP: 'on' } }, on: {} },
    });
    function Both() {
      const [state4, send4] = useMachine(toggle4);
      const [state5, send5] = useMachine5(toggle5);
      return (
        <button
          type="button"
          onClick={() => {
            // Version 4 takes a bare string as an event; version 5 needs an event object.
            send4('FLIP');
            send5({ type: 'FLIP' });
          }}
        >
          {`${String(state4.value)}/${String(state5.value)}`}
        </button>
      );
    }
    render(<Both />);
    expect(screen.getByRole('button').textContent).toBe('off/off');
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('on/on');
  });
});
