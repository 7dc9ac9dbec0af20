import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Writes a stand-in for the desktop's secret service into `folder` and returns its path: it
 * keeps the one secret it is given in a file of that folder, so that what an application seals
 * with it outlives the application's start, as the desktop's keyring would.
 */
export function writeFileSecretTool(folder: string): string {
  const tool = join(folder, 'secret-tool.sh');
  const kept = join(folder, 'secret');
  writeFileSync(
    tool,
    `#!/bin/sh
case "$1" in
  lookup) [ -f '${kept}' ] && cat '${kept}' || exit 1 ;;
  store) cat > '${kept}' ;;
esac
`,
  );
  chmodSync(tool, 0o755);
  return tool;
}
