import type { DatasetDiff } from './changes';
import { printJson, printLines } from './output';
import type { Feature } from './store';

type Side = { '-'?: Feature; '+'?: Feature };

function sides(delta: { old: Feature | null; new: Feature | null }): Side {
  const change: Side = {};
  if (delta.old) change['-'] = delta.old;
  if (delta.new) change['+'] = delta.new;
  return change;
}

/** The metadata changes of a dataset, item by item, as {"-": before, "+": after}. */
function metaChanges(diff: DatasetDiff): Record<string, { '-'?: unknown; '+'?: unknown }> {
  const items: Record<string, { '-'?: unknown; '+'?: unknown }> = {};
  for (const item of diff.metaChanged) {
    const read = (meta: DatasetDiff['oldMeta']) => {
      if (!meta) return undefined;
      if (item === 'schema.json') return meta.schema;
      if (item === 'title') return meta.title;
      if (item === 'description') return meta.description;
      if (item.startsWith('crs/')) return meta.crs[item.slice(4).replace(/\.wkt$/, '')];
      return undefined;
    };
    const before = read(diff.oldMeta);
    const after = read(diff.newMeta);
    items[item] = {
      ...(before !== undefined ? { '-': before } : {}),
      ...(after !== undefined ? { '+': after } : {}),
    };
  }
  return items;
}

/** Writes a diff as one JSON record under "vardo.diff/v1+hexwkb". */
export function printJsonDiff(diffs: DatasetDiff[]) {
  const record: Record<string, unknown> = {};
  for (const diff of diffs) {
    const meta = metaChanges(diff);
    record[diff.dataset] = {
      ...(Object.keys(meta).length ? { meta } : {}),
      ...(diff.features.length ? { feature: diff.features.map(sides) } : {}),
    };
  }
  printJson({ 'vardo.diff/v1+hexwkb': record });
}

/**
 * Writes a diff as JSON lines: a header, then per dataset its schema ("metaInfo"), its metadata
 * changes ("meta") and one "feature" line per changed feature.
 */
export function printJsonLinesDiff(diffs: DatasetDiff[]) {
  const lines = [
    JSON.stringify({ type: 'version', version: 'vardo.diff/v2', outputFormat: 'JSONL+hexwkb' }),
  ];
  for (const diff of diffs) {
    const schema = (diff.newMeta ?? diff.oldMeta)?.schema;
    if (schema)
      lines.push(
        JSON.stringify({
          type: 'metaInfo',
          dataset: diff.dataset,
          key: 'schema.json',
          value: schema,
        }),
      );
    for (const [key, change] of Object.entries(metaChanges(diff))) {
      lines.push(JSON.stringify({ type: 'meta', dataset: diff.dataset, key, change }));
    }
    for (const delta of diff.features) {
      lines.push(JSON.stringify({ type: 'feature', dataset: diff.dataset, change: sides(delta) }));
    }
    // Flush per dataset, so a reader sees the first changes while later datasets are read.
    printLines(lines.splice(0));
  }
  printLines(lines);
}

/** Writes a diff for people to read. */
export function printTextDiff(diffs: DatasetDiff[]) {
  const lines: string[] = [];
  for (const diff of diffs) {
    for (const item of diff.metaChanged)
      lines.push(`--- ${diff.dataset}:meta:${item}`, `+++ ${diff.dataset}:meta:${item}`);
    for (const delta of diff.features) {
      const id = decodeURIComponent(delta.path.slice(delta.path.lastIndexOf('/') + 1));
      lines.push(`${delta.old ? '---' : '+++'} ${diff.dataset}:feature:${id}`);
      const names = Object.keys(delta.new ?? delta.old ?? {});
      for (const name of names) {
        const before = delta.old?.[name];
        const after = delta.new?.[name];
        if (delta.old && delta.new && before === after) continue;
        if (delta.old) lines.push(`-  ${name} = ${JSON.stringify(before)}`);
        if (delta.new) lines.push(`+  ${name} = ${JSON.stringify(after)}`);
      }
    }
  }
  printLines(lines);
}
