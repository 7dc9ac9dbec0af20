#!/usr/bin/env node
// `npm test`: type check, lint (files, package layers, unused code), then
// every unit and integration test, and the end-to-end suite once it exists.
// Stops at the first failing stage and ends with one summary line that CI reads.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { setUpDebianPackages } from './debian-packages.mjs';

const root = join(import.meta.dirname, '..');
const results = join(root, '.vitest-results.json');
// The end-to-end suite writes its own Vitest JSON report here; the summary adds both.
const e2eResults = join(root, '.vitest-e2e-results.json');
// Why each Vitest run ended, with the errors that belong to no test (see run-end-reporter.mjs).
const runEnds = {
  'unit and integration tests': join(root, '.vitest-run-end.json'),
  'end-to-end tests': join(root, '.vitest-e2e-run-end.json'),
};
const stageEnds = new Map();

// The last lines each stage wrote to its standard error, for a failure nothing else names.
const STDERR_TAIL_LINES = 30;
const stderrTails = new Map();
// How long a stage's standard error may stay open after the stage has ended.
const STDERR_DRAIN_MS = 10_000;

async function run(title, command, args) {
  console.log(`\n=== ${title} ===`);
  const started = Date.now();
  const env = { ...process.env };
  if (runEnds[title]) env.TERRALUNE_RUN_END_FILE = runEnds[title];
  const child = spawn(command, args, { cwd: root, stdio: ['inherit', 'inherit', 'pipe'], env });
  let tail = [];
  let partial = '';
  child.stderr.on('data', (chunk) => {
    process.stderr.write(chunk);
    const lines = (partial + chunk.toString('utf8')).split('\n');
    partial = lines.pop() ?? '';
    tail = [...tail, ...lines].slice(-STDERR_TAIL_LINES);
  });
  const [status, signal] = await new Promise((resolve) => {
    child.on('error', (error) => {
      tail.push(String(error));
      resolve([null, null]);
    });
    child.on('exit', (code, killedBy) => {
      // What the stage wrote is read to its end, but a process it left running that still holds
      // its standard error must not keep `npm test` waiting for that end.
      const timer = setTimeout(() => {
        tail.push(`(a process "${title}" started still held its standard error; not waited for)`);
        child.stderr.destroy();
        resolve([code, killedBy]);
      }, STDERR_DRAIN_MS);
      const drained = () => {
        clearTimeout(timer);
        resolve([code, killedBy]);
      };
      if (child.stderr.readableEnded || child.stderr.destroyed) drained();
      else child.stderr.once('end', drained).once('close', drained);
    });
  });
  if (partial) tail = [...tail, partial].slice(-STDERR_TAIL_LINES);
  stderrTails.set(title, tail);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`=== ${title}: ${status === 0 ? 'ok' : 'FAILED'} (${seconds}s) ===`);
  stageEnds.set(title, signal ? `signal ${signal}` : `exit status ${status}`);
  return status === 0;
}

function firstLine(messages) {
  const text = (messages ?? []).find((message) => typeof message === 'string' && message.trim());
  return text ? text.trim().split('\n')[0].slice(0, 300) : '(no message)';
}

// A fresh machine needs nothing but `npm ci && npm test`: the system packages the tests use
// come first, or the command that installs them.
const packages = setUpDebianPackages({ required: true });
if (packages) {
  console.error(packages.message);
  process.exit(1);
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
for (const file of [results, e2eResults, ...Object.values(runEnds)]) rmSync(file, { force: true });

const stages = [
  ['type check', npx, ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  // Biome, the package layers (dependency-cruiser) and unused code (knip): `npm run lint`.
  ['lint', 'npm', ['run', 'lint']],
  [
    'unit and integration tests',
    npx,
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      '--reporter=./scripts/run-end-reporter.mjs',
      `--outputFile.json=${results}`,
    ],
  ],
];
const e2eManifest = join(root, 'e2e', 'package.json');
if (existsSync(e2eManifest) && JSON.parse(readFileSync(e2eManifest, 'utf8')).scripts?.test) {
  stages.push(['end-to-end tests', 'npm', ['run', '--workspace', 'e2e', 'test']]);
}

let failedStage = null;
for (const [title, command, args] of stages) {
  // Keep going after a failing type check or lint so that one run shows every
  // kind of problem, but remember the first failure for the exit code.
  if (!(await run(title, command, args)) && failedStage === null) failedStage = title;
}

const reports = [results, e2eResults]
  .filter((file) => existsSync(file))
  .map((file) => JSON.parse(readFileSync(file, 'utf8')));
let failures = [];
if (reports.length > 0) {
  const sum = (pick) => reports.reduce((total, report) => total + (pick(report) ?? 0), 0);
  const passed = sum((report) => report.numPassedTests);
  const failed = sum((report) => report.numFailedTests);
  const skipped = sum((report) => report.numPendingTests) + sum((report) => report.numTodoTests);
  // A CI log may keep only its tail: name every failing test here, with the
  // first line of its error, so the summary alone says what to look at.
  failures = reports.flatMap((report) =>
    (report.testResults ?? []).flatMap((file) => {
      const name = relative(root, file.name ?? '');
      const failing = (file.assertionResults ?? [])
        .filter((test) => test.status === 'failed')
        .map(
          (test) => `${name} > ${test.fullName ?? test.title}: ${firstLine(test.failureMessages)}`,
        );
      // A file that fails to load or fails in a hook has no failing test of its own.
      if (failing.length === 0 && file.status === 'failed') {
        failing.push(`${name}: ${firstLine([file.message])}`);
      }
      return failing;
    }),
  );
  if (failures.length > 0) {
    console.log('\nfailed:');
    for (const failure of failures) console.log(`  ${failure}`);
  }
  console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
}
// Errors that belong to no test fail a run whose tests all passed: name them too.
let namedOutsideTests = 0;
for (const [title, file] of Object.entries(runEnds)) {
  if (!existsSync(file)) continue;
  const { errors = [] } = JSON.parse(readFileSync(file, 'utf8'));
  if (errors.length === 0) continue;
  namedOutsideTests += errors.length;
  console.log(`\n${title}: ${errors.length} error(s) outside any test:`);
  for (const error of errors) {
    const where = error.testFile
      ? ` (while ${error.testFile} ran${error.lastTest ? `, last test "${error.lastTest}"` : ''})`
      : '';
    console.log(`  ${error.name}: ${error.message}${where}`);
    for (const line of error.stack ?? []) console.log(`      ${line}`);
  }
}
// A stage that failed with nothing above to say why: the end of what it wrote to standard error.
if (failedStage !== null && failures.length === 0 && namedOutsideTests === 0) {
  console.log(`\nthe last lines "${failedStage}" wrote to standard error:`);
  for (const line of stderrTails.get(failedStage) ?? []) {
    console.log(`  ${stripVTControlCharacters(line)}`);
  }
}
if (failedStage !== null) {
  console.error(`npm test failed: ${failedStage} (${stageEnds.get(failedStage)})`);
  process.exit(1);
}
