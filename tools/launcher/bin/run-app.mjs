// `npm start`'s last step: the main process beside the stand-ins, until the application ends.
import { spawn } from 'node:child_process';

/** What tells `npm start` to stop: Ctrl-C, a kill, the terminal closing. */
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
// A look at a number the kernel keeps: nothing to save by looking less often.
const PARENT_CHECK_MS = 500;

/**
 * Runs the main script and, when it ends, stops the stand-ins (when there are any), runs
 * `cleanUp` and ends this process with the application's exit code. A stop signal is
 * passed on to the application, which quits in order (its window, the browser); the stand-ins
 * go once it has gone. Both children hold a message channel to this process, so that they
 * stop even when it goes without a word (SIGKILL).
 */
export function runApp({ mainScript, cwd, env, standin, cleanUp = () => {} }) {
  const app = spawn(process.execPath, [mainScript], {
    cwd,
    env,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    // Out of the terminal's process group, so that one Ctrl-C reaches it once, from here: a
    // second signal would end it before its quit had closed the browser.
    detached: true,
  });
  let told = false;
  const passOn = (signal) => {
    told = true;
    if (app.exitCode === null && app.signalCode === null) app.kill(signal);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, () => passOn(signal));
  // `npm start` runs this through a shell that does not pass on the stop npm was given: once
  // the parent has gone (this process is handed to another), the app is told to stop, unless
  // it was told already.
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(watch);
    if (!told) passOn('SIGTERM');
  }, PARENT_CHECK_MS);
  watch.unref();
  app.once('exit', (code, signal) => {
    if (standin && standin.exitCode === null) {
      standin.removeAllListeners('exit');
      standin.kill('SIGTERM');
    }
    cleanUp();
    process.exit(code ?? (signal ? 1 : 0));
  });
  return app;
}
