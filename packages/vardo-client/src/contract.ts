import { z } from 'zod';

/**
 * A value the tool would read as an option if it began with "-". Values from a
 * user, a remote or the platform that stand as bare arguments use this.
 */
export const BareArgument = z
  .string()
  .refine((value) => !value.startsWith('-'), { message: 'must not begin with "-"' });

/** A command's contract: its argument record and its result union. */
export interface Contract<Args extends z.ZodType, Result extends z.ZodType> {
  args: Args;
  result: Result;
}

/** Declares a command's contract. */
export function contract<Args extends z.ZodType, Result extends z.ZodType>(
  args: Args,
  result: Result,
): Contract<Args, Result> {
  return { args, result };
}

/** The arguments of a call did not match its contract; nothing was run. */
export class InvalidArgumentsError extends Error {
  constructor(
    readonly operation: string,
    readonly issues: z.core.$ZodIssue[],
  ) {
    super(
      `Invalid arguments for ${operation}: ${issues
        .map((issue) => `${issue.path.join('.') || '(arguments)'}: ${issue.message}`)
        .join('; ')}`,
    );
    this.name = 'InvalidArgumentsError';
  }
}

/** Checks `input` against the contract's argument record, failing with the offending fields. */
export function checkArgs<Args extends z.ZodType>(
  operation: string,
  schema: Args,
  input: unknown,
): z.output<Args> {
  const parsed = schema.safeParse(input);
  if (!parsed.success) throw new InvalidArgumentsError(operation, parsed.error.issues);
  return parsed.data;
}

/**
 * Binds an operation to its contract: the arguments are checked before it runs
 * and its answer is checked (and stripped of undeclared fields) before it is returned.
 */
export function withContract<Args extends z.ZodType, Result extends z.ZodType>(
  operation: string,
  { args, result }: Contract<Args, Result>,
) {
  return (
    body: (input: z.output<Args>) => Promise<z.input<Result>>,
  ): ((input: z.input<Args>) => Promise<z.output<Result>>) =>
    async (input) =>
      result.parse(await body(checkArgs(operation, args, input)));
}
