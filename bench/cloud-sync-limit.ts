// What the cloud sync benchmark's two clients and its limit agree on: the limit's renames are
// written as a client of their own, and neither store is handed their notices.

/** The source client of the limit's renames. */
export const BARE_CLIENT = 'bench-limit';

/** Whether a notice is of a change the given client made. */
export const writtenBy = (message: unknown, client: string): boolean =>
  (message as { data?: { source_client?: unknown } } | null)?.data?.source_client === client;
