// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterTheNextFrame } from './after-next-frame';

/** Which of the waits have ended so far. */
function watch(waits: Promise<void>[]) {
  const ended = waits.map(() => false);
  for (const [index, wait] of waits.entries()) {
    wait.then(() => {
      ended[index] = true;
    });
  }
  // The callers hold this same array, so it keeps changing after the return: each flag flips in a
  // promise callback, which the async timer advances let run.
  return ended;
}

describe('waiting for the next frame', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  });
  afterEach(() => {
    // Mocks go first: the spies wrap the faked requestAnimationFrame, and restoring them after the
    // real timers are back would reinstall the fake.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('ends for everyone who asked before the frame, with one request for it', async () => {
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame');
    const ended = watch([afterTheNextFrame(), afterTheNextFrame(), afterTheNextFrame()]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toEqual([false, false, false]);
    // The faked frame comes at 16 ms and the waits end in a timeout set by it, so 21 ms in total
    // covers both.
    await vi.advanceTimersByTimeAsync(20);
    expect(ended).toEqual([true, true, true]);
    expect(frames).toHaveBeenCalledTimes(1);
  });

  it('makes who asks once the frame has begun wait for the frame after it', async () => {
    let frameBegun: () => void = () => undefined;
    // Taken before the spy replaces it, since the mock would otherwise call itself.
    const real = globalThis.requestAnimationFrame;
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) =>
      real((time) => {
        callback(time);
        frameBegun();
      }),
    );
    const first = afterTheNextFrame();
    await new Promise<void>((begun) => {
      frameBegun = begun;
      vi.advanceTimersByTime(20);
    });
    frameBegun = () => undefined;
    // The clock stands at 20 ms: the frame at 16 ms has cleared the shared wait, so this call asks
    // for the one at 32 ms.
    const ended = watch([first, afterTheNextFrame()]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(20);
    expect(ended).toEqual([true, true]);
  });

  it('ends after 100 ms in a window that draws no frame, and asks again afresh', async () => {
    // The callback is dropped, which leaves the fallback timer as the sole way to end.
    const frames = vi
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation(() => 0 as never);
    const ended = watch([afterTheNextFrame(), afterTheNextFrame()]);
    await vi.advanceTimersByTimeAsync(99);
    expect(ended).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toEqual([true, true]);
    const later = watch([afterTheNextFrame()]);
    expect(frames).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(later).toEqual([true]);
  });
});
