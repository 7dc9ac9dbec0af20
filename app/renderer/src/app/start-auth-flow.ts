import { isTestEnvironment } from '../api/environment';
import { mutateDirect } from '../graphql/direct-operations';
import { startAuthFlowDocument } from '../graphql/documents';
import { AuthenticationResult } from '../graphql/enums';

/** Returns when the stored sign-in was resumed; otherwise throws the result itself. */
export function processStartAuthFlowResult(result: unknown): void {
  if (result !== AuthenticationResult.Success) throw result;
}

async function askStartAuthFlow(): Promise<void> {
  if (!isTestEnvironment()) {
    // Straight on the channel: the login screen waits on this answer, not on the client's code.
    const answer = await mutateDirect(startAuthFlowDocument);
    processStartAuthFlowResult(answer.data?.authenticate);
  }
  // A resumed sign-in (or the automation user) goes on to home: its code and the route table
  // it starts from come now, beside the user's record.
  void import('../home/home-screen');
  import('../routes/all-routes').catch(() => undefined);
}

let early: Promise<void> | undefined;

/**
 * Asks the main process to resume the stored sign-in at once, as the window starts: the
 * answer comes while the root machine's code loads instead of after it.
 */
export function startAuthFlowEarly(): void {
  early = askStartAuthFlow();
  // Taken by the first sign-in check; a failure is that check's to report.
  early.catch(() => undefined);
}

/** The resumption of the stored sign-in: the early ask for the first check, a new one after. */
export function startAuthFlow(): Promise<void> {
  const answer = early ?? askStartAuthFlow();
  early = undefined;
  return answer;
}
