// What the main process and `npm start`'s launcher say to each other over the message channel
// the launcher starts it with. Plain JavaScript, so that the launcher reads it unbuilt.
// Types: launcher-channel.d.mts.

/**
 * The application asks the launcher to start it again once it has gone (a switch of
 * environment): the launcher keeps its stand-ins for the new process instead of stopping
 * with the first.
 */
export const RELAUNCH_MESSAGE = 'terralune:relaunch';
