import type { PropertyValue } from '@terralune/models';
import type { Observable } from 'rxjs';
import type { DiffStreamChange, DiffStreamMessage } from './diff-stream-message';
import {
  type ConversionRules,
  convertFeatureChange,
  type DatasetColumns,
  type ToolFeatureChange,
  type ToolFeatureSide,
} from './feature-change';
import { polygonToHexWkb } from './wkb';

/** One tile side of a point-cloud dataset's change. */
export type ToolTileSide = Record<string, unknown> & {
  oid?: unknown;
  name?: unknown;
  'points.count'?: unknown;
  'extent.crs84'?: unknown;
};

/** One value of the tool's JSON-lines diff, as the pipeline reads it. */
export type ToolDiffMessage =
  | { type: 'feature'; dataset: string; change: ToolFeatureChange }
  | { type: 'tile'; dataset: string; change: { '+'?: ToolTileSide; '-'?: ToolTileSide } }
  | { type: 'metaInfo'; dataset: string; key: string; value: unknown }
  | { type: 'meta'; dataset: string; key: string; change: { '+'?: unknown; '-'?: unknown } }
  | { type: string; [field: string]: unknown };

export interface DiffPipelineOptions {
  /** Called once, before the first change is delivered. */
  onStart: () => void;
  addFeatures: (message: Extract<DiffStreamMessage, { type: 'changes' }>) => void;
  /** Called once when the input has ended (not after a failure or cancellation). */
  onFinish: () => void;
  messages$: Observable<ToolDiffMessage>;
  signal?: AbortSignal;
  /** Changes per batch after the first one; 250 when not given. */
  bufferAmount?: number;
}

const SCHEMA_KEY = 'schema.json';
// The key column the tool gives a dataset whose schema it has not announced.
const DEFAULT_KEY = 'auto_pk';
// Tile sides are built with their identity and their box under these names.
const TILE_KEYS: DatasetColumns = { current: 'id', previous: 'id', geometryColumn: 'geom' };

function keyName(columns: unknown): string {
  if (Array.isArray(columns)) {
    for (const column of columns) {
      if (column?.primaryKeyIndex === 0 && typeof column.name === 'string') return column.name;
    }
  }
  return 'id';
}

/** The column a schema declares as geometry: null when it has none, absent without a schema. */
function geometryName(columns: unknown): string | null | undefined {
  if (!Array.isArray(columns)) return undefined;
  const column = columns.find((candidate) => candidate?.dataType === 'geometry');
  return typeof column?.name === 'string' ? column.name : null;
}

function tileSide(tile: ToolTileSide): ToolFeatureSide {
  const [minX, maxX, minY, maxY] = String(tile['extent.crs84'] ?? '')
    .split(',')
    .slice(0, 4)
    .map(Number);
  if ([minX, maxX, minY, maxY].some((n) => n === undefined || Number.isNaN(n))) {
    throw new Error(`Invalid tile extent: ${String(tile['extent.crs84'])}`);
  }
  return {
    id: tile.oid as PropertyValue,
    name: tile.name as PropertyValue,
    'points.count': tile['points.count'] as PropertyValue,
    geom: polygonToHexWkb([
      [minX!, minY!],
      [maxX!, minY!],
      [maxX!, maxY!],
      [minX!, maxY!],
      [minX!, minY!],
    ]),
  };
}

/**
 * Reads the tool's diff messages and delivers their changes: the first change
 * alone at once, then batches of `bufferAmount`, the rest at the end. The future
 * completes when `messages$` ends and fails when it fails, when a message cannot
 * be converted, or when the signal is triggered.
 */
export function initDiffPipeline(options: DiffPipelineOptions): Promise<void> {
  const { onStart, addFeatures, onFinish, messages$, signal } = options;
  const bufferAmount = options.bufferAmount ?? 250;
  const keysByDataset = new Map<string, DatasetColumns>();
  // The conversion rules of each dataset, made once per schema instead of per change.
  const rulesByDataset = new Map<string, { keys: DatasetColumns; rules: ConversionRules }>();
  // A diff runs dataset by dataset: the last one's entry is kept at hand, as a
  // dataset name arrives as a fresh string with every change.
  let lastDataset: string | undefined;
  let lastEntry: { keys: DatasetColumns; rules: ConversionRules } | undefined;
  const rulesOf = (dataset: string) => {
    if (dataset === lastDataset && lastEntry) return lastEntry;
    let entry = rulesByDataset.get(dataset);
    if (!entry) {
      const keys = keysByDataset.get(dataset) ?? {};
      entry = {
        keys,
        rules: { defaultKey: keys.current ?? DEFAULT_KEY, geometryAsGeoJson: false },
      };
      rulesByDataset.set(dataset, entry);
    }
    lastDataset = dataset;
    lastEntry = entry;
    return entry;
  };
  const setKeys = (dataset: string, keys: DatasetColumns) => {
    keysByDataset.set(dataset, keys);
    rulesByDataset.delete(dataset);
    lastEntry = undefined;
  };
  let buffer: DiffStreamChange[] = [];
  let delivered = false;

  return new Promise<void>((resolve, reject) => {
    let stopped = false;
    let subscription: { unsubscribe(): void } | undefined;
    const stop = (cause: unknown) => {
      if (stopped) return;
      stopped = true;
      subscription?.unsubscribe();
      signal?.removeEventListener('abort', onAbort);
      reject(cause);
    };
    const onAbort = () => stop(signal?.reason ?? new Error('Diff cancelled'));
    if (signal?.aborted) {
      onAbort();
      return;
    }
    signal?.addEventListener('abort', onAbort);

    const deliver = (change: DiffStreamChange, mayFlush: boolean) => {
      if (!delivered) {
        delivered = true;
        onStart();
        addFeatures({ type: 'changes', changes: [change] });
      } else {
        buffer.push(change);
      }
      if (mayFlush && buffer.length >= bufferAmount) {
        const batch = buffer;
        buffer = [];
        addFeatures({ type: 'changes', changes: batch });
      }
    };

    const handle = (message: ToolDiffMessage) => {
      switch (message.type) {
        case 'feature': {
          const { dataset, change } = message as Extract<ToolDiffMessage, { type: 'feature' }>;
          const { keys, rules } = rulesOf(dataset);
          const feature = convertFeatureChange(change, keys, rules);
          deliver({ dataset, feature }, true);
          return;
        }
        case 'tile': {
          const { dataset, change } = message as Extract<ToolDiffMessage, { type: 'tile' }>;
          const sides: ToolFeatureChange = {};
          if (change['+']) sides['+'] = tileSide(change['+']);
          if (change['-']) sides['-'] = tileSide(change['-']);
          const feature = convertFeatureChange(sides, TILE_KEYS, {
            defaultKey: 'id',
            geometryAsGeoJson: false,
          });
          // Tile changes wait for a feature change to fill the batch, or for the end.
          deliver({ dataset, feature }, false);
          return;
        }
        case 'metaInfo': {
          const { dataset, key, value } = message as Extract<ToolDiffMessage, { type: 'metaInfo' }>;
          if (key === SCHEMA_KEY) {
            setKeys(dataset, { current: keyName(value), geometryColumn: geometryName(value) });
          }
          return;
        }
        case 'meta': {
          const { dataset, key, change } = message as Extract<ToolDiffMessage, { type: 'meta' }>;
          if (key === SCHEMA_KEY) {
            setKeys(dataset, {
              current: keyName(change?.['+']),
              previous: keyName(change?.['-']),
              geometryColumn: geometryName(change?.['+']),
            });
          }
          return;
        }
        default:
          return;
      }
    };

    subscription = messages$.subscribe({
      next(message) {
        if (stopped) return;
        try {
          handle(message);
        } catch (cause) {
          stop(cause);
        }
      },
      error(cause) {
        stop(cause);
      },
      complete() {
        if (stopped) return;
        if (buffer.length > 0) {
          const batch = buffer;
          buffer = [];
          addFeatures({ type: 'changes', changes: batch });
        }
        stopped = true;
        signal?.removeEventListener('abort', onAbort);
        onFinish();
        resolve();
      },
    });
    if (stopped) subscription.unsubscribe();
  });
}
