// The Debian packages the features and tests need (scripts/setup-debian.sh holds the list), for
// `npm start` and `npm test`: installed when this runs as root, else named with the command
// that installs them. Plain JavaScript, so it runs straight after `npm ci`.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const script = join(import.meta.dirname, 'setup-debian.sh');
const INSTALL_COMMAND = 'sudo bash scripts/setup-debian.sh';

/**
 * Checks the packages on Linux. Answers null when they are all there (or were just installed),
 * else what to tell the user and whether to stop: always when the install failed, and for a
 * missing package when the packages are `required`.
 */
export function setUpDebianPackages({ required }) {
  if (process.platform !== 'linux') return null;
  const check = spawnSync('bash', [script, '--check'], { encoding: 'utf8' });
  if (check.error || check.status === 0) return null;
  const missing = check.stdout.trim();
  if (process.getuid?.() === 0) {
    process.stdout.write(`${missing}: installing them\n`);
    const installed = spawnSync('bash', [script], { stdio: 'inherit' });
    if (installed.status === 0) return null;
    return { stop: true, message: 'The Debian packages could not be installed.' };
  }
  const need = required ? 'the tests need them' : 'some features need them';
  return { stop: required, message: `${missing}; ${need}. Install them with: ${INSTALL_COMMAND}` };
}
