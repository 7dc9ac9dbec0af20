import type { ComponentType } from 'react';
import { createMachine } from 'xstate';
import type { ViewProps } from '../common/view-types';
import { createStatewoodMachine } from './metadata';

/** Turns a plain component into a machine with the single state "idle", so it can sit in a slot. */
export function viewToMachine(View: ComponentType<ViewProps>) {
  return createStatewoodMachine(createMachine({ initial: 'idle', states: { idle: {} } }), { View });
}
