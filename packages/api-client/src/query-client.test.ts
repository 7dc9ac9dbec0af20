/*
 * Checks that a query cache with the client's defaults starts quietly and reports a failed query
 * to the package log alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from './query-client';
import { captureLog } from './test-support/captured-log';

afterEach(() => vi.restoreAllMocks());

describe('createQueryClient', () => {
  it('starts without a deprecation warning and logs failed queries to our log only', async () => {
    const log = captureLog();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Turns off the two default retries, so the query fails at once.
    const client = createQueryClient({ defaultOptions: { queries: { retry: false } } });
    const failure = new Error('platform down');
    await client
      .fetchQuery({
        queryKey: ['x'],
        queryFn: () => Promise.reject(failure),
      })
      .catch(() => undefined);
    expect(log.entries.flatMap((entry) => entry.args).join(' ')).not.toMatch(/deprecated/i);
    // The entry has level debug because `cacheLog` sends its `error` calls there too.
    expect(log.entries).toContainEqual({ level: 'debug', args: ['[api-client]', failure] });
    expect(consoleError).not.toHaveBeenCalled();
  });
});
