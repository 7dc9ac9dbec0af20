/*
 * Checks that the shared logger reports which levels its sink keeps, and that machine trace lines
 * are built only for a sink that keeps them. The machine cases install a capturing sink, attach
 * logging to an interpreted machine, start it, send events and then read the captured lines. The
 * sink is shared by the whole module, so whichever was installed last receives the next line.
 */
import { assign, createMachine, interpret } from '@terralune/xstate4-compat';
import { afterAll, describe, expect, it } from 'vitest';
import { type Logger, logger, setLogger } from './logger';
import { addLoggingToService } from './service-logging';
import { captureLogs } from './test-support/captured-logger';

afterAll(() => void captureLogs());

const UP_TO_INFO = ['error', 'warn', 'info'] as const;

describe('logger.isLevelEnabled', () => {
  it('answers what the sink keeps, and every level for a sink that does not say', () => {
    const silent = () => {};
    const every = { error: silent, warn: silent, info: silent, verbose: silent, debug: silent };
    // This sink has no `isLevelEnabled`, so the logger falls back to true for each level asked.
    setLogger({ ...every, silly: silent } as Logger);
    expect(
      ['error', 'debug', 'silly'].map((level) => logger.isLevelEnabled(level as never)),
    ).toEqual([true, true, true]);
    captureLogs(UP_TO_INFO);
    expect(
      ['error', 'info', 'verbose', 'debug'].map((level) => logger.isLevelEnabled(level as never)),
    ).toEqual([true, true, false, false]);
  });
});

describe('machine trace lines of the shared logger', () => {
  const secretive = () =>
    createMachine<{ apiToken: string; count: number }>({
      id: 'main-auth',
      initial: 'idle',
      predictableActionArguments: true,
      context: { apiToken: 'a-secret', count: 0 },
      states: {
        idle: { on: { GOT: { target: 'done', actions: assign({ count: (c) => c.count + 1 }) } } },
        done: {},
      },
    });

  // An event whose every read is counted: a copy or a redaction reads it.
  function countedEvent() {
    // The count sits in an object so that the test sees later increments; a bare number would be
    // copied on return.
    const reads = { count: 0 };
    const event = {
      type: 'GOT',
      // An enumerable getter, so spreading or serialising the event runs it and raises the count.
      get refresh_token() {
        reads.count += 1;
        return 'r-secret';
      },
    };
    return { event, reads };
  }

  it.each([
    { keeps: undefined, written: true },
    { keeps: UP_TO_INFO, written: false },
  ])('with the sink keeping $keeps, writes the lines: $written', ({ keeps, written }) => {
    const lines = captureLogs(keeps);
    const service = interpret(secretive());
    addLoggingToService(service);
    service.start();
    const { event, reads } = countedEvent();
    // GOT moves the machine from idle to done and raises the context's count from 0 to 1.
    service.send(event);
    // The machine runs alike whether its trace is written or not.
    expect(service.getSnapshot().context.count).toBe(1);
    service.stop();
    const text = JSON.stringify(lines.map((line) => line.args));
    if (written) {
      expect(text).toContain('main-auth transition: idle -> done');
      expect(text).toContain('main-auth handling');
      // Kept lines hide their secrets as before.
      expect(text).not.toMatch(/secret/);
      expect(text).toContain('<REDACTED>');
    } else {
      expect(lines).toEqual([]);
      // Neither copied nor redacted: the event was not walked.
      expect(reads.count).toBe(0);
    }
  });

  it('names the state a line comes from after lines that were not written', () => {
    const quiet = captureLogs(UP_TO_INFO);
    const service = interpret(
      createMachine({
        id: 'steps',
        predictableActionArguments: true,
        initial: 'one',
        states: { one: { on: { NEXT: 'two' } }, two: { on: { NEXT: 'three' } }, three: {} },
      }),
    );
    addLoggingToService(service);
    service.start();
    service.send({ type: 'NEXT' });
    // Swapping the sink while the service runs splits the trace: the first NEXT went to `quiet`,
    // the second goes to `kept`.
    const kept = captureLogs();
    service.send({ type: 'NEXT' });
    service.stop();
    expect(quiet).toEqual([]);
    // The line must start from `two`, so the state has to be followed even while nothing is
    // written; otherwise a stale `one` could be named here.
    expect(JSON.stringify(kept)).toContain('steps transition: two -> three');
  });
});
