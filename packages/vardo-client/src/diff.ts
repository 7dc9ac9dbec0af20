import {
  type DiffStreamMessage,
  initDiffPipeline,
  initStreamingJSONLBytesPipeline,
  type ToolDiffMessage,
} from '@terralune/diff-pipeline';
import { Observable, Subject } from 'rxjs';
import { VardoExitCode } from './exit-codes';
import { spawnAndComplete, type UnbufferedRun } from './tool-runner';

/**
 * Streams the diff of the working copy (or, with `ref`, of the changes that commit
 * brought) as "started", batches of `bufferAmount` changes and "finished". Each
 * subscription runs the tool once; unsubscribing stops it. A failed run or
 * unreadable output ends the stream with an error and without "finished".
 */
export function diff(
  repoPath: string,
  ref?: string,
  bufferAmount?: number,
  run: UnbufferedRun = spawnAndComplete,
): Observable<DiffStreamMessage> {
  return new Observable<DiffStreamMessage>((subscriber) => {
    if (ref?.startsWith('-')) {
      subscriber.error(new Error(`Invalid ref for diff: must not begin with "-": ${ref}`));
      return;
    }
    const range = ref === undefined ? ['--exit-code'] : [`${ref}^?...${ref}`];
    const handle = run({
      args: ['diff', ...range, '--crs', 'WGS84', '-o', 'json-lines', '--json-style', 'compact'],
      path: repoPath,
      successExitCodes: [VardoExitCode.SUCCESS, VardoExitCode.SUCCESS_WITH_FLAG],
    });
    let exited = false;
    const controller = new AbortController();
    // The output's bytes go to the reader as they come: it decodes them with its records.
    const chunks = new Subject<Uint8Array>();
    const output = handle.stdout.subscribe((chunk) => chunks.next(chunk));

    handle.result.then(
      () => {
        exited = true;
        chunks.complete();
      },
      (cause: unknown) => {
        exited = true;
        chunks.error(cause);
      },
    );

    initDiffPipeline({
      onStart: () => subscriber.next({ type: 'started' }),
      addFeatures: (message) => subscriber.next(message),
      onFinish: () => subscriber.next({ type: 'finished' }),
      messages$: initStreamingJSONLBytesPipeline(chunks) as Observable<ToolDiffMessage>,
      signal: controller.signal,
      bufferAmount,
    }).then(
      () => setTimeout(() => subscriber.complete(), 0),
      (cause: unknown) => {
        if (!controller.signal.aborted) {
          if (!exited) handle.kill();
          subscriber.error(cause);
        }
      },
    );

    return () => {
      output.unsubscribe();
      controller.abort();
      if (!exited) handle.kill();
    };
  });
}
