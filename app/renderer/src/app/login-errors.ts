/** What the login screen reports: the identity service unreachable, sign-in failed, or the user unreadable. */
export type LoginErrorKind = 'firewall' | 'generic' | 'user';

/** The error kind of a failed sign-in step: "firewall" for a firewall answer, else "generic". */
export function loginErrorOf(failure: unknown): LoginErrorKind {
  return failure === 'FirewallError' ? 'firewall' : 'generic';
}
