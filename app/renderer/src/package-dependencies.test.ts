/*
 * Guards against leftover dependencies: it joins the text of the renderer's sources, scripts and
 * two config files, then looks for each package named in package.json as a quoted string.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

const sources = (folder: string): string[] =>
  readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? sources(join(folder, entry.name))
      : /\.(tsx?|mjs|html)$/.test(entry.name)
        ? [readFileSync(join(folder, entry.name), 'utf8')]
        : [],
  );

describe("the renderer's package.json", () => {
  it('lists only packages that its code imports', () => {
    const code = [
      ...sources(join(root, 'src')),
      ...sources(join(root, 'scripts')),
      readFileSync(join(root, 'vite.config.ts'), 'utf8'),
      readFileSync(join(root, 'codegen.ts'), 'utf8'),
    ].join('\n');
    const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
    const unused = names.filter(
      (name) => !new RegExp(`['"]${name.replace(/[/.]/g, '\\$&')}(/[^'"]*)?['"]`).test(code),
    );
    expect(unused).toEqual([]);
  });
});
