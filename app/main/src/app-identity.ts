// The application's identity, as its package description gives it.

/** The product name: the shell's application name, the log folder, the about panel. */
export const PRODUCT_NAME = 'Terralune';
/** This build's version. */
export const APP_VERSION = '0.14.0';
/** The Vardo version shipped with this build. */
export const SHIPPED_VARDO_VERSION = '0.15.1';
/** The update channel this build was made on (it does not follow a channel switch). */
export const BUILD_UPDATE_CHANNEL = `snapshot-refs-tags-lumo-v${APP_VERSION.replaceAll('.', '-')}`;

/** The user agent of the windows' pages: this build on its update channel. */
export const userAgentOn = (channel: string) => `terralune/${APP_VERSION}-${channel}`;
