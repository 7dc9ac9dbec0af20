/*
 * Checks that view metadata lands on a machine and can be read back, also from machines the engine
 * derives from it. The selector and view cases count calls to a mock, since a remembered result
 * looks the same as a recomputed one. The draw counter is shared by the module, so it is cleared
 * before it is counted.
 */
import { createMachine, interpret } from '@terralune/xstate4-compat';
import { render } from '@testing-library/react';
import { buildSelectors, buildView, createStatewoodMachine, getMetadata } from './metadata';
import { viewToMachine } from './view-to-machine';

const View = () => <p>view</p>;
const draws = vi.fn();
function Inner(props: { label: string }) {
  draws();
  return <span>{props.label}</span>;
}

describe('machine metadata (older generation)', () => {
  it('fills in the defaults, in the meta and in the configuration, and survives derivation', () => {
    const machine = createMachine({
      predictableActionArguments: true,
      meta: { keep: 1 },
      context: { n: 1 },
      initial: 'idle',
      states: { idle: {} },
    });
    const same = createStatewoodMachine(machine, { View });
    // The metadata is written onto the machine passed in, so the result is that same object and
    // not a copy.
    expect(same).toBe(machine);
    for (const meta of [machine.meta, (machine.config as { meta?: unknown }).meta]) {
      expect(meta.keep).toBe(1);
      expect(meta.builderVersion).toBe(2);
      expect(meta.slots).toEqual([]);
      const ctx = { n: 1 };
      // Without a selectors option the context itself is handed on, so identity is checked and not
      // just equal contents.
      expect(meta.selectors({ ctx })).toBe(ctx);
      expect(meta.actions({})).toEqual({});
    }
    const derived = machine.withContext({ n: 2 });
    expect(getMetadata(derived)).toMatchObject({ builderVersion: 2, View });
    expect(getMetadata(machine.withConfig({}))).toMatchObject({ builderVersion: 2 });
  });

  it('remembers a selector result per context and state value by identity', () => {
    const machine = createMachine<{ n: number }>({ predictableActionArguments: true });
    const fn = vi.fn((ctx: { n: number }) => ({ doubled: ctx.n * 2 }));
    const selectors = buildSelectors(machine, fn);
    const ctx = { n: 2 };
    const can = () => false;
    const inState = () => false;
    expect(selectors(ctx, can, inState, 'idle')).toEqual({ doubled: 4 });
    selectors(ctx, can, inState, 'idle');
    expect(fn).toHaveBeenCalledTimes(1);
    // Equal contents in a new object count as another context, so the selector runs a second time.
    selectors({ n: 2 }, can, inState, 'idle');
    expect(fn).toHaveBeenCalledTimes(2);
    // An undefined result is stored but treated as a miss, so two identical calls run the selector
    // twice.
    const nothing = vi.fn(() => undefined);
    const remembersNothing = buildSelectors(machine, nothing);
    remembersNothing(ctx, can, inState, 'idle');
    remembersNothing(ctx, can, inState, 'idle');
    expect(nothing).toHaveBeenCalledTimes(2);
  });

  it('wraps a view so identical props do not redraw it', () => {
    draws.mockClear();
    const Wrapped = buildView(createMachine({}), null, null, [], Inner);
    const { rerender } = render(<Wrapped label="a" />);
    // This is a new element with an equal string prop; memo compares props one by one, so the
    // count stays at 1.
    rerender(<Wrapped label="a" />);
    expect(draws).toHaveBeenCalledTimes(1);
    rerender(<Wrapped label="b" />);
    expect(draws).toHaveBeenCalledTimes(2);
  });

  it('turns a component into a one-state machine', () => {
    const machine = viewToMachine(View);
    expect(Object.keys(machine.states)).toEqual(['idle']);
    expect(getMetadata(machine)).toMatchObject({ View, builderVersion: 2 });
    const service = interpret(machine).start();
    expect(service.state.value).toBe('idle');
    service.stop();
  });
});
