import { type AnyStateMachine, createMachine } from '@terralune/xstate4-compat';
import { singleSlot } from '../common/slots';
import type { ViewProps } from '../common/view-types';
import type { Route } from '../routing/route-types';
import { createStatewoodMachine } from './metadata';

const contentSlot = singleSlot('Content');

function RoutingView({ slots }: ViewProps) {
  const Content = slots.Content!;
  return <Content />;
}

/**
 * A machine that shows one machine per route event: the event K enters the
 * state K, which runs the machine mapped to K in the slot "Content".
 */
export function buildRoutingMachine(
  _routes: readonly Route[] | Record<string, Route>,
  machines: Record<string, AnyStateMachine>,
) {
  const on: Record<string, string> = {};
  const states: Record<string, object> = { idle: {} };
  for (const type of Object.keys(machines)) {
    on[type] = `.${type}`;
    states[type] = {
      invoke: {
        id: contentSlot.getId(),
        src: (_context: unknown, event: { type: string }) => machines[event.type],
      },
    };
  }
  return createStatewoodMachine(
    createMachine({ predictableActionArguments: true, initial: 'idle', on, states } as never),
    { View: RoutingView, slots: [contentSlot] },
  );
}
