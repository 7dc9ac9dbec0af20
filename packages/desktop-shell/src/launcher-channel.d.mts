/** The application asks the launcher to start it again once it has gone. */
export declare const RELAUNCH_MESSAGE: 'terralune:relaunch';
