/*
 * Builds small state machines through the data-service wrapper and runs them as actors, checking
 * that stream values land in the context and that guards can be used by name. Streams are mostly
 * `BehaviorSubject`s, which emit their current value on subscription, so the effects can be
 * checked right after `start()` without waiting. The last group uses the shared global streams and
 * changes them through a mock user and the flag updater.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { createActor } from 'xstate';
import {
  createDataService,
  currentUserDataService,
  flagsDataService,
  setupWithDataServices,
} from './data-services';
import { updateGlobalFlags } from './flag-reads';
import { currentUserMock$ } from './mock-dependencies';
import './package-load';

/**
 * GO moves to `on` only when the guard named `allowed` passes, so the final state tells which
 * guard was in force.
 */
const toggle = {
  initial: 'off',
  context: { n: 1 },
  states: { off: { on: { GO: { target: 'on', guard: 'allowed' } } }, on: {} },
};

describe('setupWithDataServices', () => {
  it('without data services builds the plain machine', () => {
    // With no services listed the configuration goes to the engine as given, so the context stays
    // exactly `{ n: 1 }`.
    const machine = setupWithDataServices({ guards: { allowed: () => true } }).createMachine(
      toggle,
    );
    const actor = createActor(machine).start();
    actor.send({ type: 'GO' });
    expect(actor.getSnapshot().value).toBe('on');
    expect(actor.getSnapshot().context).toEqual({ n: 1 });
  });

  it('mirrors a stream into the context, with its default before the first value', () => {
    const source = new BehaviorSubject('first');
    let started = 0;
    const withDefault = createDataService({
      key: 'value',
      $: () => {
        started++;
        return source;
      },
      getDefault: () => 'default',
    });
    const later = new BehaviorSubject<number | undefined>(undefined);
    const noDefault = createDataService({ key: 'other', $: () => later });
    const machine = setupWithDataServices({ dataServices: [withDefault, noDefault] }).createMachine(
      {
        // The machine's own `value` is there to be overridden: defaults are written after the
        // caller's context, so `default` replaces `configured`.
        context: ({ input }: { input: { n: number } }) => ({ n: input.n, value: 'configured' }),
        initial: 'idle',
        states: { idle: {} },
      },
    );
    const actor = createActor(machine, { input: { n: 5 } });
    // Nothing has started yet, so only the default shows; the service without one adds no value.
    expect(actor.getSnapshot().context).toEqual({ n: 5, value: 'default' });
    actor.start();
    expect(started).toBe(1);
    // Subscribing during `start()` delivered the subject's current value, which replaced the
    // default.
    expect(actor.getSnapshot().context.value).toBe('first');
    source.next('second');
    expect(actor.getSnapshot().context.value).toBe('second');
    actor.stop();
    // Stopping the machine must also end the subscription, or the stream would keep a listener for
    // a dead actor.
    expect(source.observed).toBe(false);
  });

  it('keeps a single root invocation and adds the services after it', () => {
    const own = new BehaviorSubject(1);
    // `invoke` is a single object here, not a list, and has to survive being merged with the
    // services' invocations. `own` is passed as a plain actor, so its values are not mirrored.
    const machine = setupWithDataServices({
      actors: { own: createDataService({ key: 'x', $: () => own }).logic },
      dataServices: [createDataService({ key: 'mirrored', $: () => new BehaviorSubject('m') })],
    }).createMachine({ invoke: { src: 'own', id: 'own' }, initial: 'idle', states: { idle: {} } });
    const actor = createActor(machine).start();
    expect(Object.keys(actor.getSnapshot().children)).toContain('own');
    expect(actor.getSnapshot().context.mirrored).toBe('m');
    expect(own.observed).toBe(true);
    actor.stop();
  });

  it('lets a later guard of the same name win', () => {
    const service = (key: string, answer: boolean) =>
      createDataService({
        key,
        $: () => new BehaviorSubject(0),
        guards: { allowed: () => answer },
      });
    // Guards are merged in order, the setup's first and then each service's: false, false, true.
    // The last one wins, so GO is allowed.
    const machine = setupWithDataServices({
      guards: { allowed: () => false },
      dataServices: [service('a', false), service('b', true)],
    }).createMachine(toggle);
    const actor = createActor(machine).start();
    actor.send({ type: 'GO' });
    expect(actor.getSnapshot().value).toBe('on');
    actor.stop();
  });
});

describe('the global data services', () => {
  it('follow the global dependencies and offer their guards', () => {
    const machine = setupWithDataServices({
      dataServices: [currentUserDataService, flagsDataService],
    }).createMachine({
      initial: 'idle',
      states: {
        idle: {
          on: {
            CHECK: [
              { target: 'pro', guard: { type: 'flagEnabled', params: { name: 'shareMV' } } },
              { target: 'in', guard: 'userIsLoggedIn' },
            ],
          },
        },
        pro: {},
        in: {},
      },
    });
    const actor = createActor(machine).start();
    expect(actor.getSnapshot().context.currentUser.type).toBe('logged-in');
    // The user is signed out before CHECK, so the fallback guard `userIsLoggedIn` could not pass.
    currentUserMock$.next({ type: 'logged-out' });
    expect(actor.getSnapshot().context.currentUser).toEqual({ type: 'logged-out' });
    // The guard reads the mirrored `flags` in the context, so the new flag has to arrive there
    // before CHECK is sent.
    updateGlobalFlags({ shareMV: true });
    actor.send({ type: 'CHECK' });
    expect(actor.getSnapshot().value).toBe('pro');
    actor.stop();
  });
});
