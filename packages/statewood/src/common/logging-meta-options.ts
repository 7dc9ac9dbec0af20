/** What a machine's definition meta may say about its own trace. */
export interface LoggingMetaOptions {
  statewood: {
    ignoredEvents: Record<string, true>;
    ignoreContext?: unknown;
  };
}

/**
 * Gives the meta record that shortens a machine's trace: events of the listed
 * types are logged by their type alone, and any truthy `ignoreContext` leaves
 * the context out of transition lines.
 */
export function loggingMetaOptions(
  ignoredEvents: readonly string[],
  ignoreContext?: unknown,
): LoggingMetaOptions {
  const ignored: Record<string, true> = {};
  for (const type of ignoredEvents) ignored[type] = true;
  const statewood: LoggingMetaOptions['statewood'] = { ignoredEvents: ignored };
  if (ignoreContext !== undefined) statewood.ignoreContext = ignoreContext;
  return { statewood };
}

/** Reads the logging options from a definition's meta, if any. */
export function readLoggingOptions(meta: unknown): LoggingMetaOptions['statewood'] | undefined {
  const options = (meta as Partial<LoggingMetaOptions> | undefined)?.statewood;
  return options && typeof options === 'object' ? options : undefined;
}

/** Whether an `ignoreContext` value counts as set: anything but false, zero or empty text. */
export function isContextIgnored(options: LoggingMetaOptions['statewood'] | undefined): boolean {
  const value = options?.ignoreContext;
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
