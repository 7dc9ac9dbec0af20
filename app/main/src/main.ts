// The main script: starts the desktop shell and the main process on it.
import { existsSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { automationOptions, createChromiumShell } from '@terralune/desktop-shell';
import { APP_VERSION, PRODUCT_NAME } from './app-identity';
import { isLoopbackOrigin, loadAppSettings } from './app-settings';
import { API_KEY_VARIABLE } from './auth/api-key-variable';
import { prepareLaunch } from './launch-preparation';
import { pageForThisStart } from './renderer-page';
import { startsSignedIn } from './stored-sign-in';

const mainFolder = dirname(process.argv[1] ?? import.meta.filename);
const settings = loadAppSettings();

/** The renderer's built page when it exists, else the placeholder page shipped with the main script. */
function rendererFolder(): string {
  const candidates = [
    settings.rendererFolder,
    process.env.TERRALUNE_RENDERER_FOLDER,
    join(mainFolder, '..', 'renderer'),
    join(mainFolder, '..', '..', '..', 'renderer', 'dist'),
  ];
  for (const candidate of candidates) {
    if (candidate && existsSync(join(candidate, 'index.html'))) return candidate;
  }
  return join(mainFolder, 'placeholder');
}

const shell = createChromiumShell({
  name: PRODUCT_NAME,
  version: APP_VERSION,
  // The key is for the Vardo tool alone, not for the opener, the browser or the dialogs.
  withheldVariables: [API_KEY_VARIABLE],
  updateFeedUrl: settings.updateFeedUrl,
  // A platform on this machine (the stand-in) is a local-network service to the browser.
  localNetworkAccess: Object.values(settings.environments).some((environment) =>
    isLoopbackOrigin(environment.api),
  ),
  // Ctrl-C, a kill or the launcher going ends the start in order, closing the browser.
  quitOnSignals: true,
  ...automationOptions(),
});

// The browser launches on the next turn while the rest of the main process loads beside it
// (most of its script). What the launch reads is set first: the profile's folder, the user
// agent, and the lock that keeps a second start from opening a browser of its own.
prepareLaunch(shell, process.env);
// The rest of the main process (most of its script) sets itself up once the browser's process
// is spawned, beside its boot: begun sooner, it would hold up the launch's own steps on this
// thread. (A CommonJS script, which main-launcher.ts runs through the code cache, so a promise
// rather than a top-level await.)
void shell
  .browserStarted()
  .then(() => Promise.all([import('./start-up'), import('./vardo-engine')]))
  .then(([{ startMainProcess }, { createVardoEngine }]) => {
    const builtPage = rendererFolder();
    // A kept sign-in is resumed, and the automation user is signed in at once: both go on to
    // home, whose files the page then asks for as it loads.
    const signedIn = startsSignedIn(shell.app.getPath('userData'), process.env);
    const page = pageForThisStart(builtPage, undefined, settings.assetHost, signedIn);
    // The per-start copy of the page goes with the start.
    if (page !== builtPage) {
      shell.app.on('quit', () => rmSync(page, { recursive: true, force: true }));
    }
    startMainProcess({
      shell,
      settings,
      engine: createVardoEngine(),
      mainFolder,
      rendererFolder: page,
      redirectConsole: true,
    });
  });
