import {
  buildSheetCatalogue,
  buildVersions,
  type SheetCatalogue,
  type SheetEntry,
  type SheetRecord,
} from '../services/dataset-sheet-catalogue';
import { type CatalogueEntry, datasetRecord, pluralOf, versionCountOf } from './catalogue-data';

/** The sheet's reading of one catalogue dataset: the list's record with what a sheet reads more. */
function sheetEntryOf(entry: CatalogueEntry, origin: string): SheetEntry {
  const record = datasetRecord(entry, origin, false) as SheetRecord;
  const permissions = entry.public
    ? ['find', 'view', 'download']
    : entry.mine
      ? ['find', 'view', 'download', 'admin']
      : ['find', 'view'];
  Object.assign(record, {
    user_permissions: permissions,
    user_capabilities: ['can-star', ...(permissions.includes('download') ? ['can-export'] : [])],
  });
  // A map viewer's record has no access or settings of its own; access is asked for
  // datasets, never for a map viewer or a repository.
  if (entry.type !== 'map') {
    Object.assign(record, {
      public_access: entry.public ? 'download' : null,
      settings: { ...(record.settings ?? {}), feedback_enabled: entry.id % 2 === 0 },
    });
  }
  if (entry.type !== 'map' && entry.type !== 'repo') record.request_access = null;
  // A few revisions, so the history tab of every card has something to page.
  const count = versionCountOf(entry);
  let versions: SheetRecord[] | undefined;
  return {
    record,
    get versions() {
      versions ??= count > 0 ? buildVersions(record, count, entry.kind) : [];
      return versions;
    },
  };
}

/**
 * The sheet's records over the data browser's generated catalogue, so every
 * result card opens a sheet; the stand-in's own sheet records come first.
 */
export function catalogueSheet(entries: readonly CatalogueEntry[]) {
  const byId = new Map(entries.map((entry) => [entry.id, entry]));
  return (origin: string): SheetCatalogue => {
    const own = buildSheetCatalogue(origin);
    const built = new Map<number, SheetEntry>();
    const entryOf = (entry: CatalogueEntry) => {
      let found = built.get(entry.id);
      if (!found) {
        found = sheetEntryOf(entry, origin);
        built.set(entry.id, found);
      }
      return found;
    };
    return {
      find(segment, id) {
        const mine = own.find(segment, id);
        if (mine) return mine;
        const entry = /^\d+$/.test(id) ? byId.get(Number(id)) : undefined;
        return entry && pluralOf(entry.type) === segment ? entryOf(entry) : undefined;
      },
      all: () => [...own.all(), ...entries.map(entryOf)],
    };
  };
}
