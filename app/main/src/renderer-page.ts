import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  PAGE_NONCE_PLACEHOLDER,
  withAssetHost,
  withFreshNonce,
  withSignedInPreloads,
} from '@terralune/renderer/page';

/**
 * The page folder to serve for this start. A built page that carries the
 * nonce placeholder gets a folder of its own per start, whose entry document has
 * a fresh script nonce, so the nonce is never one fixed value, and the asset host
 * of the settings, and, for a start that goes on to home at once (`signedIn`: a stored
 * sign-in resumed, or the automation user), home's files named for preloading; any other
 * folder is served as it is. Only the entry document
 * differs between starts: the built page's folders (its hundreds of assets) are
 * linked into the start's folder rather than copied before the browser can start.
 */
export function pageForThisStart(
  folder: string,
  scratch: string = tmpdir(),
  assetHost?: string,
  signedIn = false,
): string {
  const index = join(folder, 'index.html');
  if (!existsSync(index)) return folder;
  const html = readFileSync(index, 'utf8');
  if (!html.includes(PAGE_NONCE_PLACEHOLDER)) return folder;
  const copy = mkdtempSync(join(scratch, 'terralune-page-'));
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.name === 'index.html') continue;
    // A link's target is read from the link's own folder: a relative one would point nowhere.
    const source = resolve(folder, entry.name);
    const target = join(copy, entry.name);
    // A junction needs no privilege on Windows, where a folder link would.
    if (entry.isDirectory()) symlinkSync(source, target, 'junction');
    else copyFileSync(source, target);
  }
  const served = withAssetHost(withFreshNonce(html), assetHost);
  writeFileSync(join(copy, 'index.html'), signedIn ? withSignedInPreloads(served) : served);
  return copy;
}
