import type { AnyInterpreter, AnyState } from '@terralune/xstate4-compat';
import { LogSafe, logKeeps, statewoodLog } from '../common/log';
import { isContextIgnored, readLoggingOptions } from '../common/logging-meta-options';

function valueText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Writes the debug trace of one subscription to a running machine: each
 * event it handles and each transition. Gives the function that stops it.
 */
export function traceMachine(machine: AnyInterpreter): () => void {
  const options = readLoggingOptions(machine.machine?.config?.meta);
  const ignored = options?.ignoredEvents ?? {};
  const omitContext = isContextIgnored(options);
  let previous: unknown;
  let seen = false;
  const onEvent = (event: { type?: string } | undefined) => {
    if (!logKeeps('debug')) return;
    const type = event?.type;
    statewoodLog.debug(
      `[statewood] ${machine.id} handling event`,
      type && ignored[type] ? new LogSafe(type) : event,
    );
  };
  const onTransition = (state: AnyState) => {
    // The state is still followed, so a later line names where it came from.
    if (logKeeps('debug')) writeTransition(state);
    seen = true;
    previous = state.value;
  };
  const writeTransition = (state: AnyState) => {
    const context = omitContext ? new LogSafe('[context omitted]') : state.context;
    if (!seen) {
      statewoodLog.debug(
        `[statewood] ${machine.id} transitioning to ${valueText(state.value)}`,
        context,
      );
    } else {
      statewoodLog.debug(
        `[statewood] ${machine.id} transitioning from`,
        new LogSafe(previous),
        new LogSafe('to'),
        new LogSafe(state.value),
        context,
      );
    }
  };
  machine.onEvent(onEvent);
  machine.onTransition(onTransition);
  return () => {
    machine.off(onEvent);
    machine.off(onTransition);
  };
}
