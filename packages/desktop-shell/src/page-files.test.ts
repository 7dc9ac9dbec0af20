import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readPageFile } from './page-files';

const folder = mkdtempSync(join(tmpdir(), 'page-files-'));
const root = join(folder, 'renderer');
mkdirSync(join(root, 'assets'), { recursive: true });
writeFileSync(join(root, 'index.html'), '<p>entry</p>');
writeFileSync(join(root, 'assets', 'app.js'), 'app()');
writeFileSync(join(folder, 'secret.txt'), 'outside');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const read = async (path: string) => {
  const file = await readPageFile({ root }, path);
  return file.type === 'file' ? file.body.toString() : file.type;
};

describe('page files', () => {
  it.each([
    ['/', '<p>entry</p>'],
    ['/assets/app.js', 'app()'],
    ['/data', '<p>entry</p>'],
    ['/data/dataset/123-roads', '<p>entry</p>'],
    ['/assets/missing.js', 'not-found'],
    ['/../secret.txt', 'not-found'],
    ['/%2e%2e/secret.txt', 'not-found'],
    ['/assets/%2e%2e/%2e%2e/secret.txt', 'not-found'],
    ['/%00', 'not-found'],
    ['/%E0%A4%A', 'not-found'],
  ])('%s serves %s', async (path, expected) => {
    expect(await read(path)).toBe(expected);
  });

  it('marks documents and types', async () => {
    const entry = await readPageFile({ root }, '/');
    const script = await readPageFile({ root }, '/assets/app.js');
    expect(entry).toMatchObject({ isDocument: true, contentType: 'text/html; charset=utf-8' });
    expect(script).toMatchObject({
      isDocument: false,
      contentType: 'text/javascript; charset=utf-8',
    });
  });
});
