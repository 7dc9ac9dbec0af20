import type { StateValue } from '@terralune/xstate4-compat';
import { logger } from './logger';
import { REDACTED, redactSecrets } from './redaction';
import { stateValueToPath } from './state-path';

const TAG = '[xstate]';

/** The parts of a running service of the older engine that the logging reads. */
type LoggableService = {
  id: string;
  machine: { id: string; initialState?: { value: StateValue } };
  onTransition(listener: (state: { value: StateValue; context: unknown }) => void): unknown;
  onEvent(listener: (event: unknown) => void): unknown;
};

function toPattern(pattern: RegExp | string | undefined): RegExp | undefined {
  if (pattern === undefined) return undefined;
  return typeof pattern === 'string' ? new RegExp(pattern) : pattern;
}

function deepCopy(value: unknown): unknown {
  try {
    return structuredClone(value);
  } catch {
    // Events may carry functions or actors; a shallow copy is the best we can log.
    return typeof value === 'object' && value !== null ? { ...(value as object) } : value;
  }
}

/**
 * Logs a service's transitions, contexts and events at debug level. Token-like
 * fields are hidden at any depth of the context and of every event field;
 * `dataRedactionRegex` hides more keys, and hides an event's bare `data` value.
 */
export function addLoggingToService(
  service: LoggableService,
  dataRedactionRegex?: RegExp | string,
): void {
  const extra = toPattern(dataRedactionRegex);
  const options = { keys: extra ? [extra] : [] };
  const label =
    service.id === service.machine.id ? service.machine.id : `${service.machine.id}(${service.id})`;
  let previous: StateValue | undefined;
  service.onTransition((state) => {
    // Followed even while not written, so the first line written names where it came from.
    const from = previous ?? service.machine.initialState?.value;
    previous = state.value;
    // Copies and redaction of every context and event are made only for a log that keeps them.
    if (!logger.isLevelEnabled('debug')) return;
    logger.debug(
      TAG,
      `${label} transition: ${stateValueToPath(from)} -> ${stateValueToPath(state.value)}`,
    );
    logger.debug(TAG, `${label} context:`, redactSecrets(state.context, options));
  });
  service.onEvent((event) => {
    if (!logger.isLevelEnabled('debug')) return;
    let copy = redactSecrets(deepCopy(event), options) as Record<string, unknown>;
    if (extra && copy && typeof copy === 'object' && 'data' in copy) {
      const data = copy.data;
      if (data !== null && data !== undefined && typeof data !== 'object') {
        copy = { ...copy, data: REDACTED };
      }
    }
    logger.debug(TAG, `${label} handling`, copy);
  });
}
