/*
 * Runs a fresh bus per test and watches it through what its handlers record and what reaches the
 * console. Subscriptions therefore never carry over from one test to the next, while the console
 * is shared, so each spy on it is put back on its test's last line.
 */
import { installTestLogRedactor } from '../test-support/log-redactor';
import { createBus } from './bus';

// Without a redactor each logged value becomes a placeholder, and the failure test could not match
// the channel, event and Error.
installTestLogRedactor();

describe('broadcast bus', () => {
  it('delivers the same record synchronously, in subscription order, over the handlers that stood', () => {
    const bus = createBus();
    const seen: string[] = [];
    const late = () => seen.push('late');
    bus.onBroadcast((event) => {
      seen.push(`a:${event.type}`);
      event.mark = true;
      // `on` replaces the handler list instead of changing it, so the emit under way misses
      // `late`; the second PING reaches the one added here by the first.
      bus.onBroadcast(late);
    });
    bus.onBroadcast((event) => seen.push(`b:${String(event.mark)}`));
    bus.broadcast({ type: 'PING' });
    expect(seen).toEqual(['a:PING', 'b:true']);
    bus.broadcast({ type: 'PING' });
    expect(seen).toContain('late');
  });

  it('keeps delivering to later handlers when one throws, and logs the failure', () => {
    const bus = createBus();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reached: string[] = [];
    bus.onBroadcast(() => {
      throw new Error('boom');
    });
    bus.onBroadcast((event) => reached.push(event.type));
    expect(() => bus.broadcast({ type: 'GO' })).not.toThrow();
    expect(reached).toEqual(['GO']);
    expect(error).toHaveBeenCalledWith(
      '[statewood] broadcast handler failed on',
      'event',
      { type: 'GO' },
      expect.any(Error),
    );
    error.mockRestore();
  });

  it('unsubscribes every registration of a handler and logs each broadcast', () => {
    const bus = createBus();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const handler = vi.fn();
    bus.onBroadcast(handler);
    const off = bus.onBroadcast(handler);
    bus.broadcast({ type: 'ONE' });
    expect(handler).toHaveBeenCalledTimes(2);
    // Handlers are filtered out by identity, so this single call drops both registrations.
    off();
    bus.broadcast({ type: 'TWO' });
    expect(handler).toHaveBeenCalledTimes(2);
    expect(debug).toHaveBeenCalledWith('[statewood] broadcasting event TWO');
    debug.mockRestore();
  });

  it('keeps two buses apart', () => {
    const a = createBus();
    const b = createBus();
    const handler = vi.fn();
    b.onBroadcast(handler);
    a.broadcast({ type: 'X' });
    expect(handler).not.toHaveBeenCalled();
  });
});
