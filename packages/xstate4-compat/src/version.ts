import xstatePackage from 'xstate/package.json' with { type: 'json' };

/** The version of the older engine this package carries, for sanity checks. */
export const VERSION: string = xstatePackage.version;
