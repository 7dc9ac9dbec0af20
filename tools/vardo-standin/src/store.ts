import { ExitCode, fail } from './exit-codes';
import type { Identity, Repository } from './repository';
import type { SchemaColumn } from './schema';

/** A scalar column value as committed. */
export type Value = string | number | boolean | null;

/** One feature: column name to value, geometry as little-endian hex WKB. */
export type Feature = Record<string, Value>;

/** What a commit holds about a dataset besides its features. */
export interface DatasetMeta {
  schema: SchemaColumn[];
  title?: string;
  description?: string;
  /** CRS id ("EPSG:4326") to its WKT definition. */
  crs: Record<string, string>;
}

/** The folder of a dataset's features in a commit tree. */
export function featureFolder(dataset: string): string {
  return `${dataset}/feature/`;
}

/** The path of one feature, named by its key value. */
export function featurePath(dataset: string, key: Value): string {
  return `${featureFolder(dataset)}${encodeURIComponent(String(key))}`;
}

/** The key value a feature path names, typed by the key column. */
export function keyOfPath(filePath: string, keyColumn: SchemaColumn | undefined): Value {
  const text = decodeURIComponent(filePath.slice(filePath.lastIndexOf('/') + 1));
  return keyColumn?.dataType === 'integer' ? Number(text) : text;
}

/** A feature's committed form: its values in schema order as JSON. */
export function encodeFeature(schema: SchemaColumn[], feature: Feature): string {
  const ordered: Feature = {};
  for (const column of schema) ordered[column.name] = feature[column.name] ?? null;
  return JSON.stringify(ordered);
}

/** Reads objects by name ("<commit>:<path>" or a blob hash) in one git run; absent ones map to null. */
export function readObjects(repo: Repository, names: string[]): Map<string, Buffer | null> {
  const found = new Map<string, Buffer | null>();
  if (names.length === 0) return found;
  const { raw } = repo.git(['cat-file', '--batch'], { input: `${names.join('\n')}\n` });
  let offset = 0;
  for (const name of names) {
    const eol = raw.indexOf(10, offset);
    const header = raw.subarray(offset, eol).toString('utf8');
    offset = eol + 1;
    if (header.endsWith(' missing') || header.endsWith(' ambiguous')) {
      found.set(name, null);
      continue;
    }
    const size = Number(header.slice(header.lastIndexOf(' ') + 1));
    found.set(name, raw.subarray(offset, offset + size));
    offset += size + 1;
  }
  return found;
}

/** The names of the datasets in a commit: its top-level folders that hold a schema. */
export function datasetNames(repo: Repository, commit: string | null): string[] {
  if (!commit) return [];
  const listing = repo.git(['ls-tree', '-z', commit]).stdout.split('\0').filter(Boolean);
  const folders = listing
    .filter((line) => line.includes(' tree '))
    .map((line) => line.split('\t')[1]);
  const schemas = readObjects(
    repo,
    folders.map((name) => `${commit}:${name}/meta/schema.json`),
  );
  return folders.filter((name) => schemas.get(`${commit}:${name}/meta/schema.json`)).sort();
}

/** The metadata of every named dataset in a commit. */
export function readMeta(
  repo: Repository,
  commit: string,
  datasets: string[],
): Map<string, DatasetMeta> {
  const names = datasets.flatMap((ds) => [
    `${commit}:${ds}/meta/schema.json`,
    `${commit}:${ds}/meta/title`,
    `${commit}:${ds}/meta/description`,
  ]);
  const objects = readObjects(repo, names);
  const crsListing = datasets.length
    ? repo
        .git(['ls-tree', '-r', '-z', commit, '--', ...datasets.map((ds) => `${ds}/meta/crs/`)])
        .stdout.split('\0')
        .filter(Boolean)
    : [];
  const crsFiles = crsListing.map((line) => line.split('\t')[1]);
  const crsObjects = readObjects(
    repo,
    crsFiles.map((file) => `${commit}:${file}`),
  );
  const result = new Map<string, DatasetMeta>();
  for (const ds of datasets) {
    const schema = objects.get(`${commit}:${ds}/meta/schema.json`);
    if (!schema) continue;
    const title = objects.get(`${commit}:${ds}/meta/title`);
    const description = objects.get(`${commit}:${ds}/meta/description`);
    const crs: Record<string, string> = {};
    for (const file of crsFiles) {
      if (!file.startsWith(`${ds}/meta/crs/`)) continue;
      crs[file.slice(`${ds}/meta/crs/`.length).replace(/\.wkt$/, '')] = String(
        crsObjects.get(`${commit}:${file}`) ?? '',
      );
    }
    result.set(ds, {
      schema: JSON.parse(schema.toString('utf8')),
      ...(title ? { title: title.toString('utf8') } : {}),
      ...(description ? { description: description.toString('utf8') } : {}),
      crs,
    });
  }
  return result;
}

/** The files of a dataset's metadata, as committed. */
export function metaFiles(dataset: string, meta: DatasetMeta): FileChange[] {
  const files: FileChange[] = [
    { path: `${dataset}/meta/schema.json`, content: Buffer.from(JSON.stringify(meta.schema)) },
  ];
  if (meta.title) files.push({ path: `${dataset}/meta/title`, content: Buffer.from(meta.title) });
  if (meta.description) {
    files.push({ path: `${dataset}/meta/description`, content: Buffer.from(meta.description) });
  }
  for (const [id, wkt] of Object.entries(meta.crs)) {
    files.push({ path: `${dataset}/meta/crs/${id}.wkt`, content: Buffer.from(wkt) });
  }
  return files;
}

/** Every feature of a dataset in a commit: path to its committed JSON. */
export function readFeatures(
  repo: Repository,
  commit: string,
  dataset: string,
): Map<string, string> {
  const listing = repo.git(['ls-tree', '-r', '-z', commit, '--', featureFolder(dataset)]).stdout;
  const entries = listing
    .split('\0')
    .filter(Boolean)
    .map((line) => {
      const [info, file] = line.split('\t');
      return { sha: info.split(' ')[2], file };
    });
  const blobs = readObjects(
    repo,
    entries.map((entry) => entry.sha),
  );
  const result = new Map<string, string>();
  for (const entry of entries) result.set(entry.file, String(blobs.get(entry.sha) ?? ''));
  return result;
}

/** Reads the committed JSON of the given feature paths; a path without a feature maps to null. */
export function readFeaturesAt(
  repo: Repository,
  commit: string | null,
  paths: string[],
): Map<string, string | null> {
  const result = new Map<string, string | null>();
  if (!commit) {
    for (const p of paths) result.set(p, null);
    return result;
  }
  const objects = readObjects(
    repo,
    paths.map((p) => `${commit}:${p}`),
  );
  for (const p of paths) {
    const blob = objects.get(`${commit}:${p}`);
    result.set(p, blob ? blob.toString('utf8') : null);
  }
  return result;
}

/** One file a commit adds, replaces (content) or removes (content null). */
export interface FileChange {
  path: string;
  content: Buffer | null;
  /** An existing blob to reuse instead of content. */
  sha?: string;
}

export interface NewCommit {
  parents: string[];
  message: string;
  author: Identity;
  changes: FileChange[];
  /** Start from an empty tree instead of the first parent's. */
  replaceAll?: boolean;
}

/**
 * Writes a commit with git fast-import: the first parent's tree with the given changes applied.
 * Gives the new commit's hash; no reference is moved (the caller does that).
 */
export function writeCommit(repo: Repository, commit: NewCommit): string {
  const chunks: Buffer[] = [];
  const text = (s: string) => chunks.push(Buffer.from(s, 'utf8'));
  const data = (content: Buffer) => {
    text(`data ${content.length}\n`);
    chunks.push(content);
    text('\n');
  };
  const ref = `refs/vardo/fast-import-${process.pid}`;
  text(`commit ${ref}\nmark :1\n`);
  text(`author ${commit.author.name} <${commit.author.email}> ${commit.author.when}\n`);
  text(`committer ${commit.author.name} <${commit.author.email}> ${commit.author.when}\n`);
  data(Buffer.from(commit.message, 'utf8'));
  const [first, ...others] = commit.parents;
  if (first) text(`from ${first}\n`);
  for (const other of others) text(`merge ${other}\n`);
  if (commit.replaceAll) text('deleteall\n');
  for (const change of commit.changes) {
    if (/[\n"]/.test(change.path))
      fail(ExitCode.INVALID_ARGUMENT, `Error: unsupported path ${change.path}`);
    if (change.sha) {
      text(`M 100644 ${change.sha} ${change.path}\n`);
    } else if (change.content === null) {
      text(`D ${change.path}\n`);
    } else {
      text(`M 100644 inline ${change.path}\n`);
      data(change.content);
    }
  }
  text('\nget-mark :1\n');
  text('done\n');
  const result = repo.git(['fast-import', '--quiet', '--done', '--force'], {
    input: Buffer.concat(chunks),
  });
  const sha = result.stdout.trim().split('\n')[0];
  repo.git(['update-ref', '-d', ref], { accept: [0, 1] });
  // Each import leaves a pack; let git fold them together once there are many, in the foreground.
  repo.git(['-c', 'gc.autoDetach=false', 'gc', '--auto', '--quiet'], { accept: [0, 1, 128] });
  return sha;
}

/** Moves HEAD (its branch, or HEAD itself when detached) to a commit. */
export function advanceHead(repo: Repository, commit: string, reason: string) {
  const branch = repo.branch();
  repo.git(['update-ref', '-m', reason, branch ? `refs/heads/${branch}` : 'HEAD', commit]);
}
