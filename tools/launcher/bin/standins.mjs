// The stand-ins `npm start` runs the app against: one process that plays the platform, its
// card-payment provider and the location search's geocoders on loopback, and writes the
// app's settings file pointing at all of them.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const root = join(import.meta.dirname, '..', '..', '..');

/**
 * Starts the stand-ins and resolves with their process once they have written the settings
 * file; their lines go to `out`.
 */
export function startStandins(settingsFile, out = process.stdout) {
  const child = spawn(
    process.execPath,
    [join(root, 'tools', 'platform-standin', 'bin', 'platform.js'), '--settings', settingsFile],
    // Stopped from here once the app has gone (not by the terminal's Ctrl-C while the app
    // still quits), and by the message channel's end when this process goes unannounced.
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit', 'ipc'], detached: true },
  );
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      reject(new Error(`The platform stand-in stopped (exit ${code}).`)),
    );
    createInterface({ input: child.stdout }).on('line', (line) => {
      out.write(`${line}\n`);
      if (line.startsWith('App settings:')) resolve(child);
    });
  });
}
