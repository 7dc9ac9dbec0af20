/**
 * What the login screen reports: the identity service unreachable, sign-in
 * failed, the sign-in ran out of time, or the user unreadable.
 */
export type LoginErrorKind = 'firewall' | 'generic' | 'timeout' | 'user';

/** The error kind of a failed sign-in step: "firewall", "timeout", else "generic". */
export function loginErrorOf(failure: unknown): LoginErrorKind {
  if (failure === 'FirewallError') return 'firewall';
  return failure === 'TimedOut' ? 'timeout' : 'generic';
}
