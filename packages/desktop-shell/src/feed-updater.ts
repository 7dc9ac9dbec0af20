/*
 * Looks up a release in a JSON feed, downloads and verifies it, and hands the written file to an
 * installer once the application has quit. A check leaves its find in `available`, a download
 * turns that into `downloaded`, and quitAndInstall consumes the latter, so the three must run in
 * that order; a step taken too early emits an error event instead. Results travel as events, and
 * failures in checking or downloading are caught and emitted too, so callers listen rather than
 * catch.
 */
import { createHash } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import { Emitter } from './emitter';
import type { UpdateInfo, Updater, UpdaterEvents } from './services-port';

/** A release as the update feed describes it. */
export const UpdateFeedEntrySchema = z.object({
  version: z.string().min(1),
  url: z.string().min(1),
  // base64 SHA-512 of the file: an update is never handed on unchecked.
  sha512: z.string().min(1),
  releaseDate: z.string().optional(),
});

/** Options of the feed updater. */
export interface FeedUpdaterOptions {
  /** The feed's address (a setting); without one every check finds nothing. */
  feedUrl?: string | null;
  /**
   * Compared with the feed's version, and itself the version reported when no feed is set.
   */
  currentVersion: string;
  /** Where downloads are written. */
  downloadFolder: string;
  /** Runs the installer on a verified download; without one nothing can be installed. */
  install?: (file: string, info: UpdateInfo) => void;
  /** Ends the application before installing. */
  quit: () => Promise<void>;
  /**
   * Stands in for the global fetch, for the feed as well as for the release file.
   */
  fetch?: typeof fetch;
}

/**
 * An updater reading "<feed>/<channel>.json" ("latest" without a channel).
 * Downloads are checked against the feed's SHA-512 before anything may
 * install them, and go only over https (or http to this machine).
 */
export function createFeedUpdater(options: FeedUpdaterOptions): Updater {
  const events = new Emitter<UpdaterEvents>();
  const fetchImpl = options.fetch ?? fetch;
  let available: (UpdateInfo & { url: string; sha512: string }) | null = null;
  // Set only after the checksum matched and the file was written; quitAndInstall relies on that
  // and checks nothing again.
  let downloaded: { file: string; info: UpdateInfo } | null = null;

  // Turns whatever was thrown into an Error, so listeners can count on a message, then logs it if
  // a logger is set.
  const fail = (error: unknown) => {
    const failure = error instanceof Error ? error : new Error(String(error));
    updater.logger?.error(`[updater] ${failure.message}`);
    events.emit('error', failure);
  };

  const updater: Updater = {
    channel: null,
    autoDownload: false,
    autoInstallOnAppQuit: false,
    logger: null,
    on: (event, listener) => events.on(event, listener),
    async checkForUpdates() {
      events.emit('checking-for-update');
      if (!options.feedUrl) {
        events.emit('update-not-available', { version: options.currentVersion });
        return;
      }
      try {
        const channel = updater.channel ?? 'latest';
        // Without a slash in the allowed characters a name cannot leave the feed's folder: "beta"
        // passes, "../etc" throws before any request.
        if (!/^[\w.-]+$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
        // The trailing slash matters: against "/updates" the name would resolve to "/latest.json",
        // against "/updates/" it becomes "/updates/latest.json".
        const feed = new URL(`${channel}.json`, withSlash(options.feedUrl));
        requireSafeAddress(feed);
        const response = await fetchImpl(feed);
        if (!response.ok) throw new Error(`update feed answered ${response.status}`);
        const entry = UpdateFeedEntrySchema.parse(await response.json());
        const url = new URL(entry.url, feed);
        // The entry may hold an absolute url on another host, so passing the rule for the feed
        // says nothing about this one.
        requireSafeAddress(url);
        const info = { ...entry, url: url.href };
        if (compareVersions(entry.version, options.currentVersion) > 0) {
          // Stored before the event, since listeners run synchronously and may call downloadUpdate
          // at once.
          available = info;
          events.emit('update-available', info);
          if (updater.autoDownload) await updater.downloadUpdate();
        } else {
          // Forgets an earlier find, so a later download cannot fetch a release the feed no longer
          // offers as newer.
          available = null;
          events.emit('update-not-available', info);
        }
      } catch (error) {
        fail(error);
      }
    },
    async downloadUpdate() {
      // Held in a local so that a check finishing meanwhile cannot change which checksum the body
      // is compared with.
      const info = available;
      if (!info) return fail(new Error('no update is available to download'));
      try {
        const body = await download(fetchImpl, info.url, (progress) =>
          events.emit('download-progress', progress),
        );
        // The whole body is hashed in memory before anything touches the disk, so a mismatch
        // leaves no new file behind.
        const digest = createHash('sha512').update(body).digest('base64');
        if (digest !== info.sha512)
          throw new Error('the downloaded update does not match its checksum');
        await mkdir(options.downloadFolder, { recursive: true });
        // The version is the feed's text, so characters unfit for a plain file name become
        // underscores: "1.0/2" gives "update-1.0_2".
        const file = join(
          options.downloadFolder,
          `update-${info.version.replace(/[^\w.-]/g, '_')}`,
        );
        // The mode below applies only to a file being created, so an earlier download of the same
        // version has to go first; `force` accepts that there may be none.
        await rm(file, { force: true });
        await writeFile(file, body, { mode: 0o600 });
        downloaded = { file, info };
        events.emit('update-downloaded', info);
      } catch (error) {
        fail(error);
      }
    },
    quitAndInstall() {
      const ready = downloaded;
      if (!ready) return fail(new Error('no update has been downloaded'));
      // Looked up before quitting, so the application is not ended when nothing could install the
      // update.
      const install = options.install;
      if (!install) return fail(new Error('this system has no installer for updates'));
      void options.quit().then(() => install(ready.file, ready.info));
    },
  };
  return updater;
}

/** Compares dotted versions numerically; a pre-release ("1.2.0-beta") sorts before its release. */
export function compareVersions(a: string, b: string): number {
  // "v1.0.0-beta.1" becomes the core "1.0.0" and the pre-release "beta.1"; without a hyphen the
  // second part is undefined.
  const [coreA = '', preA] = a.replace(/^v/, '').split('-', 2);
  const [coreB = '', preB] = b.replace(/^v/, '').split('-', 2);
  const partsA = coreA.split('.').map(Number);
  const partsB = coreB.split('.').map(Number);
  for (let i = 0; i < Math.max(partsA.length, partsB.length); i++) {
    // A missing part counts as 0, so "1.2" equals "1.2.0".
    const difference = (partsA[i] || 0) - (partsB[i] || 0);
    if (difference !== 0) return Math.sign(difference);
  }
  if (preA === preB) return 0;
  // With equal cores the side without a pre-release is the later one: "1.0.0" against
  // "1.0.0-beta.1" gives 1.
  if (preA === undefined) return 1;
  if (preB === undefined) return -1;
  return preA < preB ? -1 : 1;
}

function requireSafeAddress(url: URL): void {
  // URL keeps the brackets around an IPv6 host name, hence "[::1]".
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol === 'https:' || (url.protocol === 'http:' && loopback)) return;
  throw new Error(`updates are fetched only over https, not from ${url.origin}`);
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

async function download(
  fetchImpl: typeof fetch,
  url: string,
  onProgress: (progress: { percent: number; transferred: number; total: number }) => void,
): Promise<Buffer> {
  const response = await fetchImpl(url);
  if (!response.ok || !response.body)
    throw new Error(`update download answered ${response.status}`);
  // Without the header the total is 0 and the percentage stays 0, while `transferred` still grows.
  const total = Number(response.headers.get('content-length') ?? 0);
  const chunks: Buffer[] = [];
  let transferred = 0;
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    chunks.push(Buffer.from(chunk));
    transferred += chunk.length;
    onProgress({ percent: total > 0 ? (transferred / total) * 100 : 0, transferred, total });
  }
  return Buffer.concat(chunks);
}
