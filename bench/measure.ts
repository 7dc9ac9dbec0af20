/**
 * Runs `work` `samples` times after `warmup` untimed runs and returns the
 * median duration in milliseconds. The median is steadier than the mean on a
 * shared machine, where a single pause can dominate an average.
 */
export function medianMs(work: () => void, samples = 50, warmup = 5): number {
  for (let i = 0; i < warmup; i++) work();
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const middle = Math.floor(times.length / 2);
  return times.length % 2 ? times[middle]! : (times[middle - 1]! + times[middle]!) / 2;
}

/** Prints one figure beside its limit, in a fixed format `npm run bench` readers can scan. */
export function report(name: string, figureMs: number, limitMs: number, limitName: string): void {
  const ratio = limitMs > 0 ? figureMs / limitMs : Number.POSITIVE_INFINITY;
  console.log(
    `[bench] ${name}: ${figureMs.toFixed(3)} ms (limit: ${limitName} ${limitMs.toFixed(3)} ms, ${ratio.toFixed(1)}x)`,
  );
}
