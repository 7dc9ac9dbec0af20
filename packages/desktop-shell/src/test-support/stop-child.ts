// The application's process for the test of how it stops: a shell that quits when told to
// stop, with its window open. It reports, one JSON line each, when the window's page is up
// and when the shell has quit; it does nothing of its own when its last window closes. Given
// "relaunch" after its folder, it asks for a new instance and quits once its window is up, as
// the application does when the user switches environment (only when started over a message
// channel: an instance started without one stays up, for the test to find).
import { join } from 'node:path';
import { createChromiumShell } from '../chromium-shell';
import { writeFixturePage } from './chromium-fixture';

const [folder = '', then = ''] = process.argv.slice(2);
const report = (record: object) => process.stdout.write(`${JSON.stringify(record)}\n`);

const shell = createChromiumShell({
  name: 'Terralune',
  version: '0.14.0',
  headless: true,
  paths: { userData: join(folder, 'user-data') },
  quitOnSignals: true,
  exit: (code) => process.exit(code),
});
shell.app.on('quit', () => report({ type: 'quit' }));
await shell.app.whenReady();
writeFixturePage(join(folder, 'page'));
const window = await shell.createWindow({ page: { root: join(folder, 'page') } });
await window.loadPage();
report({ type: 'window-open' });
if (then === 'relaunch' && process.channel) {
  shell.app.relaunch();
  void shell.app.quit();
}
