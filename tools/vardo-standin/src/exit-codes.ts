/** The tool's exit codes, as the engine compares them. */
export const ExitCode = {
  SUCCESS: 0,
  SUCCESS_WITH_FLAG: 1,
  INVALID_ARGUMENT: 2,
  UNCATEGORIZED_ERROR: 11,
  INVALID_OPERATION: 20,
  MERGE_CONFLICT: 21,
  NOT_YET_IMPLEMENTED: 30,
  NOT_FOUND: 40,
  NO_REPOSITORY: 41,
  NO_DATA: 42,
  NO_BRANCH: 43,
  NO_CHANGES: 44,
  NO_WORKING_COPY: 45,
  NO_USER: 46,
  NO_COMMIT: 47,
  NO_IMPORT_SOURCE: 48,
  NO_TABLE: 49,
  SUBPROCESS_ERROR_FLAG: 128,
} as const;

/** A failure that ends the command with an exit code and a message on the error output. */
export class VardoError extends Error {
  constructor(
    readonly exitCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'VardoError';
  }
}

/** Fails the command with the given exit code and message. */
export function fail(exitCode: number, message: string): never {
  throw new VardoError(exitCode, message);
}
