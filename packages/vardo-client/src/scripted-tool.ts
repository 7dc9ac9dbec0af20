// A tiny stand-in executable for unit tests of one exit-code or output mapping:
// it records how it was started and answers as its rules say.
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** How the scripted tool answers a run whose first argument is `command` (any run when absent). */
export interface ScriptedAnswer {
  command?: string;
  exitCode?: number;
  stdout?: string;
  stderr?: string | string[];
  /** Pause in milliseconds between error-output chunks, so each arrives as its own read. */
  chunkPause?: number;
  /** Ends the process by this signal instead of an exit code. */
  signal?: NodeJS.Signals;
  /** Keeps running until killed. */
  hang?: boolean;
}

/** One recorded start of the scripted tool. */
export interface ScriptedCall {
  args: string[];
  cwd: string;
  env: Record<string, string | undefined>;
}

export interface ScriptedTool {
  path: string;
  calls(): ScriptedCall[];
}

const RECORDED_ENV = [
  'PYTHONUNBUFFERED',
  'GIT_ASKPASS',
  'GCM_INTERACTIVE',
  'VARDO_USE_HELPER',
  'VARDO_SHOW_PROGRESS',
  'SCRIPTED_MARK',
  'LQ_TOKEN',
  'LQ_TOKEN_HOSTS',
];

/** Writes an executable that answers by `answers` (first matching rule wins). */
export function scriptedTool(answers: ScriptedAnswer[]): ScriptedTool {
  const dir = mkdtempSync(join(tmpdir(), 'scripted-tool-'));
  const log = join(dir, 'calls.jsonl');
  const path = join(dir, 'tool');
  writeFileSync(log, '');
  writeFileSync(
    path,
    `#!/usr/bin/env node
const fs = require('node:fs');
const answers = ${JSON.stringify(answers)};
const args = process.argv.slice(2);
const env = {};
for (const name of ${JSON.stringify(RECORDED_ENV)}) env[name] = process.env[name];
fs.appendFileSync(${JSON.stringify(log)}, JSON.stringify({ args, cwd: process.cwd(), env }) + '\\n');
const answer = answers.find((a) => a.command === undefined || a.command === args[0]) || {};
if (answer.stdout) process.stdout.write(answer.stdout);
const chunks = answer.stderr === undefined ? [] : [].concat(answer.stderr);
const finish = () => {
  if (answer.hang) { setInterval(() => {}, 1000); return; }
  if (answer.signal) { process.kill(process.pid, answer.signal); return; }
  process.exitCode = answer.exitCode || 0;
};
const next = (i) => {
  if (i >= chunks.length) return finish();
  process.stderr.write(chunks[i]);
  setTimeout(() => next(i + 1), answer.chunkPause || 0);
};
next(0);
`,
  );
  chmodSync(path, 0o755);
  return {
    path,
    calls: () =>
      readFileSync(log, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as ScriptedCall),
  };
}
