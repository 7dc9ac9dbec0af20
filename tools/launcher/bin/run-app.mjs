// `npm start`'s last step: the main process beside the stand-ins, until the application ends.
import { spawn } from 'node:child_process';
import { RELAUNCH_MESSAGE } from '@terralune/desktop-shell/launcher-channel';

/** What tells `npm start` to stop: Ctrl-C, a kill, the terminal closing. */
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
// A look at a number the kernel keeps: nothing to save by looking less often.
const PARENT_CHECK_MS = 500;

/**
 * Runs the main script and, when it ends, stops the stand-ins (when there are any), runs
 * `cleanUp` and ends this process with the application's exit code. An application that asks
 * to be started again (it switched environment) is started again once it has gone, with the
 * same stand-ins, unless this process was told to stop meanwhile. A stop signal is passed on to
 * the application, which quits in order (its window, the browser); the stand-ins go once it has
 * gone. Both children hold a message channel to this process, so that they stop even when it
 * goes without a word (SIGKILL).
 */
export function runApp({ mainScript, cwd, env, standin, cleanUp = () => {} }) {
  let app;
  let told = false;
  const passOn = (signal) => {
    told = true;
    if (app.exitCode === null && app.signalCode === null) app.kill(signal);
  };
  const start = () => {
    app = spawn(process.execPath, [mainScript], {
      cwd,
      env,
      stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
      // Out of the terminal's process group, so that one Ctrl-C reaches it once, from here: a
      // second signal would end it before its quit had closed the browser.
      detached: true,
    });
    let again = false;
    app.on('message', (message) => {
      if (message === RELAUNCH_MESSAGE) again = true;
    });
    app.once('exit', (code, signal) => {
      if (again && !told) {
        start();
        return;
      }
      if (standin && standin.exitCode === null) {
        standin.removeAllListeners('exit');
        standin.kill('SIGTERM');
      }
      cleanUp();
      process.exit(code ?? (signal ? 1 : 0));
    });
  };
  start();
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
}
