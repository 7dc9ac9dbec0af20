/*
 * Runs the feed updater against a real HTTP server on the loopback address and checks which events
 * it emits, what it writes to disk and what reaches the installer. One server answers both the
 * feed documents and the release file, so a check followed by a download goes through real
 * fetching, hashing and writing. The updater cases each build a fresh updater whose events land in
 * an array in order of emission, while the server and the download folder are shared and go away
 * after the last case.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareVersions, createFeedUpdater } from './feed-updater';
import type { UpdaterEvents } from './services-port';

const release = Buffer.from('installer bytes of 0.15.0');
/**
 * Computed from the very bytes the server sends, in the base64 form the updater compares, so an
 * intact download matches.
 */
const sha512 = createHash('sha512').update(release).digest('base64');
/**
 * The keys are request paths, so a channel picks its feed by name: "beta" asks for /beta.json.
 * Relative urls resolve against the feed's own address, while the absolute one in /outside.json
 * replaces it, host included.
 */
const feeds: Record<string, object> = {
  '/latest.json': { version: '0.15.0', url: 'files/terralune-0.15.0', sha512 },
  '/beta.json': { version: '0.14.0', url: 'files/terralune-0.14.0', sha512 },
  '/tampered.json': { version: '0.16.0', url: 'files/terralune-0.15.0', sha512: 'AAAA' },
  '/unsigned.json': { version: '0.16.0', url: 'files/terralune-0.15.0' },
  '/outside.json': { version: '0.16.0', url: 'http://updates.example/x', sha512 },
};
let server: Server;
/**
 * Assigned once the server has its port; cases must read it while they run, because describe
 * bodies and it.each tables are evaluated before beforeAll.
 */
let feedUrl = '';
const folder = mkdtempSync(join(tmpdir(), 'updates-'));

beforeAll(async () => {
  server = createServer((request, response) => {
    const feed = feeds[request.url ?? ''];
    if (feed) return response.end(JSON.stringify(feed));
    if (request.url === '/files/terralune-0.15.0') {
      // The updater derives its percentage from this header; without it the percentage would stay
      // at 0 and the expectation of 100 would fail.
      response.writeHead(200, { 'content-length': release.length });
      return response.end(release);
    }
    response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  feedUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.close();
  rmSync(folder, { recursive: true, force: true });
});

function updaterWith(feed: string | null, channel: string | null = null) {
  const installed: string[] = [];
  let quits = 0;
  const updater = createFeedUpdater({
    feedUrl: feed,
    currentVersion: '0.14.0',
    downloadFolder: folder,
    install: (file) => installed.push(file),
    quit: async () => {
      quits++;
    },
  });
  updater.channel = channel;
  const events: Array<[keyof UpdaterEvents, unknown]> = [];
  for (const name of [
    'checking-for-update',
    'update-available',
    'update-not-available',
    'download-progress',
    'update-downloaded',
    'error',
  ] as const) {
    // An event emitted without a value is recorded with undefined, as the first case expects for
    // checking-for-update.
    updater.on(name, (value?: unknown) => events.push([name, value]));
  }
  // The count goes out as a function because a plain number would be copied here and stay at 0.
  return { updater, events, installed, quits: () => quits };
}

const names = (events: Array<[string, unknown]>) => events.map(([name]) => name);

describe('feed updater', () => {
  it('reports update-not-available when no feed is set', async () => {
    const { updater, events } = updaterWith(null);
    await updater.checkForUpdates();
    expect(events).toEqual([
      ['checking-for-update', undefined],
      ['update-not-available', { version: '0.14.0' }],
    ]);
  });

  it('finds a newer release, downloads it only when asked, verifies it and installs it after quitting', async () => {
    const { updater, events, installed, quits } = updaterWith(feedUrl);
    await updater.checkForUpdates();
    expect(names(events)).toEqual(['checking-for-update', 'update-available']);
    expect(events[1]![1]).toMatchObject({
      version: '0.15.0',
      url: `${feedUrl}/files/terralune-0.15.0`,
    });
    await updater.downloadUpdate();
    // The first two events came from the check, so only what the download added is looked at.
    expect(names(events).slice(2)).toContain('download-progress');
    expect(events.at(-1)![0]).toBe('update-downloaded');
    expect(
      (events.findLast(([name]) => name === 'download-progress')![1] as { percent: number })
        .percent,
    ).toBe(100);
    updater.quitAndInstall();
    // quitAndInstall returns before the quit promise has settled and the installer runs after it,
    // hence the polling.
    await expect.poll(() => installed.length, { timeout: 10_000 }).toBe(1);
    expect(quits()).toBe(1);
    expect(readFileSync(installed[0]!)).toEqual(release);
  });

  it('checks the channel set last, and finds nothing newer there', async () => {
    // The beta feed offers 0.14.0, equal to the current version; only a strictly greater one
    // counts as an update.
    const { updater, events } = updaterWith(feedUrl, 'beta');
    await updater.checkForUpdates();
    expect(names(events)).toEqual(['checking-for-update', 'update-not-available']);
  });

  it.each([
    ['tampered', 'the downloaded update does not match its checksum'],
    ['unsigned', 'sha512'],
    ['outside', 'updates are fetched only over https'],
    ['../etc', 'not a channel name'],
  ])('refuses the %s release with an error event', async (channel, message) => {
    const { updater, events, installed } = updaterWith(feedUrl, channel);
    await updater.checkForUpdates();
    // Only the tampered release gets as far as a download: its version is newer and its address
    // allowed, and the checksum stops it. The other three already fail during the check, at the
    // schema, the address rule and the channel name.
    if (events.some(([name]) => name === 'update-available')) await updater.downloadUpdate();
    const error = events.find(([name]) => name === 'error');
    expect(error).toBeDefined();
    expect((error![1] as Error).message).toContain(message);
    expect(names(events)).not.toContain('update-downloaded');
    updater.quitAndInstall();
    expect(installed).toEqual([]);
  });

  it.each([
    ['0.15.0', '0.14.0', 1],
    ['0.14.0', '0.14.0', 0],
    ['0.14.0', '0.14.1', -1],
    ['1.0.0-beta.1', '1.0.0', -1],
    ['v0.10.0', '0.9.9', 1],
  ])('compares %s with %s', (a, b, expected) => {
    // In the last row 10 beats 9 as a number, where comparing text would put "0.10.0" before
    // "0.9.9".
    expect(compareVersions(a, b)).toBe(expected);
  });
});
