import type { CurrentUser } from '@terralune/models';
import { isTestEnvironment } from '../api/environment';
import { loadCurrentUser } from '../api/session';
import { mutateDirect } from '../graphql/direct-operations';
import { startAuthFlowDocument } from '../graphql/documents';
import { AuthenticationResult } from '../graphql/enums';

/** Returns when the stored sign-in was resumed; otherwise throws the result itself. */
export function processStartAuthFlowResult(result: unknown): void {
  if (result !== AuthenticationResult.Success) throw result;
}

// The user's record, asked for as a resumed sign-in is answered; the user read that follows
// takes it.
let userWithSignIn: Promise<CurrentUser> | undefined;

// Settles once the start is known to go on to home (a resumed sign-in, or the automation user).
let goingHome: () => void = () => {};
const homeIsNext = new Promise<void>((resolve) => {
  goingHome = resolve;
});

/**
 * Settles once the start is known to go on to home: what home starts from may be readied then,
 * before the root machine has stepped there.
 */
export function whenHomeIsNext(): Promise<void> {
  return homeIsNext;
}

async function askStartAuthFlow(): Promise<void> {
  if (!isTestEnvironment()) {
    // Straight on the channel: the login screen waits on this answer, not on the client's code.
    const answer = await mutateDirect(startAuthFlowDocument);
    processStartAuthFlowResult(answer.data?.authenticate);
    // The record comes with the answer, as the main process read it with the sign-in; without
    // it, it is asked for in this turn, not once the root machine has stepped to its read: the
    // page is busy drawing the splash meanwhile, and home waits on the record.
    userWithSignIn = loadCurrentUser(answer.data?.signedInUser);
    // Taken by the user read; a failure is that read's to report.
    userWithSignIn.catch(() => undefined);
  }
  // A resumed sign-in (or the automation user) goes on to home: its code and the route table
  // it starts from come now, beside the user's record.
  void import('../home/home-screen');
  import('../routes/all-routes').catch(() => undefined);
  goingHome();
}

/** The user's record asked for with the resumed sign-in, once; undefined after, or without. */
export function takeUserReadWithSignIn(): Promise<CurrentUser> | undefined {
  const read = userWithSignIn;
  userWithSignIn = undefined;
  return read;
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
