// The enumerations of the local API that the window reads as values.

/** Outcome of resuming a stored sign-in. */
export const AuthenticationResult = {
  FirewallError: 'FirewallError',
  GenericError: 'GenericError',
  NotAuthenticated: 'NotAuthenticated',
  Success: 'Success',
  TimedOut: 'TimedOut',
} as const;
export type AuthenticationResult = (typeof AuthenticationResult)[keyof typeof AuthenticationResult];

/** Outcome of an interactive sign-in. */
export const LoginResult = {
  FirewallError: 'FirewallError',
  GenericError: 'GenericError',
  Success: 'Success',
  TimedOut: 'TimedOut',
} as const;
export type LoginResult = (typeof LoginResult)[keyof typeof LoginResult];

/** The working-copy kinds of a local repository. */
export const WorkingCopyType = {
  None: 'None',
  GPKG: 'GPKG',
  PostGIS: 'PostGIS',
} as const;
export type WorkingCopyType = (typeof WorkingCopyType)[keyof typeof WorkingCopyType];
