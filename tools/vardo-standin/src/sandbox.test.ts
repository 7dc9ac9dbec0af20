// What tests and benchmarks read comes from the checkout, and the application never leans on the
// stand-in: only tests and test support import it.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fixturePath, SAMPLE_GPKG } from './sandbox';

/**
 * Three levels up from `src`: the package folder, `tools`, then the checkout root.
 */
const root = join(import.meta.dirname, '..', '..', '..');

/**
 * Recurses depth first and gives full paths. A symbolic link is not a directory entry here, so
 * linked folders are not followed.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('the stand-in sandbox', () => {
  it('finds the sample GeoPackage inside the checkout', () => {
    expect(relative(root, SAMPLE_GPKG).startsWith('..')).toBe(false);
    // The SQLite header is 16 bytes, this text and a closing NUL, so 15 bytes leave the NUL out.
    expect(readFileSync(SAMPLE_GPKG).subarray(0, 15).toString()).toBe('SQLite format 3');
  });

  it('fails on a missing fixture with its name', () => {
    expect(() => fixturePath('absent.gpkg')).toThrow(
      /^Missing test fixture .*fixtures[\\/]absent\.gpkg$/,
    );
  });

  it('is imported by no package or application source outside tests and test support', () => {
    // The last filter matches plain text, so even a comment naming the package counts as an
    // import.
    const importers = ['packages', 'app']
      .flatMap((area) =>
        readdirSync(join(root, area)).flatMap((name) => {
          try {
            return sourceFiles(join(root, area, name, 'src'));
          } catch {
            // `readdirSync` throws for an entry without a `src` folder or a plain file, which then
            // contributes nothing.
            return [];
          }
        }),
      )
      .filter((file) => !/\.test\.tsx?$/.test(file) && !file.includes(`${sep}test-support${sep}`))
      .filter((file) => readFileSync(file, 'utf8').includes('@terralune/vardo-standin'))
      .map((file) => relative(root, file));
    // Comparing with an empty list makes a failure print the offending paths.
    expect(importers).toEqual([]);
  });
});
