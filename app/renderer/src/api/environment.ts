/** True when the main process runs in automation mode (asked once, synchronously). */
let cachedTestEnvironment: boolean | undefined;

type EnvironmentBridge = { isTestEnv?: () => boolean; isPlatform?: (name: string) => boolean };

function bridge(): EnvironmentBridge {
  return (globalThis as { ipcApi?: EnvironmentBridge }).ipcApi ?? {};
}

/** Automation mode: the main process says so over the bridge. */
export function isTestEnvironment(): boolean {
  cachedTestEnvironment ??= bridge().isTestEnv?.() === true;
  return cachedTestEnvironment;
}

/** The main process runs on macOS. */
export const isMacOS = (): boolean => bridge().isPlatform?.('darwin') === true;

/** The main process runs on Windows. */
export const isWindows = (): boolean => bridge().isPlatform?.('win32') === true;

/** Height of the window's own title bar, in pixels. */
export const TITLE_BAR_HEIGHT = 50;
