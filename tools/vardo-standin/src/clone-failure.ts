/** An address with any user name and password taken out, fit for messages. */
export function redactAddress(url: string): string {
  return url.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/@]*@/i, '$1***@');
}

/** A line of git's output with the credentials of any address in it taken out. */
export function redactCredentials(line: string): string {
  return line.replace(/([a-z][a-z0-9+.-]*:\/\/)[^/@\s']+@/gi, '$1***@');
}

/** Relays a line of git's progress to the error output without credentials. */
export function relayLine(line: string) {
  process.stderr.write(`${redactCredentials(line)}\n`);
}

/**
 * The failure text of a clone that git could not complete, in the words the engine tells apart:
 * "does not exist" for a missing repository, "have the correct access rights" for a refusal.
 */
export function explainCloneFailure(url: string, stderr: string): string {
  const shown = redactAddress(url);
  if (
    /authentication failed|permission denied|access rights|\b40[13]\b|could not read username/i.test(
      stderr,
    )
  ) {
    return `Error: Could not read from '${shown}'. Please make sure you have the correct access rights and the repository exists.`;
  }
  if (/does not exist|not found|no such file|not appear to be a git repository/i.test(stderr)) {
    return `Error: repository '${shown}' does not exist`;
  }
  const last = stderr.trim().split('\n').pop() ?? '';
  return `Error: clone failed: ${redactCredentials(last.split(url).join(shown))}`;
}
