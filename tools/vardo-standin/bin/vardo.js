#!/usr/bin/env node
// Starts the bundled executable; the bundle is built by the package's prepare script.
import { existsSync } from 'node:fs';

const bundle = new URL('../dist/vardo.js', import.meta.url);
if (!existsSync(bundle)) {
  process.stderr.write('vardo: not built yet; run "npm run build -w @terralune/vardo-standin"\n');
  process.exit(11);
}
await import(bundle.href);
