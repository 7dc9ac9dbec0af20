import { z } from 'zod';

/** A call's arguments or result did not match its declared shape. */
export class ContractError extends Error {
  constructor(operation: string, part: 'arguments' | 'result', error: z.ZodError) {
    super(`${operation}: invalid ${part}: ${z.prettifyError(error)}`);
    this.name = 'ContractError';
  }
}

/**
 * Wraps an implementation in a declared shape: the arguments are checked
 * before the call and the resolved result after it.
 */
export function withContract<A extends z.ZodTuple, R extends z.ZodType>(
  operation: string,
  shape: { args: A; result: R },
  implementation: (...args: z.infer<A>) => Promise<unknown>,
): (...args: z.input<A>) => Promise<z.infer<R>> {
  return async (...args) => {
    const parsedArgs = shape.args.safeParse(args);
    if (!parsedArgs.success) throw new ContractError(operation, 'arguments', parsedArgs.error);
    const result = await implementation(...(parsedArgs.data as z.infer<A>));
    const parsedResult = shape.result.safeParse(result);
    if (!parsedResult.success) throw new ContractError(operation, 'result', parsedResult.error);
    return parsedResult.data;
  };
}
