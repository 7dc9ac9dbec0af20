/** Writes a JSON answer on the standard output. */
export function printJson(value: unknown) {
  process.stdout.write(`${JSON.stringify(value)}\n`);
}

/** Writes lines of text on the standard output. */
export function printLines(lines: string[]) {
  if (lines.length) process.stdout.write(`${lines.join('\n')}\n`);
}

/** Writes a line on the error output. */
export function printError(line: string) {
  process.stderr.write(`${line}\n`);
}
