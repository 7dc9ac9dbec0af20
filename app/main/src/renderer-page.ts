import { cpSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PAGE_NONCE_PLACEHOLDER, withAssetHost, withFreshNonce } from '@terralune/renderer/page';

/**
 * The page folder to serve for this start. A built page that carries the
 * nonce placeholder is copied once per start with a fresh script nonce, so
 * the nonce is never one fixed value, and with the asset host of the settings; any other
 * folder is served as it is.
 */
export function pageForThisStart(
  folder: string,
  scratch: string = tmpdir(),
  assetHost?: string,
): string {
  const index = join(folder, 'index.html');
  if (!existsSync(index)) return folder;
  const html = readFileSync(index, 'utf8');
  if (!html.includes(PAGE_NONCE_PLACEHOLDER)) return folder;
  const copy = mkdtempSync(join(scratch, 'terralune-page-'));
  cpSync(folder, copy, { recursive: true });
  writeFileSync(join(copy, 'index.html'), withAssetHost(withFreshNonce(html), assetHost));
  return copy;
}
