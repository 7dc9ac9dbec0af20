// A COPC file's header and root page, read once per address.
import {
  type CopcRoot,
  fetchRange,
  type LasHeader,
  loadCopcRoot,
  type ReadRange,
} from '@terralune/point-cloud';

const headers = new Map<string, LasHeader>();
const roots = new Map<string, Promise<CopcRoot>>();

/** The LAS header of an address already loaded, or nothing. */
export function getLoadedCopcHeader(address: string): LasHeader | undefined {
  return headers.get(address);
}

/** Reads a file's header and root page once per address; the root node's extent is in Mercator units. */
function loadCopcRoot_(address: string, readRange: ReadRange = fetchRange): Promise<CopcRoot> {
  let root = roots.get(address);
  if (!root) {
    root = loadCopcRoot(address, readRange).then((loaded) => {
      headers.set(address, loaded.header);
      return loaded;
    });
    root.catch(() => roots.delete(address));
    roots.set(address, root);
  }
  return root;
}

export { loadCopcRoot_ as loadCopcRoot };
