// A start of the application for the single-instance test: it takes the lock
// in the given user-data folder and reports, one JSON line each, what happens.
// With LISTEN_LATE set it listens for later starts only once told ("listen" on
// stdin), as the main process does once its start code has loaded.
import { createInterface } from 'node:readline';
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
const listen = () =>
  shell.app.on('second-instance', (argv, workingDirectory) =>
    report({ type: 'second-instance', argv, workingDirectory }),
  );
if (!process.env.LISTEN_LATE) listen();
const first = await shell.app.requestSingleInstanceLock();
report({ type: first ? 'lock-acquired' : 'lock-held-elsewhere' });
if (!first) process.exit(0);
const commands = createInterface({ input: process.stdin });
commands.on('line', (line) => {
  if (line !== 'listen') return;
  listen();
  // After whatever the new listener was handed.
  setImmediate(() => report({ type: 'listening' }));
});
commands.on('close', () => void shell.app.quit());
