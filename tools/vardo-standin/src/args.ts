import { ExitCode, fail } from './exit-codes';

/** How one option of a command is read: a flag, or an option followed by one value. */
export type OptionTable = Record<string, 'flag' | 'value'>;

/** A command line split into options and the bare values between them. */
export interface ParsedArgs {
  flags: Set<string>;
  values: Map<string, string>;
  positionals: string[];
}

/**
 * Splits a command's arguments by its option table. A value that directly follows a value
 * option is taken as it is (a message may begin with "-"); any other argument that begins
 * with "-" must be a known option, so a user's value is never mistaken for one.
 */
export function parseArgs(
  args: string[],
  table: OptionTable,
  aliases: Record<string, string> = {},
) {
  const parsed: ParsedArgs = { flags: new Set(), values: new Map(), positionals: [] };
  for (let i = 0; i < args.length; i++) {
    const raw = args[i];
    if (raw === '--') {
      parsed.positionals.push(...args.slice(i + 1));
      break;
    }
    if (!raw.startsWith('-') || raw === '-') {
      parsed.positionals.push(raw);
      continue;
    }
    const eq = raw.startsWith('--') ? raw.indexOf('=') : -1;
    const name = aliases[eq > 0 ? raw.slice(0, eq) : raw] ?? (eq > 0 ? raw.slice(0, eq) : raw);
    const kind = table[name];
    if (kind === undefined) fail(ExitCode.INVALID_ARGUMENT, `Error: No such option: ${raw}`);
    if (kind === 'flag') {
      if (eq > 0) fail(ExitCode.INVALID_ARGUMENT, `Error: Option ${name} does not take a value`);
      parsed.flags.add(name);
      continue;
    }
    if (eq > 0) {
      parsed.values.set(name, raw.slice(eq + 1));
      continue;
    }
    if (i + 1 >= args.length)
      fail(ExitCode.INVALID_ARGUMENT, `Error: Option ${name} requires a value`);
    parsed.values.set(name, args[++i]);
  }
  return parsed;
}

/** The output format chosen with "-o"; "text" when none is given. */
export function outputFormat(parsed: ParsedArgs, allowed: string[]): string {
  const format = parsed.values.get('--output-format') ?? 'text';
  if (!allowed.includes(format)) {
    fail(ExitCode.INVALID_ARGUMENT, `Error: Invalid output format: ${format}`);
  }
  return format;
}

/** Fails unless exactly `min`..`max` bare values were given. */
export function expectPositionals(parsed: ParsedArgs, min: number, max: number, usage: string) {
  const n = parsed.positionals.length;
  if (n < min || n > max) fail(ExitCode.INVALID_ARGUMENT, `Usage: ${usage}`);
  return parsed.positionals;
}

/** Aliases shared by every command that writes JSON. */
export const outputAliases = { '-o': '--output-format' };
