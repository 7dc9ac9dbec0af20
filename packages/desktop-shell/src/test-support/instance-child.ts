// A start of the application for the single-instance test: it takes the lock
// in the given user-data folder and reports, one JSON line each, what happens.
import { createChromiumShell } from '../chromium-shell';

const [userData = '', ...rest] = process.argv.slice(2);
const report = (record: object) => process.stdout.write(`${JSON.stringify(record)}\n`);

const shell = createChromiumShell({
  name: 'Terralune',
  version: '0.14.0',
  headless: true,
  paths: { userData },
  argv: [process.execPath, 'main.js', ...rest],
  exit: (code) => process.exit(code),
});
shell.app.on('ready', () => report({ type: 'ready' }));
shell.app.on('second-instance', (argv, workingDirectory) =>
  report({ type: 'second-instance', argv, workingDirectory }),
);
const first = await shell.app.requestSingleInstanceLock();
report({ type: first ? 'lock-acquired' : 'lock-held-elsewhere' });
if (!first) process.exit(0);
process.stdin.resume();
process.stdin.on('end', () => void shell.app.quit());
