import type { AnyInterpreter } from '@terralune/xstate4-compat';
import { statewoodLog } from '../common/log';
import { isContextIgnored, readLoggingOptions } from '../common/logging-meta-options';

function valueText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Writes the debug trace of one subscription to a running machine: each
 * event it handles and each transition. Gives the function that stops it.
 */
export function traceMachine(machine: AnyInterpreter): () => void {
  const options = readLoggingOptions((machine.machine as any)?.config?.meta);
  const ignored = options?.ignoredEvents ?? {};
  const omitContext = isContextIgnored(options);
  let previous: unknown;
  let seen = false;
  const onEvent = (event: any) => {
    const type = event?.type;
    statewoodLog.debug(
      `[statewood] ${machine.id} handling event`,
      type && ignored[type] ? type : event,
    );
  };
  const onTransition = (state: any) => {
    const context = omitContext ? '[context omitted]' : state.context;
    if (!seen) {
      statewoodLog.debug(
        `[statewood] ${machine.id} transitioning to ${valueText(state.value)}`,
        context,
      );
    } else {
      statewoodLog.debug(
        `[statewood] ${machine.id} transitioning from`,
        previous,
        'to',
        state.value,
        context,
      );
    }
    seen = true;
    previous = state.value;
  };
  machine.onEvent(onEvent);
  machine.onTransition(onTransition);
  return () => {
    machine.off(onEvent);
    machine.off(onTransition);
  };
}
