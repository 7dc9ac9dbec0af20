import { actions } from '@terralune/xstate4-compat';

const { doneInvoke, error } = actions;

/** The wait for the coming frame that callers share until that frame's callbacks run. */
let coming: Promise<void> | undefined;

/**
 * Resolves once the frame after this moment is drawn, or after a short while where no frame
 * comes (a hidden window draws none). Requests that can wait start here, so that the frame
 * showing what was just drawn does not wait for them to be sent. Those that wait for the same
 * frame (a record read again starts several) share one request for it and one timer.
 */
export function afterTheNextFrame(): Promise<void> {
  if (coming) return coming;
  const wait = new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(fallback);
      if (coming === wait) coming = undefined;
      resolve();
    };
    const fallback = setTimeout(done, 100);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => {
      // Who asks from now on waits for the frame after this one.
      if (coming === wait) coming = undefined;
      setTimeout(done, 0);
    });
  });
  coming = wait;
  return wait;
}

/**
 * An invoked service that starts `work` once the next frame is drawn and ends as a promise's
 * service would, with its answer or its failure. A state left before that frame (its sheet
 * closed) starts nothing, so a closed sheet sends none of the requests it put off.
 * `id` is the invocation's own.
 */
export function afterTheNextFrameUnlessLeft<T>(id: string, work: () => Promise<T>) {
  return (send: (event: { type: string; data?: unknown }) => void) => {
    let left = false;
    afterTheNextFrame()
      .then(() => (left ? undefined : work().then((data) => ({ data }))))
      .then(
        (outcome) => {
          if (!left && outcome) send(doneInvoke(id, outcome.data));
        },
        (failure: unknown) => {
          if (!left) send(error(id, failure));
        },
      );
    return () => {
      left = true;
    };
  };
}
