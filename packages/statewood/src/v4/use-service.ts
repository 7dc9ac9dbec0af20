import type { AnyInterpreter, AnyState } from '@terralune/xstate4-compat';
import { useEffect, useState } from 'react';
import { traceMachine } from './transition-logging';

// Children invoked or spawned from machines; the view draws them as running machines.
type Children = Map<string | number, AnyInterpreter>;

const childrenOf = (machine: AnyInterpreter) => new Map(machine.children) as Children;

// The children map holds running machines, which reference their parents;
// comparing ids and identities in order is the meaningful (and acyclic) test.
// Walked without copying: every step of every drawn machine asks this.
function sameChildren(a: Children, b: ReadonlyMap<string | number, unknown>): boolean {
  if (a.size !== b.size) return false;
  const right = b.entries();
  for (const [key, value] of a) {
    const other = right.next();
    if (other.done || other.value[0] !== key || other.value[1] !== value) return false;
  }
  return true;
}

/**
 * Gives the current state and children map of a running machine and redraws
 * for every state marked as changed, keeping the children map while it stays
 * the same, and dropping a child when its completion event arrives.
 */
export function useService(machine: AnyInterpreter): {
  state: AnyState | undefined;
  children: Children;
} {
  const [stored, setStored] = useState(() => ({
    machine,
    state: machine.initialized ? (machine.state as AnyState | undefined) : undefined,
    children: childrenOf(machine),
  }));
  let current = stored;
  if (stored.machine !== machine) {
    current = {
      machine,
      state: machine.initialized ? machine.state : undefined,
      children: childrenOf(machine),
    };
    setStored(current);
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: compares with the state drawn before subscribing
  useEffect(() => {
    const subscription = machine.subscribe((state: AnyState) => {
      if (!state.changed) return;
      setStored((last) => {
        const base = last.machine === machine ? last : { ...last, machine };
        const children = sameChildren(base.children, machine.children)
          ? base.children
          : childrenOf(machine);
        // The subscription gives the current state at once: a view drawn from it stays.
        if (base === last && last.state === state && children === last.children) return last;
        return { machine, state, children };
      });
    });
    const onEvent = (event: { type?: unknown } | undefined) => {
      const type: unknown = event?.type;
      if (typeof type !== 'string' || !type.includes('done')) return;
      const childId = type.split('.')[2];
      if (childId === undefined) return;
      setStored((last) => {
        if (!last.children.has(childId)) return last;
        const children = new Map(last.children);
        children.delete(childId);
        return { ...last, children };
      });
    };
    machine.onEvent(onEvent);
    const stopTrace = traceMachine(machine);
    // The machine may have moved on between drawing and subscribing.
    if (machine.initialized && machine.state !== current.state) {
      const state = machine.state;
      setStored({ machine, state, children: childrenOf(machine) });
    }
    return () => {
      subscription.unsubscribe();
      machine.off(onEvent);
      stopTrace();
    };
  }, [machine]);

  return { state: current.state, children: current.children };
}
