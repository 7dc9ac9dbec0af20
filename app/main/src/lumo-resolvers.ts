/*
 * Answers the page's GraphQL operations by passing them to the services held in the main context,
 * and supplies the log archive and platform host helpers that the map itself uses. A repository
 * travels through the map as its path string: `repository` returns one, and the functions under
 * `RepositoryQueries` receive it as their parent value. The dialog resolvers and
 * `openInFileBrowser` share a set of chosen folders, so a folder must come out of a dialog or be
 * in the repository list before it can be shown. Failures of `authenticate` and `login` come back
 * as result names, whereas a failed log archive or an untracked path rejects the operation.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import { dirname, isAbsolute, join } from 'node:path';
import {
  assertIsDefined,
  GlobalDependenciesContainer,
  getStripeKey,
  platformHosts,
} from '@terralune/utils';
import { enclosingRepository } from '@terralune/vardo-track';
import { APP_VERSION, BUILD_UPDATE_CHANNEL } from './app-identity';
import { authoriseUrl } from './authorise-url';
import {
  createRepoLocation,
  gpkgImportLocation,
  openFolderPicker,
  openSaveAsDialog,
} from './dialogs';
import { freeDiskSpaceKiloBytes } from './disk-space';
import { downloadExport } from './download-export';
import { isEnvironmentName } from './environments';
import { writeLogArchive } from './log-files';
import { lumoSubscriptions } from './lumo-subscriptions';
import type { MainContext } from './main-context';
import { makeTheRepoOnHollow } from './make-repo-on-platform';
import { openExternalSafely } from './open-external';
import { fetchChannelList, samePath } from './repository-list';

type Args<T> = { [K in keyof T]: T[K] };

/**
 * Anything can be thrown, so the optional chaining lets null, undefined or a plain string give
 * undefined here instead of a second error.
 */
const reasonOf = (error: unknown) => (error as { reason?: unknown })?.reason;
/** The window's name for a failed sign-in step. */
const failureResult = (error: unknown) => {
  const reason = reasonOf(error);
  if (reason === 'firewall') return 'FirewallError';
  // An error with the reason 'timeout' gives 'TimedOut'; any other reason, or none at all, ends as
  // 'GenericError'.
  return reason === 'timeout' ? 'TimedOut' : 'GenericError';
};

/**
 * Writes the log archive to the desktop (made when missing), else to the
 * downloads folder; answers its path, or fails when it could not be written.
 */
export async function saveLogArchive(ctx: MainContext): Promise<string> {
  ctx.log.debug(ctx.engine.getRepos());
  // The order is the preference, desktop before downloads. A folder whose lookup throws is left
  // out, so the list holds two, one or no entries when it is handed on.
  const folders: string[] = [];
  for (const name of ['desktop', 'downloads'] as const) {
    try {
      folders.push(ctx.shell.app.getPath(name));
    } catch {
      // the system has no such folder
    }
  }
  const outcome = await writeLogArchive(ctx.logsFolder, folders);
  // The writer reports failure as a value, not by throwing. The error goes to the log whole, and
  // the caller gets a new one that carries only its message.
  if (outcome.type === 'failed') {
    ctx.log.error('Failed to write the log archive', outcome.error);
    throw new Error(`Could not write the log archive: ${outcome.error.message}`);
  }
  ctx.log.info('Log archive written to', outcome.path);
  return outcome.path;
}

/** The hosts of the platform the API key may go to now. */
export function currentPlatformHosts(ctx: MainContext): Set<string> {
  // The container may not be provided yet, and then the hosts are worked out without a user. The
  // set is built anew on each call, so a change of user or API address counts from the next call
  // on.
  const user = GlobalDependenciesContainer.provided()
    ? GlobalDependenciesContainer.get('currentUser$')?.getValue()
    : undefined;
  return platformHosts(ctx.environments.getApiBaseUrl(), user, ctx.settings.extraPlatformHosts);
}

/** The resolver map of lumo.graphql. */
export function lumoResolvers(ctx: MainContext) {
  const { configStore: store, engine, repositories, signIn, shell } = ctx;
  // Looked up at each use because the main window is set after creation and cleared when it
  // closes; a reference taken while building the map could be missing or stale.
  const window = () => {
    assertIsDefined(ctx.mainWindow, 'main window');
    return ctx.mainWindow;
  };
  // Paths from the page name tracked repositories, or folders the user chose in a dialog
  // here: never any other file or folder of the system.
  const trackedLocation = (path: string) => {
    // A relative path never matches, whatever the list holds. The answer is the list's own
    // spelling of the location, not the one the page sent.
    const tracked = isAbsolute(path)
      ? engine.getRepos().find((repo) => samePath(repo.location, path))
      : undefined;
    if (!tracked) throw new Error(`Not a repository in the list: "${path}"`);
    return tracked.location;
  };
  // Belongs to this one resolver map and only grows: a folder chosen once stays showable for as
  // long as the map is in use, and nothing of it is stored.
  const chosenFolders = new Set<string>();
  // Remembers the folder behind a dialog's answer and passes the answer on unchanged. With
  // `dirname`, an answer of /data/roads.gpkg records /data while the page still receives the full
  // file path. A null answer records nothing.
  const chosen = async (answer: Promise<string | null>, folderOf = (path: string) => path) => {
    const path = await answer;
    if (path) chosenFolders.add(folderOf(path));
    return path;
  };
  // Compares whole paths with `samePath` and makes no prefix test, so choosing a folder does not
  // by itself open up what lies below it.
  const mayShowInFileBrowser = (path: string) =>
    isAbsolute(path) &&
    ([...chosenFolders].some((folder) => samePath(folder, path)) ||
      engine.getRepos().some((repo) => samePath(repo.location, path)));
  return {
    Query: {
      repository: (_: unknown, { path }: { path: string }) => trackedLocation(path),
      repositories: () => repositories.listRepositories(),
      channelList: () => fetchChannelList(ctx.settings.releaseStorage, ctx.fetcher),
      gpkgImportLocation: () => chosen(gpkgImportLocation(ctx), dirname),
      createRepoLocation: () => chosen(createRepoLocation(ctx)),
      getChangelog: () => readFile(join(ctx.mainFolder, 'CHANGELOG.md'), 'utf8'),
      // The channel fixed in the build. `switchChannel` does not alter it; the `channel` field
      // under `MetaQueries` reads the updater's present one.
      currentUpdateChannel: () => BUILD_UPDATE_CHANNEL,
      installedDemoData: () => true,
      haveRefreshTokenStored: async () => {
        try {
          await ctx.signIn.checkStoredToken();
          return true;
        } catch {
          return false;
        }
      },
      secureStorageAvailable: () => shell.safeStorage.isEncryptionAvailable(),
      // The empty object is only a parent for the nested resolvers: GraphQL does not resolve the
      // fields of a null value, so null here would hide them all.
      environment: () => ({}),
      mapServices: () => ctx.settings.mapServices,
      geocoders: () => ctx.settings.geocoders,
      // An empty configured key counts as missing too, and the key is then looked up by the host
      // of the API address.
      cardPayment: () => ({
        publishableKey:
          ctx.environments.current().cardPaymentKey ||
          getStripeKey(new URL(ctx.environments.getApiBaseUrl()).host),
        scriptUrl: ctx.settings.cardPaymentScriptUrl,
      }),
      meta: () => ({}),
      os: () => ({}),
      preferences: () => ({}),
      startNotices: () => ctx.startNotices,
      authoriseUrl: (_: unknown, { endpoint }: { endpoint: string }) =>
        authoriseUrl(endpoint, {
          requireApiToken: () => signIn.requireApiToken(),
          hosts: currentPlatformHosts(ctx),
          log: ctx.log,
          fetcher: ctx.fetcher,
        }),
      // Refuses a relative path or one inside a repository before touching the disk. A location
      // that does not exist yet is fine, an existing folder must be empty, and any other `stat`
      // error, such as denied access, is passed on instead of being read as a no.
      canCreateVardoRepoAt: async (_: unknown, { location }: { location: string }) => {
        if (!isAbsolute(location) || enclosingRepository(location)) return false;
        try {
          await stat(location);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
          throw error;
        }
        return (await readdir(location)).length === 0;
      },
    },
    OsQueries: {
      // Null or undefined falls back to the default clone folder; an empty string does not, and is
      // passed on as given.
      freeDiskSpaceOnDriveKiloBytes: (_: unknown, { location }: { location?: string | null }) =>
        freeDiskSpaceKiloBytes(location ?? store.get('defaultCloneLocation'), ctx.platform),
    },
    MetaQueries: {
      channel: () => shell.updater.channel,
      version: () => APP_VERSION,
      errorReportingDsn: () => ctx.settings.errorReportingDsn,
    },
    EnvironmentQueries: {
      apiToken: () => signIn.requireApiToken(),
      bearerToken: () => signIn.requireBearerToken(),
      apiBaseUrl: () => ctx.environments.getApiBaseUrl(),
      anonymousApiToken: () => ctx.environments.getAnonymousApiKey(),
      platformHosts: () => [...currentPlatformHosts(ctx)],
    },
    PreferencesQueries: {
      defaultCloneLocation: () => store.get('defaultCloneLocation'),
    },
    RepositoryQueries: {
      path: (path: string) => path,
      log: (path: string) => repositories.log({ repoPath: path }),
      branches: async (path: string) => {
        const answer = await repositories.branches({ repoPath: path });
        // An answer other than success reads as an empty list, so the field itself does not reject
        // for it.
        return answer.type === 'success' ? answer.branches : [];
      },
      currentBranchCanBePushedToCreate: async (path: string) => {
        const [remotes, upstream] = await Promise.all([
          engine.hasRemotes(path),
          engine.hasUpstream(path),
        ]);
        // True only with a remote and no upstream: remotes true and upstream false gives true,
        // while a repository without remotes gives false.
        return remotes && !upstream;
      },
      canIMakeTheRepoOnHollow: async (path: string) => !(await engine.hasRemotes(path)),
      hasUpstream: (path: string) => engine.hasUpstream(path),
      hasRemote: (path: string) => engine.hasRemotes(path),
    },
    Mutation: {
      addRepository: (_: unknown, { path }: { path: string }) =>
        repositories.addExistingRepository({ path }),
      removeRepository: (_: unknown, { id }: { id: string }) => repositories.removeRepository(id),
      init: (
        _: unknown,
        args: Args<{ gpkgPath: string; location: string; email: string; userName: string }>,
      ) =>
        repositories.initRepo({
          gpkgLocation: args.gpkgPath,
          repoLocation: args.location,
          email: args.email,
          userName: args.userName,
        }),
      selectRepo: (_: unknown, { id }: { id: string }) => {
        store.set('selectedRepository', id);
        return true;
      },
      authenticate: async () => {
        try {
          // A falsy answer means nobody is signed in and is a normal result; only a thrown error
          // goes through `failureResult`.
          return (await signIn.authenticate()) ? 'Success' : 'NotAuthenticated';
        } catch (error) {
          return failureResult(error);
        }
      },
      signedInUser: async () => (await signIn.signedInUser()) ?? null,
      login: async () => {
        try {
          await signIn.login();
          return 'Success';
        } catch (error) {
          return failureResult(error);
        }
      },
      logout: async () => {
        await signIn.logout();
        return true;
      },
      switchChannel: (_: unknown, { channel }: { channel: string }) => {
        shell.updater.channel = channel;
        return true;
      },
      markDemoDataAsInstalled: () => {
        store.set('installedDemoData', true);
        return true;
      },
      // An untracked path throws before the merge starts. A null or empty `ref` is left out of the
      // options altogether.
      merge: (_: unknown, { repoPath, ref }: { repoPath: string; ref?: string | null }) =>
        repositories.merge({ repoPath: trackedLocation(repoPath), ...(ref ? { ref } : {}) }),
      // The disk is asked only about paths that pass the check. A refused path, a missing one and
      // a plain file all end in the same error.
      openInFileBrowser: async (_: unknown, { path }: { path: string }) => {
        // The system opener runs whatever it is handed: only a folder is ever handed to it.
        const folder = mayShowInFileBrowser(path)
          ? await stat(path).then(
              (stats) => stats.isDirectory(),
              () => false,
            )
          : false;
        if (!folder) throw new Error(`Not a folder that can be shown: "${path}"`);
        await shell.opener.openPath(path);
        return null;
      },
      downloadExport: (_: unknown, args: { endpoint: string; fileName: string }) =>
        downloadExport(args.endpoint, args.fileName, {
          requireApiToken: () => signIn.requireApiToken(),
          hosts: currentPlatformHosts(ctx),
          log: ctx.log,
          fetcher: ctx.fetcher,
          folder: shell.app.getPath('downloads'),
        }),
      openInWebBrowser: async (_: unknown, { url }: { url: string }) => {
        // The window tells the user, with the address to copy, when no browser opened it.
        if (!(await openExternalSafely(shell.opener, url))) {
          throw new Error('The address could not be opened in the system browser');
        }
        return null;
      },
      makeTheRepoOnHollow: (
        _: unknown,
        args: {
          repoId: string;
          contextId: string;
          contextDomain: string;
          remoteName: string;
          groupId?: number | null;
        },
      ) =>
        makeTheRepoOnHollow(args, {
          engine,
          isAuthenticated: () => signIn.isAuthenticated(),
          requireApiToken: () => signIn.requireApiToken(),
          // Worked out at each check, so a host is judged by the state at that moment, whereas
          // `apiOrigin` is fixed when the mutation begins.
          isPlatformHost: (host) => currentPlatformHosts(ctx).has(host),
          apiOrigin: ctx.environments.getApiBaseUrl(),
          log: ctx.log.scope('makeTheRepoOnHollow'),
          fetcher: ctx.fetcher,
        }),
      // Does the same work as `saveLogArchive` but answers true in place of the path; a failure
      // rejects and does not come back as false.
      zipLogsToDesktop: async () => Boolean(await saveLogArchive(ctx)),
      saveLogArchive: () => saveLogArchive(ctx),
      switchEnvironment: async (_: unknown, { newEnvironment }: { newEnvironment: string }) => {
        // The environment is read at start: a name that is none of the four must never be stored.
        if (!isEnvironmentName(newEnvironment))
          throw new Error(`Unknown environment: ${newEnvironment}`);
        // Must be stored before the relaunch, since the new process reads its environment at
        // start.
        store.set('environment', newEnvironment);
        shell.app.relaunch();
        // Not awaited, so the mutation's answer does not hang on a quit that itself waits for the
        // page to finish.
        void shell.app.quit();
        return true;
      },
      deleteRepository: (_: unknown, { id }: { id: string }) => repositories.deleteRepository(id),
      openDevTools: () => {
        window().openDevTools();
        return true;
      },
      setCloneLocation: (_: unknown, { path }: { path: string }) => {
        try {
          store.set('defaultCloneLocation', path);
          engine.setCloneLocation(path);
          return true;
        } catch {
          return false;
        }
      },
      // The answer names a file, so its parent folder is what `openInFileBrowser` may show
      // afterwards.
      openSaveAsDialog: (_: unknown, { input }: { input: Record<string, string | null> }) =>
        chosen(openSaveAsDialog(ctx, input), dirname),
      openFolderPicker: (_: unknown, { input }: { input: Record<string, string | null> }) =>
        chosen(openFolderPicker(ctx, input)),
      maximizeWindow: async () => {
        await window().maximize();
        return true;
      },
      unmaximizeWindow: async () => {
        await window().unmaximize();
        return true;
      },
      minimizeWindow: async () => {
        await window().minimize();
        return true;
      },
      // The close guard set in main-window.ts runs first, so the window goes once the page is
      // ready or after 3000 ms without an answer.
      closeWindow: async () => {
        await window().close();
        return true;
      },
    },
    Subscription: lumoSubscriptions(ctx),
  };
}
