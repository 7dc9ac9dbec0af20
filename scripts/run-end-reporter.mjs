// A Vitest reporter that writes why a run ended to a JSON file: its reason and
// every error that belonged to no test (a promise rejected after its test ended,
// a worker that died, a failing global teardown). Vitest fails such a run with
// every test passed, and its JSON report has no field for them, so `npm test`
// reads this file to name them in its summary, where a CI log's tail shows it.
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';

const STACK_LINES = 6;

export default class RunEndReporter {
  constructor() {
    // Set by `npm test` for each stage; a run started by hand writes nothing.
    this.outputFile = process.env.TERRALUNE_RUN_END_FILE;
    this.root = process.cwd();
  }

  onInit(vitest) {
    this.root = vitest.config.root;
  }

  onTestRunEnd(_testModules, unhandledErrors, reason) {
    if (!this.outputFile) return;
    const errors = unhandledErrors.map((error) => ({
      name: error?.name ?? 'Error',
      message: String(error?.message ?? error)
        .split('\n')[0]
        .slice(0, 300),
      stack: String(error?.stack ?? '')
        .split('\n')
        .slice(1, 1 + STACK_LINES)
        .map((line) => line.trim()),
      testFile: error?.VITEST_TEST_PATH ? relative(this.root, error.VITEST_TEST_PATH) : undefined,
      lastTest: error?.VITEST_TEST_NAME,
    }));
    writeFileSync(this.outputFile, `${JSON.stringify({ reason, errors }, null, 2)}\n`);
  }
}
