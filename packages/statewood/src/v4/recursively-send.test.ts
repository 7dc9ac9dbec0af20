import { createMachine, interpret } from '@terralune/xstate4-compat';
import { markRouteEvent } from '../routing/route-event-marks';
import { lazy } from './lazy';
import { canTake } from './recursively-send';

// Nested and parallel states, an event on the parent only, a guarded-off
// transition, an inert one (no target, no actions) and a wildcard.
const machine = createMachine({
  predictableActionArguments: true,
  id: 'shape',
  type: 'parallel',
  on: { EVERYWHERE: { actions: () => {} } },
  states: {
    left: {
      initial: 'idle',
      on: { LEFT_ANY: '.busy' },
      states: {
        idle: { on: { START: 'busy', NEVER: { cond: () => false, target: 'busy' } } },
        busy: { on: { STOP: 'idle', INERT: {}, '*': { actions: () => {} } } },
      },
    },
    right: { initial: 'off', states: { off: { on: { FLIP: 'on' } }, on: { on: { FLIP: 'off' } } } },
  },
});

describe('which broadcast events a running machine is offered', () => {
  const types = ['EVERYWHERE', 'LEFT_ANY', 'START', 'NEVER', 'STOP', 'INERT', 'FLIP', '*', 'OTHER'];

  it.each([
    ['at start', [], ['EVERYWHERE', 'LEFT_ANY', 'START', 'NEVER', 'FLIP']],
    ['after a step', ['START'], ['EVERYWHERE', 'LEFT_ANY', 'STOP', 'FLIP', '*']],
    [
      'after two steps',
      ['START', 'FLIP', 'STOP'],
      ['EVERYWHERE', 'LEFT_ANY', 'START', 'NEVER', 'FLIP'],
    ],
  ])('%s: exactly the events of its next-events list', (_name, steps, offered) => {
    const service = interpret(machine).start();
    for (const type of steps) service.send({ type });
    const taken = types.filter((type) => canTake(service, { type }));
    expect(taken).toEqual(offered);
    // The same as the engine's own list, read for every active state.
    expect(taken).toEqual(types.filter((type) => service.state.nextEvents.includes(type)));
    service.stop();
  });
});

describe('which events a lazy machine still loading is offered', () => {
  const routeEvent = { type: 'GO_TO_DATA', params: {}, query: {} };
  markRouteEvent(routeEvent);
  // It keeps the others for the machine it loads; a route's event would pass it by, as the
  // loaded machine catches up with the active routes when it is first drawn.
  it.each([
    ['an event it keeps', { type: 'OPEN' }, true],
    ['an event of a route', routeEvent, false],
    ['an unmarked event of the same type', { type: 'GO_TO_DATA' }, true],
    ["the engine's own event", { type: 'done.invoke.elsewhere' }, false],
  ])('%s', (_name, event, offered) => {
    const service = interpret(lazy(() => new Promise(() => {}))).start();
    expect(service.state.matches('loading')).toBe(true);
    expect(canTake(service, event)).toBe(offered);
    service.stop();
  });
});
