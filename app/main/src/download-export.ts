import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { type Logger, safeFileName } from '@terralune/utils';
import { authoriseUrl } from './authorise-url';

const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

/** A path in `folder` for `name` + `extension` that no file holds yet: "name (1).zip" and on. */
async function freePath(folder: string, name: string, extension: string): Promise<string> {
  let candidate = join(folder, `${name}${extension}`);
  for (let n = 1; await exists(candidate); n++)
    candidate = join(folder, `${name} (${n})${extension}`);
  return candidate;
}

/**
 * Saves what `address` answers into `folder` under `fileName` made plain
 * (it cannot leave the folder), never over an existing file; answers the
 * saved file's path. The address is a signed one: no key goes with it.
 */
export async function saveDownload(
  address: string,
  options: { folder: string; fileName: string; extension: string; fetcher?: typeof fetch },
): Promise<string> {
  const response = await (options.fetcher ?? fetch)(address, { redirect: 'follow' });
  if (!response.ok || !response.body) {
    void response.body?.cancel();
    throw new Error(`The download failed: the server answered ${response.status}`);
  }
  await mkdir(options.folder, { recursive: true });
  const name = safeFileName(options.fileName, 'export');
  // Written beside its place under a hidden name, then moved there whole.
  const partial = join(options.folder, `.${name}.${randomBytes(4).toString('hex')}.part`);
  try {
    await pipeline(Readable.fromWeb(response.body as never), createWriteStream(partial));
    const target = await freePath(options.folder, name, options.extension);
    await rename(partial, target);
    return target;
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
}

/**
 * Downloads a finished export into the downloads folder: the platform
 * authorises its address with the key and redirects to a signed one, whose
 * zip is saved as `fileName`.zip. Answers where it was saved.
 */
export async function downloadExport(
  endpoint: string,
  fileName: string,
  options: Parameters<typeof authoriseUrl>[1] & { folder: string; log: Logger },
): Promise<string> {
  const signed = await authoriseUrl(endpoint, options);
  const saved = await saveDownload(signed, {
    folder: options.folder,
    fileName,
    extension: '.zip',
    fetcher: options.fetcher,
  });
  options.log.info('Export downloaded to', saved);
  return saved;
}
