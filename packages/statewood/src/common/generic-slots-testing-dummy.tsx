import type { ComponentType } from 'react';
import type { SlotComponents } from './slots';

const dummies = new Map<string, ComponentType>();

function dummyFor(name: string): ComponentType {
  let dummy = dummies.get(name);
  if (!dummy) {
    const text = `${name}-slot`;
    dummy = () => (
      <div>
        <p>{text}</p>
      </div>
    );
    dummies.set(name, dummy);
  }
  return dummy;
}

/**
 * A slots record for drawing a view on its own: any slot name asked of it
 * gives a component that draws the name followed by "-slot".
 */
export const genericSlotsTestingDummy: SlotComponents = new Proxy({} as SlotComponents, {
  get: (_target, key) => (typeof key === 'string' ? dummyFor(key) : undefined),
});
