import type { Repository } from './repository';
import { primaryKeyColumn, schemaFromTable } from './schema';
import {
  type DatasetMeta,
  datasetNames,
  encodeFeature,
  type Feature,
  featureFolder,
  featurePath,
  keyOfPath,
  readFeaturesAt,
  readMeta,
  readObjects,
} from './store';
import type { WorkingCopy } from './working-copy';

/** One changed feature: its committed path and its values before and after (null when absent). */
export interface FeatureDelta {
  path: string;
  old: Feature | null;
  new: Feature | null;
}

/** The changes of one dataset between two states of the repository. */
export interface DatasetDiff {
  dataset: string;
  oldMeta?: DatasetMeta;
  newMeta?: DatasetMeta;
  /** Metadata items that changed ("schema.json", "title", "description"). */
  metaChanged: string[];
  features: FeatureDelta[];
}

/** Whether a delta inserts, updates or deletes its feature. */
export function deltaKind(delta: FeatureDelta): 'inserts' | 'updates' | 'deletes' {
  return delta.old === null ? 'inserts' : delta.new === null ? 'deletes' : 'updates';
}

/**
 * The working copy's uncommitted changes against `head`, per dataset (only the named ones when
 * given). Edited rows are compared with their committed form, so an edit undone is no change.
 */
export function workingCopyChanges(
  repo: Repository,
  wc: WorkingCopy,
  head: string | null,
  only?: string[],
): DatasetDiff[] {
  if (!head) return [];
  const datasets = datasetNames(repo, head).filter((ds) => !only || only.includes(ds));
  const metas = readMeta(repo, head, datasets);
  const result: DatasetDiff[] = [];
  for (const dataset of datasets) {
    const meta = metas.get(dataset);
    if (!meta || !wc.hasTable(dataset)) continue;
    const keyColumn = primaryKeyColumn(meta.schema);
    const keys = wc.trackedKeys(dataset);
    const paths = keys.map((key) => featurePath(dataset, key));
    const committed = readFeaturesAt(repo, head, paths);
    const features: FeatureDelta[] = [];
    keys.forEach((key, i) => {
      const before = committed.get(paths[i]) ?? null;
      const row = wc.readFeature(dataset, meta.schema, key);
      const after = row ? encodeFeature(meta.schema, row) : null;
      if (before === after) return;
      features.push({
        path: paths[i],
        old: before === null ? null : JSON.parse(before),
        new: after === null ? null : JSON.parse(after),
      });
    });
    sortByKey(features, keyColumn?.dataType === 'integer');
    // Columns added or dropped in the table are a schema change, which is never committed but
    // counts as an uncommitted edit, so nothing rewrites the table over it.
    const columns = wc.tableInfo(dataset);
    const schemaChanged =
      columns.map((c) => c.name).join('\0') !== meta.schema.map((c) => c.name).join('\0');
    if (features.length || schemaChanged) {
      const derived = schemaFromTable(dataset, columns, undefined, undefined);
      const newMeta = schemaChanged
        ? {
            ...meta,
            schema: columns.map(
              (c, i) => meta.schema.find((old) => old.name === c.name) ?? derived[i],
            ),
          }
        : meta;
      result.push({
        dataset,
        oldMeta: meta,
        newMeta,
        metaChanged: schemaChanged ? ['schema.json'] : [],
        features,
      });
    }
  }
  return result;
}

function sortByKey(features: FeatureDelta[], numeric: boolean) {
  const key = (delta: FeatureDelta) =>
    keyOfPath(delta.path, numeric ? ({ dataType: 'integer' } as never) : undefined);
  features.sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    return numeric ? Number(ka) - Number(kb) : String(ka).localeCompare(String(kb));
  });
}

/** The tree of no files, the side a root commit is compared with. */
export const emptyTree = '4b825dc642cb6eb9a060e54bf8d69288fbee4904';

/** One file that differs between two trees. */
export interface TreeChange {
  path: string;
  oldSha: string | null;
  newSha: string | null;
}

/** The files that differ between two trees or commits, optionally below some folders. */
export function treeChanges(
  repo: Repository,
  from: string,
  to: string,
  folders: string[] = [],
): TreeChange[] {
  const out = repo.git([
    'diff-tree',
    '-r',
    '-z',
    '--no-renames',
    from,
    to,
    '--',
    ...folders,
  ]).stdout;
  const parts = out.split('\0');
  const changes: TreeChange[] = [];
  for (let i = 0; i + 1 < parts.length; i += 2) {
    const info = parts[i].replace(/^:/, '').split(' ');
    if (info.length < 5) break;
    const zero = /^0+$/;
    changes.push({
      path: parts[i + 1],
      oldSha: zero.test(info[2]) ? null : info[2],
      newSha: zero.test(info[3]) ? null : info[3],
    });
  }
  return changes;
}

/** The changes between two commits (or trees), dataset by dataset. */
export function commitChanges(repo: Repository, from: string, to: string): DatasetDiff[] {
  const changes = treeChanges(repo, from, to);
  const byDataset = new Map<string, TreeChange[]>();
  for (const change of changes) {
    const dataset = change.path.slice(0, change.path.indexOf('/'));
    if (!dataset) continue;
    byDataset.set(dataset, [...(byDataset.get(dataset) ?? []), change]);
  }
  const datasets = [...byDataset.keys()].sort();
  const oldMetas =
    from === emptyTree ? new Map<string, DatasetMeta>() : readMeta(repo, from, datasets);
  const newMetas = readMeta(repo, to, datasets);
  const blobs = readObjects(
    repo,
    changes.flatMap((c) => [c.oldSha, c.newSha]).filter((sha): sha is string => sha !== null),
  );
  const parse = (sha: string | null) =>
    sha ? (JSON.parse(String(blobs.get(sha))) as Feature) : null;
  const result: DatasetDiff[] = [];
  for (const dataset of datasets) {
    const oldMeta = oldMetas.get(dataset);
    const newMeta = newMetas.get(dataset);
    const metaChanged = new Set<string>();
    const features: FeatureDelta[] = [];
    for (const change of byDataset.get(dataset) ?? []) {
      if (change.path.startsWith(featureFolder(dataset))) {
        features.push({ path: change.path, old: parse(change.oldSha), new: parse(change.newSha) });
      } else if (change.path.startsWith(`${dataset}/meta/`)) {
        const item = change.path.slice(`${dataset}/meta/`.length);
        metaChanged.add(item.startsWith('crs/') ? item : item);
      }
    }
    const keyColumn = primaryKeyColumn((newMeta ?? oldMeta)?.schema ?? []);
    sortByKey(features, keyColumn?.dataType === 'integer');
    result.push({ dataset, oldMeta, newMeta, metaChanged: [...metaChanged].sort(), features });
  }
  return result;
}
