import { treeChanges } from './changes';
import { checkDatasetName } from './dataset-name';
import type { Repository } from './repository';
import { primaryKeyColumn } from './schema';
import { spatialFilterFor } from './spatial-filter';
import {
  datasetNames,
  type Feature,
  featureFolder,
  keyOfPath,
  readFeatures,
  readMeta,
  readObjects,
} from './store';
import type { WorkingCopy } from './working-copy';

/** Receives a progress line of the working-copy writer. */
export type ProgressSink = (line: string) => void;

function subtrees(repo: Repository, commit: string): Map<string, string> {
  const listing = repo.git(['ls-tree', '-z', commit]).stdout.split('\0').filter(Boolean);
  const result = new Map<string, string>();
  for (const line of listing) {
    const [info, name] = line.split('\t');
    const [, type, sha] = info.split(' ');
    if (type === 'tree') result.set(name, sha);
  }
  return result;
}

/**
 * Brings the working copy from what it holds to the commit `to`: datasets whose committed tree
 * is unchanged are left alone, the rest are updated feature by feature where the schema stayed,
 * and written anew otherwise. Only call it when the working copy has no uncommitted edits in
 * the datasets that change.
 */
export function checkout(repo: Repository, wc: WorkingCopy, to: string, progress?: ProgressSink) {
  const from = wc.state('*', 'commit') ?? null;
  const target = datasetNames(repo, to);
  // Dataset names come from commits, perhaps a remote's: they must stay table names.
  for (const name of target) checkDatasetName(name);
  const trees = subtrees(repo, to);
  const present = wc.db
    .prepare(`SELECT DISTINCT table_name AS name FROM gpkg_vardo_state WHERE table_name <> '*'`)
    .all() as { name: string }[];
  for (const { name } of present) if (!target.includes(name)) wc.dropDataset(name);

  const newMetas = readMeta(repo, to, target);
  const oldMetas = from ? readMeta(repo, from, target) : new Map();
  const stale = target.filter((ds) => wc.state(ds, 'tree') !== trees.get(ds) || !wc.hasTable(ds));
  stale.forEach((dataset, index) => {
    const meta = newMetas.get(dataset);
    if (!meta) return;
    const oldMeta = oldMetas.get(dataset);
    const keep = spatialFilterFor(repo, meta);
    const sameSchema = oldMeta && JSON.stringify(oldMeta.schema) === JSON.stringify(meta.schema);
    if (from && sameSchema && wc.hasTable(dataset) && wc.state(dataset, 'tree')) {
      const changes = treeChanges(repo, from, to, [featureFolder(dataset)]);
      const blobs = readObjects(
        repo,
        changes.map((c) => c.newSha).filter((sha): sha is string => sha !== null),
      );
      const keyColumn = primaryKeyColumn(meta.schema);
      wc.applyFeatures(
        dataset,
        meta.schema,
        changes.map((change) => {
          const feature = change.newSha
            ? (JSON.parse(String(blobs.get(change.newSha))) as Feature)
            : null;
          return {
            key: keyOfPath(change.path, keyColumn),
            feature: feature && keep(feature) ? feature : null,
          };
        }),
      );
    } else {
      const where = `WorkingCopy_GPKG.write_full [${dataset}] - `;
      progress?.(`${where}Writing dataset ${index + 1} of ${stale.length}: ${dataset}`);
      const features = [...readFeatures(repo, to, dataset).values()];
      const step = Math.max(1, Math.ceil(features.length / 10));
      function* rows() {
        for (let i = 0; i < features.length; i++) {
          const feature = JSON.parse(features[i]) as Feature;
          if (keep(feature)) yield feature;
          if (progress && (i + 1) % step === 0) {
            const percent = (((i + 1) / features.length) * 100).toFixed(1);
            progress(`${where}${percent}% ${i + 1}/${features.length} features`);
          }
        }
      }
      wc.writeDataset(dataset, meta, rows());
      progress?.(`${where}Wrote dataset ${index + 1} of ${stale.length}: ${dataset}`);
    }
    wc.setState(dataset, 'tree', trees.get(dataset) ?? null);
  });
  wc.setState('*', 'commit', to);
}

/** Notes that the working copy now matches `commit` for the given datasets (after a commit of them). */
export function markCommitted(
  repo: Repository,
  wc: WorkingCopy,
  commit: string,
  datasets: string[],
) {
  const trees = subtrees(repo, commit);
  for (const dataset of datasets) {
    wc.setState(dataset, 'tree', trees.get(dataset) ?? null);
  }
  wc.setState('*', 'commit', commit);
}
