import { type AnyInterpreter, type AnyState, InterpreterStatus } from '@terralune/xstate4-compat';
import { LogSafe, logKeeps, onLogLevelChange, statewoodLog } from '../common/log';
import { isContextIgnored, readLoggingOptions } from '../common/logging-meta-options';

function valueText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Writes the debug trace of one subscription to a running machine: each
 * event it handles and each transition. It listens to the machine only while
 * the log keeps the debug level; the lines are those a subscription that
 * listened all along would write. Gives the function that stops it.
 */
export function traceMachine(machine: AnyInterpreter): () => void {
  const options = readLoggingOptions(machine.machine?.config?.meta);
  const ignored = options?.ignoredEvents ?? {};
  const omitContext = isContextIgnored(options);
  let previous: unknown;
  let seen = false;
  // Whether a transition handed over is only the current state given at a late listening.
  let catchingUp = false;
  let listening = false;
  const onEvent = (event: { type?: string } | undefined) => {
    const type = event?.type;
    statewoodLog.debug(
      `[statewood] ${machine.id} handling event`,
      type && ignored[type] ? new LogSafe(type) : event,
    );
  };
  const onTransition = (state: AnyState) => {
    // Listening from a later moment, the current state is where the next line comes from:
    // a subscription that listened all along would have passed it silently.
    if (!catchingUp) writeTransition(state);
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
  const follow = (late: boolean) => {
    const keep = logKeeps('debug');
    if (keep === listening) return;
    listening = keep;
    if (!keep) {
      machine.off(onEvent);
      machine.off(onTransition);
      return;
    }
    machine.onEvent(onEvent);
    // A running machine hands over its current state at once.
    catchingUp = late;
    try {
      machine.onTransition(onTransition);
    } finally {
      catchingUp = false;
    }
  };
  // At the start a running machine's current state is the first transition seen: it is written.
  follow(false);
  // Not listening at the start, the subscription has still seen the state it started in.
  if (!listening && machine.status === InterpreterStatus.Running) {
    seen = true;
    previous = machine.state.value;
  }
  const stopFollowing = onLogLevelChange(() => follow(true));
  return () => {
    stopFollowing();
    machine.off(onEvent);
    machine.off(onTransition);
  };
}
