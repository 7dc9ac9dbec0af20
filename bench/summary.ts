import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BenchRecord, RESULTS_VARIABLE, summaryTable } from './measure';

// The run's setup: every figure a benchmark reports is gathered in one file, and
// the table of all of them is printed once every file has run.
export default function setup() {
  const folder = mkdtempSync(join(tmpdir(), 'terralune-bench-'));
  const file = join(folder, 'results.jsonl');
  process.env[RESULTS_VARIABLE] = file;
  return () => {
    let text = '';
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      // No benchmark reported a figure.
    }
    const records = text
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as BenchRecord);
    console.log(`\n[bench] summary\n${summaryTable(records)}`);
    rmSync(folder, { recursive: true, force: true });
  };
}
