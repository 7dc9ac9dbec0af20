import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { GlobalDependenciesContainer } from '@terralune/utils';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startOnMemoryShell } from './test-support/memory-harness';
import { subscribedTo } from './test-support/subscribed';

let running: Awaited<ReturnType<typeof startOnMemoryShell>> | undefined;
const start = async (options: Parameters<typeof startOnMemoryShell>[0] = {}) => {
  running = await startOnMemoryShell(options);
  return running;
};
afterEach(async () => {
  await running?.close();
  running = undefined;
});

describe('repository list', () => {
  it('adds a folder once, whatever its trailing separator, and lists the selected one first', async () => {
    const app = await start();
    const a = join(app.folder, 'a');
    const b = join(app.folder, 'b');
    mkdirSync(join(a, '.vardo'), { recursive: true });
    mkdirSync(join(b, '.vardo'), { recursive: true });
    const first = (
      await app.data('mutation($p: String!) { addRepository(path: $p) { id name location } }', {
        p: a,
      })
    ).data.addRepository;
    expect(first).toMatchObject({ name: 'a', location: a });
    const again = await app.data('mutation($p: String!) { addRepository(path: $p) { id } }', {
      p: `${a}/`,
    });
    expect(again.errors?.[0]?.message).toBe('already added repository');
    const second = (
      await app.data('mutation($p: String!) { addRepository(path: $p) { id } }', { p: b })
    ).data.addRepository;
    app.ctx.configStore.set('repositories', {
      ...app.ctx.configStore.get('repositories'),
      gone: { path: join(app.folder, 'moved-away'), name: 'gone' },
    });
    await app.data('mutation($id: String!) { selectRepo(id: $id) }', { id: second.id });
    const listed = (await app.data('{ repositories }')).data.repositories;
    expect(listed.map((entry: { name: string }) => entry.name)).toEqual(['b', 'a']);
    expect(listed[0].meta).toEqual({ gpkgName: 'b' });
    expect(app.engine.calls).toEqual([`track ${first.id}`, `track ${second.id}`]);
  });

  it.each([
    [
      'a folder that is no repository',
      'photos',
      (folder: string) => mkdirSync(folder),
      'is not a Vardo repository',
    ],
    ['a file', 'notes.txt', (file: string) => writeFileSync(file, 'x'), 'there is no folder at'],
    ['a folder that is not there', 'gone', () => {}, 'there is no folder at'],
  ])(
    'refuses to add %s, naming it, and stores and tracks nothing',
    async (_case, name, make, reason) => {
      const app = await start();
      const path = join(app.folder, name);
      make(path);
      const refused = await app.data('mutation($p: String!) { addRepository(path: $p) { id } }', {
        p: path,
      });
      expect(refused.errors?.[0]?.message).toContain(reason);
      expect(refused.errors?.[0]?.message).toContain(`"${path}"`);
      expect(app.ctx.configStore.get('repositories')).toEqual({});
      expect(app.engine.calls).toEqual([]);
    },
  );

  it('forgets on remove but keeps tracking; delete stops tracking and removes the folder', async () => {
    const app = await start();
    const folder = join(app.folder, 'doomed');
    mkdirSync(join(folder, '.vardo'), { recursive: true });
    writeFileSync(join(folder, 'data.gpkg'), 'x');
    const { id } = (
      await app.data('mutation($p: String!) { addRepository(path: $p) { id } }', { p: folder })
    ).data.addRepository;
    expect(
      (await app.data('mutation($id: String!) { removeRepository(id: $id) }', { id })).data,
    ).toEqual({
      removeRepository: true,
    });
    expect(app.engine.getRepo(id)).toBeDefined();
    expect(
      (await app.data('mutation($id: String!) { deleteRepository(id: $id) }', { id })).data,
    ).toEqual({
      deleteRepository: true,
    });
    expect(app.engine.getRepo(id)).toBeUndefined();
    expect(readdirSync(app.folder)).not.toContain('doomed');
    expect((await app.data('mutation { deleteRepository(id: "unknown") }')).data).toEqual({
      deleteRepository: true,
    });
  });

  it.each([
    // A clone into a folder that was taken fails, and its card is then deleted.
    ['a clone that failed there', { state: 'Cloning', error: 'FolderAlreadyExists' }, false],
    // A clone that failed, tried again into the same folder, which the retry now holds.
    [
      'a clone that failed, the retry in its folder',
      { state: 'Cloning', error: 'UnknownError' },
      true,
    ],
    ['a repository whose folder another one also names', { state: 'Ready' }, true],
  ])(
    'deleting %s forgets it and leaves the folder, which is not its own',
    async (_case, record, listedTwice) => {
      const app = await start();
      const folder = join(app.folder, 'roads');
      mkdirSync(join(folder, '.vardo'), { recursive: true });
      writeFileSync(join(folder, 'roads.gpkg'), 'x');
      app.ctx.configStore.set('repositories', {
        ...(listedTwice ? { roads: { path: folder, name: 'roads' } } : {}),
        doomed: { path: folder, name: 'roads' },
      });
      app.engine.repos.set('doomed', { id: 'doomed', name: 'roads', location: folder, ...record });
      expect((await app.data('mutation { deleteRepository(id: "doomed") }')).data).toEqual({
        deleteRepository: true,
      });
      expect(Object.keys(app.ctx.configStore.get('repositories'))).toEqual(
        listedTwice ? ['roads'] : [],
      );
      expect(app.engine.getRepo('doomed')).toBeUndefined();
      expect(readdirSync(folder).sort()).toEqual(['.vardo', 'roads.gpkg']);
    },
  );

  it.each([
    [
      'a folder that holds no .vardo folder',
      (root: string) => join(root, 'photos'),
      'is not a Vardo repository',
    ],
    ['a relative entry', () => 'no-such-folder/relative', 'must be a full path'],
  ])(
    'refuses to delete %s, and keeps the entry, its tracking and the folder',
    async (_case, where, message) => {
      const app = await start();
      const location = where(app.folder);
      if (location.startsWith(app.folder)) {
        mkdirSync(location);
        writeFileSync(join(location, 'holiday.jpg'), 'x');
      }
      app.ctx.configStore.set('repositories', { kept: { path: location, name: 'kept' } });
      app.engine.trackRepo({ id: 'kept', location, name: 'kept' });
      const refused = await app.data('mutation { deleteRepository(id: "kept") }');
      expect(refused.errors?.[0]?.message).toContain(message);
      expect(Object.keys(app.ctx.configStore.get('repositories'))).toEqual(['kept']);
      expect(app.engine.getRepo('kept')).toBeDefined();
      if (location.startsWith(app.folder)) expect(readdirSync(location)).toEqual(['holiday.jpg']);
    },
  );

  it.each([
    ['addRepository', 'mutation { addRepository(path: "../../y") { id } }'],
    [
      'init into a relative folder',
      'mutation { init(gpkgPath: "/in/data.gpkg", location: "../../y", email: "a@b.c", userName: "A") { name } }',
    ],
    [
      'init from a relative GeoPackage',
      'mutation { init(gpkgPath: "in/data.gpkg", location: "/x/y", email: "a@b.c", userName: "A") { name } }',
    ],
  ])('%s refuses a relative path and adds nothing', async (_case, mutation) => {
    const app = await start();
    const refused = await app.data(mutation);
    expect(refused.errors?.[0]?.message).toMatch(
      /must be a full path, not a relative one: "(\.\.\/\.\.\/y|in\/data\.gpkg)"/,
    );
    expect(app.ctx.configStore.get('repositories')).toEqual({});
    expect(app.engine.calls).toEqual([]);
  });

  it('creates a repository from a GeoPackage, and refuses one with nothing to import', async () => {
    const app = await start();
    const repoFolder = join(app.folder, 'made');
    const created = await app.data(
      'mutation($g: String!, $l: String!) { init(gpkgPath: $g, location: $l, email: "a@b.c", userName: "A") { name } }',
      { g: join(app.folder, 'src', 'data.gpkg'), l: repoFolder },
    );
    expect(created.data.init).toEqual({ name: 'made' });
    expect(app.ctx.configStore.get('lastGpkgImportedFrom')).toBe(join(app.folder, 'src'));
    expect(app.ctx.configStore.get('lastRepoCreatedIn')).toBe(app.folder);
    const refused = await app.data(
      'mutation($g: String!) { init(gpkgPath: $g, location: "/x/y", email: "a@b.c", userName: "A") { name } }',
      { g: '/in/empty.gpkg' },
    );
    expect(refused.errors?.[0]?.message).toBe(
      'Nothing could be imported from "/in/empty.gpkg": the file is missing or holds no tables',
    );
    expect(Object.keys(app.ctx.configStore.get('repositories'))).toHaveLength(1);
  });

  it('debounces change notices per repository, so a burst of one never hides another', async () => {
    const app = await start();
    const subscribed = subscribedTo(app.ctx.pubsub, 'repoUpdates');
    app.win.pageSend('graphql', 'watch', { query: 'subscription { repoChanged }' });
    await subscribed;
    for (let i = 0; i < 5; i++) app.engine.notifyChange('one');
    app.engine.notifyChange('two');
    await vi.waitFor(() => {
      const ids = app.win
        .receivedOn('graphql')
        .filter((reply) => reply[1] === 'data')
        .map((reply) => (reply[2] as { data: { repoChanged: string } }).data.repoChanged);
      expect(ids.sort()).toEqual(['one', 'two']);
    });
  });
});

describe('fields', () => {
  it.each([
    ['{ installedDemoData }', { installedDemoData: true }],
    ['{ currentUpdateChannel }', { currentUpdateChannel: 'snapshot-refs-tags-lumo-v0-14-0' }],
    ['{ meta { version channel } }', { meta: { version: '0.14.0', channel: null } }],
    [
      '{ environment { anonymousApiToken apiBaseUrl } }',
      { environment: { anonymousApiToken: '', apiBaseUrl: 'https://terralune.com' } },
    ],
    [
      '{ mapServices { baseMapEndpoint baseMapToken terrainEndpoint terrainKey staticMapEndpoint staticMapStyle staticMapKey } }',
      {
        mapServices: {
          baseMapEndpoint: 'https://api.mapbox.com',
          baseMapToken: '',
          terrainEndpoint: 'https://api.maptiler.com',
          terrainKey: '',
          staticMapEndpoint: 'https://api.maptiler.com',
          staticMapStyle: 'streets-v2',
          staticMapKey: '',
        },
      },
    ],
  ])('%s', async (query, expected) => {
    const app = await start();
    expect((await app.data(query)).data).toEqual(expected);
  });

  it.each([
    [
      'the public services and no key by default',
      {},
      {
        addressFinderBaseUrl: 'https://api.addressfinder.io',
        mapTilerBaseUrl: 'https://api.maptiler.com',
        googleMapTilerKey: '',
      },
    ],
    [
      "the settings file's addresses, without a trailing slash, and its key",
      {
        geocoders: {
          addressFinderBaseUrl: 'http://127.0.0.1:4001/',
          mapTilerBaseUrl: 'http://127.0.0.1:4002',
          googleMapTilerKey: 'mt-key',
        },
      },
      {
        addressFinderBaseUrl: 'http://127.0.0.1:4001',
        mapTilerBaseUrl: 'http://127.0.0.1:4002',
        googleMapTilerKey: 'mt-key',
      },
    ],
  ])('hands the window the geocoders: %s', async (_, settings, expected) => {
    const app = await start({ settings });
    const query = '{ geocoders { addressFinderBaseUrl mapTilerBaseUrl googleMapTilerKey } }';
    expect((await app.data(query)).data).toEqual({ geocoders: expected });
  });

  it.each([
    [
      'the live key by default',
      {},
      'pk_live_TerraluneLiveKey00000001',
      'https://js.stripe.com/basil/stripe.js',
    ],
    [
      'the test key against a staging platform',
      {
        environments: {
          live: {
            provider: 'https://id.staging.terralune.com',
            api: 'https://staging.terralune.com',
          },
        },
      },
      'pk_test_TerraluneStagingKey00001',
      'https://js.stripe.com/basil/stripe.js',
    ],
    [
      "the environment's own key and the settings file's script address",
      {
        environments: {
          live: {
            provider: 'http://127.0.0.1:4001',
            api: 'http://127.0.0.1:4001',
            cardPaymentKey: 'pk_test_Standin',
          },
        },
        cardPaymentScriptUrl: 'http://127.0.0.1:4003/v3/stripe.js',
      },
      'pk_test_Standin',
      'http://127.0.0.1:4003/v3/stripe.js',
    ],
  ] as [string, Record<string, unknown>, string, string][])(
    'hands the window the card payment settings: %s',
    async (_, settings, publishableKey, scriptUrl) => {
      const app = await start({ settings });
      const query = '{ cardPayment { publishableKey scriptUrl } }';
      expect((await app.data(query)).data).toEqual({ cardPayment: { publishableKey, scriptUrl } });
    },
  );

  it('follows a channel switch in meta only', async () => {
    const app = await start();
    await app.data('mutation { switchChannel(channel: "beta") }');
    expect((await app.data('{ currentUpdateChannel meta { channel } }')).data).toEqual({
      currentUpdateChannel: 'snapshot-refs-tags-lumo-v0-14-0',
      meta: { channel: 'beta' },
    });
  });

  it('tells whether a repository can be created at a place', async () => {
    const app = await start();
    const empty = join(app.folder, 'empty');
    const hidden = join(app.folder, 'hidden');
    mkdirSync(empty);
    mkdirSync(hidden);
    writeFileSync(join(hidden, '.keep'), '');
    const ask = async (location: string) =>
      (await app.data('query($l: String!) { canCreateVardoRepoAt(location: $l) }', { l: location }))
        .data?.canCreateVardoRepoAt;
    expect([await ask(join(app.folder, 'none')), await ask(empty), await ask(hidden)]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('measures free space of a clone folder that does not exist yet, as a whole number', async () => {
    const app = await start();
    app.ctx.configStore.set('defaultCloneLocation', join(app.folder, 'not', 'yet'));
    const { data, errors } = await app.data('{ os { freeDiskSpaceOnDriveKiloBytes } }');
    expect(errors).toBeUndefined();
    expect(Number.isInteger(data.os.freeDiskSpaceOnDriveKiloBytes)).toBe(true);
    expect(data.os.freeDiskSpaceOnDriveKiloBytes).toBeGreaterThan(0);
  });

  it('stores a known environment and restarts; refuses any other name', async () => {
    const app = await start();
    const refused = await app.data('mutation { switchEnvironment(newEnvironment: "elsewhere") }');
    expect(refused.errors?.[0]?.message).toBe('Unknown environment: elsewhere');
    expect(app.ctx.configStore.get('environment')).toBe('live');
    await app
      .data('mutation { switchEnvironment(newEnvironment: "design") }')
      .catch(() => undefined);
    expect(app.ctx.configStore.get('environment')).toBe('design');
    expect(app.shell.script.relaunches).toBe(1);
    expect(app.shell.script.quits).toBe(1);
  });

  it('opens the location dialogs on the window, answering null when cancelled', async () => {
    const app = await start();
    app.shell.script.openDialogOutcomes.push({ type: 'chosen', filePaths: ['/data/roads.gpkg'] });
    expect((await app.data('{ gpkgImportLocation }')).data).toEqual({
      gpkgImportLocation: '/data/roads.gpkg',
    });
    expect((await app.data('{ createRepoLocation }')).data).toEqual({ createRepoLocation: null });
    expect(app.shell.script.dialogs.map((dialog) => dialog.options)).toEqual([
      expect.objectContaining({
        defaultPath: app.paths.downloads,
        filters: [{ name: 'GPKG', extensions: ['gpkg'] }],
      }),
      expect.objectContaining({
        defaultPath: join(app.paths.documents!, 'Terralune'),
        properties: ['openDirectory', 'createDirectory'],
      }),
    ]);
  });

  it('opens only web addresses in the browser, and fails for an address it did not open', async () => {
    const app = await start();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const unopened = 'The address could not be opened in the system browser';
    const errorsOf = (answer: { errors?: Array<{ message: string }> }) =>
      answer.errors?.map(({ message }) => message);
    const answer = await app.data(
      'mutation { a: openInWebBrowser(url: "https://example.com") b: openInWebBrowser(url: "file:///etc") }',
    );
    expect(app.shell.script.openedExternal).toEqual(['https://example.com/']);
    expect([answer.data, errorsOf(answer)]).toEqual([{ a: null, b: null }, [unopened]]);
    app.shell.script.openerFailure = 'xdg-open: no method available for opening it';
    const failed = await app.data('mutation { openInWebBrowser(url: "https://example.com/x") }');
    expect([failed.data, errorsOf(failed)]).toEqual([{ openInWebBrowser: null }, [unopened]]);
  });

  it('logs an opened address without the key it carries', async () => {
    const app = await start();
    const debug = vi.spyOn(console, 'debug');
    await app.data(
      'mutation { openInWebBrowser(url: "https://ada:k-sec-1@example.com/x?api_token=k-sec-2") }',
    );
    const lines = JSON.stringify(debug.mock.calls.filter(([first]) => first === 'openExternal'));
    expect(lines).toContain('example.com');
    expect(lines).not.toMatch(/k-sec-[12]/);
  });
});

describe('paths from the page', () => {
  // A real repository on disk that the list does not hold, beside one it does.
  const twoRepositories = async () => {
    const app = await start();
    const listed = join(app.folder, 'listed');
    const other = join(app.folder, 'other');
    for (const folder of [listed, other]) {
      mkdirSync(join(folder, '.vardo'), { recursive: true });
      execFileSync('git', ['init', '-q', folder]);
    }
    const { id } = (
      await app.data('mutation($p: String!) { addRepository(path: $p) { id } }', { p: listed })
    ).data.addRepository;
    return { app, listed, other, id };
  };

  it('reads and merges only repositories in the list', async () => {
    const { app, listed, other } = await twoRepositories();
    const read = (path: string) =>
      app.data('query($p: String!) { repository(path: $p) { path log branches } }', { p: path });
    expect((await read(listed)).data.repository).toEqual({
      path: listed,
      log: { type: 'no-commits' },
      branches: [],
    });
    expect((await read(`${listed}/`)).data.repository.path).toBe(listed);
    for (const path of [other, 'listed', '/etc']) {
      const refused = await read(path);
      expect(refused.errors?.[0]?.message).toBe(`Not a repository in the list: "${path}"`);
      const merged = await app.data('mutation($p: String!) { merge(repoPath: $p) }', { p: path });
      expect(merged.errors?.[0]?.message).toBe(`Not a repository in the list: "${path}"`);
    }
  });

  it("shows in the file browser only a listed repository's folder or one chosen in a dialog", async () => {
    const { app, listed, other } = await twoRepositories();
    const picked = join(app.folder, 'picked');
    mkdirSync(picked);
    const launcher = join(listed, 'run.desktop');
    writeFileSync(launcher, '[Desktop Entry]\nExec=sh\n');
    app.shell.script.openDialogOutcomes.push({ type: 'chosen', filePaths: [picked] });
    await app.data('mutation { openFolderPicker(input: {}) }');
    const show = (path: string) =>
      app.data('mutation($p: String!) { openInFileBrowser(path: $p) }', { p: path });
    for (const path of [listed, picked]) expect((await show(path)).errors).toBeUndefined();
    for (const path of [other, launcher, '/etc/passwd', 'listed']) {
      expect((await show(path)).errors?.[0]?.message).toBe(
        `Not a folder that can be shown: "${path}"`,
      );
    }
    expect(app.shell.script.openedPaths).toEqual([listed, picked]);
  });

  it('cannot create a repository inside another one, nor at a relative place', async () => {
    const { app, listed } = await twoRepositories();
    const ask = async (location: string) =>
      (await app.data('query($l: String!) { canCreateVardoRepoAt(location: $l) }', { l: location }))
        .data?.canCreateVardoRepoAt;
    expect(await ask(join(listed, 'inner'))).toBe(false);
    expect(await ask('relative')).toBe(false);
    expect(await ask(join(app.folder, 'beside'))).toBe(true);
  });
});

describe('log archive', () => {
  it('packs the log folder into a zip on the desktop', async () => {
    const app = await start();
    app.ctx.log.info('a line for the archive');
    await vi.waitFor(() =>
      expect(readFileSync(app.ctx.log.file, 'utf8')).toContain('a line for the archive'),
    );
    expect((await app.data('mutation { zipLogsToDesktop }')).data).toEqual({
      zipLogsToDesktop: true,
    });
    const [archive] = readdirSync(app.paths.desktop!);
    expect(archive).toMatch(/^terralune-desktop-logs-\d+\.zip$/);
    const files = unzipSync(readFileSync(join(app.paths.desktop!, archive!)));
    expect(strFromU8(Object.values(files)[0]!)).toContain('a line for the archive');
  });

  it('makes a missing desktop folder, or falls back to downloads, and answers where the archive went', async () => {
    const missing = await start({
      before: (shell, folder) => shell.app.setPath('desktop', join(folder, 'no', 'Desktop')),
    });
    const written = (await missing.data('mutation { saveLogArchive }')).data.saveLogArchive;
    expect(
      written.startsWith(join(missing.folder, 'no', 'Desktop', 'terralune-desktop-logs-')),
    ).toBe(true);
    expect(existsSync(written)).toBe(true);
    await missing.close();
    const blocked = await start({
      // A folder under a plain file can never be made, not even by root.
      before: (shell, folder) => shell.app.setPath('desktop', join(folder, 'home', 'x', 'Desktop')),
    });
    writeFileSync(join(blocked.folder, 'home', 'x'), 'a file, not a folder');
    const fallback = (await blocked.data('mutation { saveLogArchive }')).data.saveLogArchive;
    expect(fallback.startsWith(join(blocked.paths.downloads!, 'terralune-desktop-logs-'))).toBe(
      true,
    );
  });

  it('reports a failed write as a failure, not as true', async () => {
    const app = await start({
      before: (shell, folder) => {
        shell.app.setPath('desktop', join(folder, 'home', 'x', 'Desktop'));
        shell.app.setPath('downloads', join(folder, 'home', 'x', 'Downloads'));
      },
    });
    writeFileSync(join(app.folder, 'home', 'x'), 'a file, not a folder');
    const answer = await app.data('mutation { zipLogsToDesktop }');
    expect(answer.data).toBeNull();
    expect(answer.errors?.[0]?.message).toContain('Could not write the log archive');
  });

  it('removes all but the newest five logs and every legacy file', async () => {
    const app = await start({
      before: (shell) => {
        const folder = join(shell.app.getPath('home'), '.config', 'Terralune', 'logs');
        mkdirSync(folder, { recursive: true });
        for (let day = 1; day <= 8; day++)
          writeFileSync(join(folder, `terralune-2024-05-0${day}T09-00-00.000Z.log`), '');
        writeFileSync(join(folder, 'main.log'), '');
      },
    });
    await vi.waitFor(() => expect(readdirSync(app.ctx.logsFolder)).toHaveLength(5));
    expect(readdirSync(app.ctx.logsFolder)).not.toContain('main.log');
    expect(readdirSync(app.ctx.logsFolder)).not.toContain('terralune-2024-05-04T09-00-00.000Z.log');
  });
});

describe('subscriptions', () => {
  it('delivers the signed-in flag once per subscription, and a reload does not double it', async () => {
    const app = await start();
    await app.data('mutation { authenticate }');
    app.win.pageSend('graphql', 's1', { query: 'subscription { loggedIn }' });
    app.win.reload();
    app.win.pageSend('graphql', 's2', { query: 'subscription { loggedIn }' });
    app.win.pageSend('graphql', 's3', { query: 'subscription { loggedIn }' });
    await vi.waitFor(() => expect(app.win.receivedOn('graphql').length).toBe(2));
    expect(app.win.receivedOn('graphql')).toEqual([
      ['s2', 'data', { data: { loggedIn: false } }],
      ['s3', 'data', { data: { loggedIn: false } }],
    ]);
  });

  it('sends window focus changes, nothing before the first', async () => {
    const app = await start();
    app.win.pageSend('graphql', 'f', { query: 'subscription { windowFocused }' });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(app.win.receivedOn('graphql')).toEqual([]);
    app.win.userFocuses(false);
    app.win.userFocuses(true);
    await vi.waitFor(() => expect(app.win.receivedOn('graphql')).toHaveLength(2));
    expect(
      app.win.receivedOn('graphql').map((reply) => (reply[2] as any).data.windowFocused),
    ).toEqual([false, true]);
  });

  it('sends maximise and restore of the window', async () => {
    const app = await start();
    app.win.pageSend('graphql', 'm', { query: 'subscription { windowMaximized }' });
    await new Promise((resolve) => setTimeout(resolve, 30));
    await app.win.maximize();
    await app.win.unmaximize();
    await vi.waitFor(() => expect(app.win.receivedOn('graphql')).toHaveLength(2));
    expect(
      app.win.receivedOn('graphql').map((reply) => (reply[2] as any).data.windowMaximized),
    ).toEqual([true, false]);
  });
});

describe('progress topics and the channel list', () => {
  it('delivers clone progress for its address only, and fails on a payload of the wrong shape', async () => {
    const app = await start();
    const subscribed = subscribedTo(app.ctx.pubsub, 'cloneProgress');
    app.win.pageSend('graphql', 'p', {
      query: 'subscription { cloneProgress(cloneUrl: "https://a/r.git") { progress cloneUrl } }',
    });
    await subscribed;
    await app.ctx.pubsub.publish('cloneProgress', {
      type: 'progress-update',
      progress: 10,
      cloneUrl: 'https://b/r.git',
    });
    await app.ctx.pubsub.publish('cloneProgress', {
      type: 'progress-update',
      progress: 20,
      cloneUrl: 'https://a/r.git',
    });
    await app.ctx.pubsub.publish('cloneProgress', {
      type: 'other',
      cloneUrl: 'https://a/r.git',
    } as never);
    await vi.waitFor(() => expect(app.win.receivedOn('graphql')).toHaveLength(2));
    const [first, second] = app.win.receivedOn('graphql') as [unknown[], unknown[]];
    expect(first[2]).toEqual({
      data: { cloneProgress: { progress: 20, cloneUrl: 'https://a/r.git' } },
    });
    expect((second[2] as { errors: unknown[] }).errors).toHaveLength(1);
  });

  it('answers the checked channel list, and fails on one of the wrong shape', async () => {
    let answer: unknown = [{ releaseDate: '2024-05-01', name: 'Beta', id: 'beta' }];
    const server = createServer((request, response) => {
      response.writeHead(request.url === '/channel-list.json' ? 200 : 404, {
        'content-type': 'application/json',
      });
      response.end(JSON.stringify(answer));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const app = await start({
        settings: { releaseStorage: `http://127.0.0.1:${(server.address() as AddressInfo).port}` },
      });
      expect((await app.data('{ channelList }')).data).toEqual({ channelList: answer });
      answer = [{ name: 'no id' }];
      expect((await app.data('{ channelList }')).errors?.[0]?.message).toContain(
        'fetchChannelList: invalid result',
      );
    } finally {
      server.close();
    }
  });
});

describe('key-carrying requests', () => {
  it('fails authoriseUrl while signed out without sending anything', async () => {
    const app = await start();
    const answer = await app.data('{ authoriseUrl(endpoint: "https://terralune.com/export/1") }');
    expect(answer.errors?.[0]?.message).toBe('Could not retrieve API token');
  });

  it('creates the repository on the platform only for a platform host, and falls back to an existing one', async () => {
    const seen: Array<{ method: string; url: string; body: string; authorization?: string }> = [];
    let firstCreate = true;
    const server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        seen.push({
          method: request.method ?? '',
          url: request.url ?? '',
          body,
          authorization: request.headers.authorization,
        });
        response.writeHead(request.method === 'POST' ? 400 : 200, {
          'content-type': 'application/json',
        });
        if (request.method === 'POST' && firstCreate) {
          firstCreate = false;
          response.end(
            JSON.stringify({
              status_code: 400,
              errors: ['A repository with the same name already exists'],
            }),
          );
        } else if (request.method === 'POST') {
          response.end(JSON.stringify({ status_code: 400, errors: { title: ['bad'] } }));
        } else {
          response.end(
            JSON.stringify([
              {
                name: 'roads',
                id: 'r-9',
                clone_location_https: 'https://data.example.com/roads.git',
              },
            ]),
          );
        }
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    // Plays the network: https to the data context's domain reaches the loopback server.
    const fetcher: typeof fetch = (input, init) =>
      fetch(String(input).replace('https://data.example.com', `http://127.0.0.1:${port}`), init);
    try {
      const app = await start({ fetcher, settings: { extraPlatformHosts: ['data.example.com'] } });
      app.engine.trackRepo({ id: 'local', location: '/work/roads', name: 'roads' });
      const make = (domain: string) =>
        app.data(
          `mutation { makeTheRepoOnHollow(repoId: "local", contextId: "/orgs/acme/", contextDomain: "${domain}", remoteName: "origin", groupId: 4) }`,
        );
      expect((await make('data.example.com')).data).toEqual({ makeTheRepoOnHollow: false }); // signed out
      vi.spyOn(app.ctx.signIn, 'isAuthenticated').mockReturnValue(true);
      vi.spyOn(app.ctx.signIn, 'requireApiToken').mockReturnValue('k'.repeat(32));
      expect((await make('evil.example.org')).data).toEqual({ makeTheRepoOnHollow: false });
      expect(seen).toEqual([]);
      expect((await make('data.example.com')).data).toEqual({ makeTheRepoOnHollow: true });
      expect(seen.map((request) => `${request.method} ${request.url}`)).toEqual([
        'POST /services/api/v1.x/orgs/acme/repos/',
        'GET /services/api/v1.x/orgs/acme/repos/?page_size=999',
      ]);
      expect(JSON.parse(seen[0]!.body)).toEqual({ title: 'roads', group: 4 });
      expect(seen[0]!.authorization).toBe(`key ${'k'.repeat(32)}`);
      expect(app.engine.remotes).toEqual([
        { repoPath: '/work/roads', name: 'origin', url: 'https://data.example.com/roads.git' },
      ]);
      expect(app.engine.config).toEqual([
        { repoPath: '/work/roads', key: 'remotes.origin.repo', value: 'r-9' },
      ]);
      expect((await make('data.example.com')).data).toEqual({ makeTheRepoOnHollow: false }); // errors by field
      expect(GlobalDependenciesContainer.provided()).toBe(true);
    } finally {
      server.close();
    }
  });
});
