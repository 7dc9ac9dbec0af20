import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const renderer = join(import.meta.dirname, '../..');
const generated = join(renderer, 'src/graphql/generated.ts');
const codegen = join(renderer, '../../node_modules/.bin/graphql-codegen');

// The checked-in types are what the schemas of the main process and the documents give. The
// generator runs as a program of its own, as `npm run codegen` runs it; a document that no
// longer fits a schema makes it fail.
describe('generated operation types', () => {
  it('match the schemas and the documents', () => {
    const folder = mkdtempSync(join(tmpdir(), 'terralune-codegen-'));
    try {
      const fresh = join(folder, 'generated.ts');
      execFileSync(codegen, ['--config', join(renderer, 'codegen.ts'), '--silent'], {
        cwd: renderer,
        env: { ...process.env, TERRALUNE_CODEGEN_OUTPUT: fresh },
        stdio: 'pipe',
      });
      const same = readFileSync(fresh, 'utf8') === readFileSync(generated, 'utf8');
      expect(same, 'the generated types are stale: npm run codegen -w @terralune/renderer').toBe(
        true,
      );
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 60_000);
});
