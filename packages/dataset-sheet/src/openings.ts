import type { AnyStateMachine } from '@terralune/xstate4-compat';

/**
 * One definition of `machine` for all of its openings, each starting with a context of its
 * own. `withContext` makes the engine build the machine's whole state tree again (and each
 * state's transitions on its first step), which a sheet paid for every body it opened; this
 * definition is built once, and its context is a factory the engine calls when an opening
 * starts. The function given back hands the opening's context over and gives the definition:
 * an invoked service returns it, and the engine starts the machine in that same call, so the
 * factory reads the context of the opening being started.
 */
export function openingsOf<TMachine extends AnyStateMachine>(
  machine: TMachine,
): (context: TMachine['context']) => TMachine {
  let opening: TMachine['context'] = machine.context;
  const definition = machine.withContext(() => opening) as TMachine;
  return (context) => {
    opening = context;
    return definition;
  };
}
