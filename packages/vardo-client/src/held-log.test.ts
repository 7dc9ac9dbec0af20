/*
 * Checks that lines written before a sink exists are held up to the limit and replayed once, and
 * that a later sink takes over from there.
 */
import { createHeldLog, EARLY_LINES_KEPT } from './held-log';

describe('a held log', () => {
  it('hands the newest early lines to the first sink, in order and at their levels, then writes through', () => {
    const log = createHeldLog<'debug' | 'error'>();
    for (let i = 0; i < EARLY_LINES_KEPT + 5; i++)
      log.write(i % 2 ? 'error' : 'debug', ['line', i]);
    const seen: string[] = [];
    const sink = {
      debug: (...args: unknown[]) => seen.push(`debug ${args.join(' ')}`),
      error: (...args: unknown[]) => seen.push(`error ${args.join(' ')}`),
    };
    log.setSink(sink);
    expect(seen).toHaveLength(EARLY_LINES_KEPT);
    expect(seen[0]).toBe('error line 5');
    expect(seen.at(-1)).toBe(`debug line ${EARLY_LINES_KEPT + 4}`);
    log.write('debug', ['after']);
    expect(seen.at(-1)).toBe('debug after');

    // A second sink gets only what comes after it.
    const later: unknown[][] = [];
    log.setSink({ debug: (...args) => later.push(args), error: (...args) => later.push(args) });
    log.write('error', ['x']);
    expect(later).toEqual([['x']]);
    // Only "after" was added: the replaced sink gets nothing more.
    expect(seen).toHaveLength(EARLY_LINES_KEPT + 1);
  });
});
