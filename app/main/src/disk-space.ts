import { existsSync } from 'node:fs';
import { statfs } from 'node:fs/promises';
import { dirname, isAbsolute, parse } from 'node:path';

/**
 * Free space in kibibytes on the drive that holds `location`; the folder need
 * not exist (its nearest existing parent is measured). The answer is whole
 * and capped at the largest 32-bit integer, so a large or odd-sized drive
 * never fails the field.
 */
export async function freeDiskSpaceKiloBytes(
  location: string,
  platform: NodeJS.Platform = process.platform,
): Promise<number> {
  let probe: string;
  if (platform === 'win32') {
    const match = /^([a-zA-Z]:)[\\/]?/.exec(location);
    if (!match) throw new Error(`Invalid path: ${location}`);
    probe = `${match[1]}\\`;
  } else {
    if (!isAbsolute(location)) throw new Error(`Invalid path: ${location}`);
    probe = location;
    const root = parse(location).root;
    while (!existsSync(probe) && probe !== root) probe = dirname(probe);
  }
  const stats = await statfs(probe);
  return toWholeKiloBytes(Number(stats.bavail), Number(stats.bsize));
}

/** Free blocks of a size as whole kibibytes, at most the largest 32-bit integer. */
export function toWholeKiloBytes(blocks: number, blockSize: number): number {
  return Math.min(Math.floor((blocks * blockSize) / 1024), 2 ** 31 - 1);
}
