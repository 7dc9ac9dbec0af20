import { type AnyInterpreter, type AnyStateMachine, interpret } from '@terralune/xstate4-compat';
import { addLoggingToService } from './service-logging';

/** How a machine's service is logged. */
export type LoggedServiceOptions = {
  dataRedactionRegex?: RegExp | string;
  disableLogging?: boolean;
};

/**
 * The service of a machine (not started), its traffic logged with the fields the redaction
 * names hidden. Without a view of its own: the main process runs its machines this way.
 */
export function interpretLogged(
  machine: AnyStateMachine,
  options: LoggedServiceOptions = {},
): AnyInterpreter {
  const service = interpret(machine, { devTools: false });
  if (!options.disableLogging) addLoggingToService(service, options.dataRedactionRegex);
  return service;
}
