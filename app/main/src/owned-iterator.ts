/**
 * An async iterator fed by a watcher of its own: `attach` starts the watcher
 * with a push function and answers its remover, which runs when the iterator
 * ends (the subscription closes), so no watcher outlives its subscription.
 */
export function ownedIterator<T>(
  attach: (push: (value: T) => void) => () => void,
): AsyncIterableIterator<T> {
  const queued: T[] = [];
  const waiting: Array<(result: IteratorResult<T>) => void> = [];
  let done = false;
  const push = (value: T) => {
    if (done) return;
    const next = waiting.shift();
    if (next) next({ value, done: false });
    else queued.push(value);
  };
  const detach = attach(push);
  const finish = (): Promise<IteratorResult<T>> => {
    if (!done) {
      done = true;
      detach();
      for (const next of waiting.splice(0)) next({ value: undefined, done: true });
      queued.length = 0;
    }
    return Promise.resolve({ value: undefined, done: true });
  };
  return {
    next: () => {
      if (queued.length > 0) return Promise.resolve({ value: queued.shift() as T, done: false });
      if (done) return Promise.resolve({ value: undefined, done: true });
      return new Promise((resolve) => waiting.push(resolve));
    },
    return: finish,
    throw: async (error: unknown) => {
      await finish();
      throw error;
    },
    [Symbol.asyncIterator]() {
      return this;
    },
  };
}
