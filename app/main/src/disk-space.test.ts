/*
 * Checks the conversion of free blocks to whole kibibytes and the refusal of unusable paths.
 */
import { describe, expect, it } from 'vitest';
import { freeDiskSpaceKiloBytes, toWholeKiloBytes } from './disk-space';

describe('free disk space', () => {
  // 3 × 1000 bytes is 2.93 KiB, rounded down to 2; 2^29 × 4096 bytes is 2^31 KiB, one above the
  // cap.
  it.each([
    ['whole kibibytes', 10, 4096, 40],
    ['a size that is not a whole number of kibibytes', 3, 1000, 2],
    ['2 TiB, beyond a 32-bit integer', 2 ** 29, 4096, 2 ** 31 - 1],
  ])('%s', (_name, blocks, size, expected) => {
    expect(toWholeKiloBytes(blocks, size)).toBe(expected);
  });

  it.each([
    ['linux', 'relative/path'],
    ['win32', '/no/drive/letter'],
  ] as const)('refuses an invalid path on %s', async (platform, path) => {
    await expect(freeDiskSpaceKiloBytes(path, platform)).rejects.toThrow('Invalid path');
  });
});
