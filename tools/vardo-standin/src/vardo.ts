import { main } from './cli';
import { signalChildren } from './git';

// A signal that ends the executable ends the git it started too, which would otherwise go on
// transferring into a folder its caller is about to remove. Then the signal takes its usual
// course, so that the caller sees the run ended by it.
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
  process.once(signal, () => {
    void signalChildren(signal).then(() => process.kill(process.pid, signal));
  });
}

// The executable's entry: the bundle built from this file is what bin/vardo.js starts.
main(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
});
