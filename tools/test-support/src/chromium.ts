import { existsSync } from 'node:fs';

/**
 * The Chromium the page tests drive: CHROMIUM_PATH, else the Debian package's. A machine
 * without it fails those tests with the reason, rather than passing them unseen.
 */
export function chromiumForTests(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path))
    throw new Error(
      `Chromium for the page tests was not found at ${path}: run "bash scripts/setup-debian.sh" as root, or set CHROMIUM_PATH`,
    );
  return path;
}
