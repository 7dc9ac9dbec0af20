/** A failure as it crosses the process boundary: a plain record. */
export interface SerializedError {
  name: string;
  message: string;
  stack?: string;
  [field: string]: unknown;
}

/** Turns a failure into a plain record with its name, message, stack and other own fields. */
export function serializeError(failure: unknown): SerializedError {
  if (failure instanceof Error) {
    const record: SerializedError = {
      name: failure.name,
      message: failure.message,
      stack: failure.stack,
    };
    for (const key of Object.keys(failure)) {
      const value = (failure as unknown as Record<string, unknown>)[key];
      // Only values that survive the structured copy of the channel.
      if (typeof value !== 'function') record[key] = toPlain(value);
    }
    return record;
  }
  return { name: 'Error', message: typeof failure === 'string' ? failure : String(failure) };
}

function toPlain(value: unknown): unknown {
  if (value instanceof Error) return serializeError(value);
  try {
    return JSON.parse(JSON.stringify(value ?? null));
  } catch {
    return String(value);
  }
}

/** Rebuilds an error from its record: the same name, message, stack and fields. */
export function deserializeError(record: unknown): Error {
  if (!record || typeof record !== 'object') return new Error(String(record));
  const { name, message, stack, ...rest } = record as Partial<SerializedError>;
  const error = new Error(typeof message === 'string' ? message : 'Unknown error');
  if (typeof name === 'string') error.name = name;
  if (typeof stack === 'string') error.stack = stack;
  Object.assign(error, rest);
  return error;
}
