import {
  getDefaultMapDisplaySettings,
  type MapDatasetExtras,
  MapDatasetExtrasSchema,
  type MapDisplaySettings,
  MapDisplaySettingsSchema,
  MapDisplaySettingsV1Schema,
  type MapPaneOptions,
  MapPaneOptionsSchema,
} from '@terralune/models';
import { logger } from '@terralune/utils';
import { z } from 'zod';
import type { MapConfig, MapDataset } from './map-config';

// The texts a viewer record and each of its items carry for this client
// only. They are versioned JSON ("v2" written; "v1" and an older dotted form
// read) and a text that cannot be read falls back to defaults: a bad text
// never fails a load.

const viewportSchema = z.object({
  bearing: z.number(),
  centre: z.tuple([z.number(), z.number()]),
  pitch: z.number(),
  zoom: z.number(),
});

const extrasFields = {
  inTab: z.boolean(),
  userEditedName: z.boolean(),
  dateAdded: z.string(),
  dateLastSelected: z.string(),
  publishedFromOtherMV: z.boolean(),
};

/** The stored extras of one version; the versions differ in their panes' display settings. */
const storedExtrasSchema = <V extends string, D extends z.ZodType>(
  version: V,
  displaySettings: D,
) =>
  z.object({
    version: z.literal(version),
    ...extrasFields,
    paneSettings: z.object({
      layout: MapPaneOptionsSchema,
      panes: z.array(
        z.object({
          is3d: z.boolean(),
          viewport: viewportSchema,
          isMain: z.boolean(),
          displaySettings,
        }),
      ),
    }),
  });

const MapConfigExtrasV2Schema = storedExtrasSchema('v2', MapDisplaySettingsSchema);
const MapConfigExtrasV1Schema = storedExtrasSchema('v1', MapDisplaySettingsV1Schema.optional());

const StoredExtrasSchema = z.discriminatedUnion('version', [
  MapConfigExtrasV2Schema,
  MapConfigExtrasV1Schema,
]);

export interface StoredPane {
  id: string;
  is3d: boolean;
  viewport: { bearing: number; centre: [number, number]; pitch: number; zoom: number };
  isMain: boolean;
  displaySettings: MapDisplaySettings;
}

/** A viewer's extras as read: always version "v2", every pane with a fresh id. */
export interface MapConfigExtras {
  version: 'v2';
  inTab: boolean;
  userEditedName: boolean;
  dateAdded: string;
  dateLastSelected: string;
  publishedFromOtherMV: boolean;
  paneSettings: { layout: MapPaneOptions; panes: StoredPane[] };
}

export function defaultMapConfigExtras(): MapConfigExtras {
  const now = new Date().toISOString();
  return {
    version: 'v2',
    dateAdded: now,
    dateLastSelected: now,
    inTab: true,
    userEditedName: false,
    publishedFromOtherMV: false,
    paneSettings: { layout: 'map-pane-single', panes: [] },
  };
}

/** Items "key:value" separated by "."; values may be percent-encoded. */
function dottedItems(text: string): Map<string, string> {
  const items = new Map<string, string>();
  for (const item of text.split('.')) {
    const at = item.indexOf(':');
    if (at < 0) continue;
    items.set(item.slice(0, at), item.slice(at + 1));
  }
  return items;
}

function parseDottedExtras(text: string): MapConfigExtras {
  const top = dottedItems(text.split('panes:')[0] ?? '');
  const defaults = defaultMapConfigExtras();
  const layout = MapPaneOptionsSchema.safeParse(top.get('panesOption'));
  const panes = text
    .split('panes:')
    .slice(1)
    .map((piece, index): StoredPane => {
      const items = dottedItems(piece.replace(/^:/, '.'));
      const centreText = decodeURIComponent(items.get('c') ?? '');
      const centre = centreText.split(',').map(Number.parseFloat);
      if (!Number.isFinite(centre[0])) throw new Error('invalid centre');
      const number = (key: string, fallback: number) => {
        const value = Number.parseFloat(items.get(key) ?? '');
        return Number.isFinite(value) ? value : fallback;
      };
      return {
        id: crypto.randomUUID(),
        is3d: items.get('3d') === 'true',
        viewport: {
          centre: [centre[0] as number, centre[1] ?? 0],
          bearing: number('b', 0),
          pitch: number('p', 0),
          zoom: number('z', 10),
        },
        isMain: index === 0,
        displaySettings: getDefaultMapDisplaySettings(),
      };
    });
  const decoded = (key: string, fallback: string) => {
    const value = top.get(key);
    return value === undefined ? fallback : decodeURIComponent(value);
  };
  return {
    version: 'v2',
    inTab: top.get('selected') === 'true',
    userEditedName: top.get('userEditedName') === 'true',
    dateAdded: decoded('dateAdded', defaults.dateAdded),
    dateLastSelected: decoded('dateLastSelected', defaults.dateLastSelected),
    publishedFromOtherMV: top.get('isCopy') === 'true',
    paneSettings: { layout: layout.success ? layout.data : 'map-pane-single', panes },
  };
}

// Every answer about a viewer brings its texts again, mostly as they were (a rename or a
// layer's change leaves the viewer's own extras alone): a text is checked against its schema
// once, and each reader gets a copy of its own of what was read.
const TEXTS_KEPT = 64;

type Read<T> = { success: true; data: T } | { success: false; error: { message: string } };

function readKept<T>(
  kept: Map<string, T>,
  text: string,
  read: (text: string) => Read<T>,
  /** The reader copies what it keeps of the value itself: it gets the kept value. */
  copiedByReader = false,
): Read<T> {
  const copy = (value: T) => (copiedByReader ? value : structuredClone(value));
  const known = kept.get(text);
  if (known !== undefined) return { success: true, data: copy(known) };
  const parsed = read(text);
  // Failures are not kept: each is logged as it is met.
  if (!parsed.success) return parsed;
  if (kept.size >= TEXTS_KEPT) kept.delete(kept.keys().next().value as string);
  kept.set(text, parsed.data);
  return { success: true, data: copy(parsed.data) };
}

const keptMapConfigExtras = new Map<string, z.infer<typeof StoredExtrasSchema>>();
const keptMapDatasetExtras = new Map<string, MapDatasetExtras>();

/**
 * A viewer record's extras; anything that cannot be read gives the defaults.
 * Without `withPanes` the panes are left out (an empty list), for a reader
 * that keeps panes of its own.
 */
export function parseMapConfigExtras(text?: string | null, withPanes = true): MapConfigExtras {
  if (!text) return defaultMapConfigExtras();
  try {
    if (!text.includes('{')) return parseDottedExtras(text);
    const parsed = readKept(
      keptMapConfigExtras,
      text,
      (json) => StoredExtrasSchema.safeParse(JSON.parse(json)),
      // Only the panes' records are taken over, each copied below: a save's answer passes here.
      true,
    );
    if (!parsed.success) {
      logger.debug(
        'error parsing mapConfig extras, falling back to defaults',
        parsed.error.message,
      );
      return defaultMapConfigExtras();
    }
    const value = parsed.data;
    const panes = (withPanes ? value.paneSettings.panes : []).map((pane) => ({
      is3d: pane.is3d,
      viewport: structuredClone(pane.viewport),
      isMain: pane.isMain,
      // Settings stored by "v1" are of an older shape and are not carried over.
      displaySettings:
        value.version === 'v1'
          ? getDefaultMapDisplaySettings()
          : structuredClone(pane.displaySettings as MapDisplaySettings),
      id: crypto.randomUUID(),
    }));
    return {
      version: 'v2',
      inTab: value.inTab,
      userEditedName: value.userEditedName,
      dateAdded: value.dateAdded,
      dateLastSelected: value.dateLastSelected,
      publishedFromOtherMV: value.publishedFromOtherMV,
      paneSettings: { layout: value.paneSettings.layout, panes },
    };
  } catch (failure) {
    logger.debug('error mapConfig parsing extras, falling back to defaults');
    logger.error(failure);
    return defaultMapConfigExtras();
  }
}

/** The extras text written into a viewer record. */
export function serializeMapConfigExtras(mapConfig: MapConfig): string {
  const panes = (mapConfig.panesView?.panes ?? []).map((pane) => ({
    is3d: pane.is3d ?? false,
    viewport: {
      // A bearing that is not a finite number would be written as null and
      // make the whole text unreadable on the next load.
      bearing: Number.isFinite(pane.viewport?.bearing) ? (pane.viewport?.bearing as number) : 0,
      centre: pane.viewport?.centre ?? [0, 0],
      pitch: pane.viewport?.pitch ?? 0,
      zoom: pane.viewport?.zoom ?? 10,
    },
    isMain: pane.isMain,
    displaySettings: pane.displaySettings,
  }));
  return JSON.stringify({
    version: 'v2',
    dateAdded: mapConfig.dateAdded,
    dateLastSelected: mapConfig.dateLastSelected,
    inTab: mapConfig.tab.selected,
    userEditedName: mapConfig.userEditedName === true,
    publishedFromOtherMV: mapConfig.publishedFromOtherMV ?? false,
    paneSettings: { layout: mapConfig.panesView?.option ?? 'map-pane-single', panes },
  });
}

export const defaultMapDatasetExtras = (): MapDatasetExtras => ({ version: 'v1' });

/** A viewer item's extras; anything that cannot be read gives {version "v1"}. */
export function parseMapDatasetExtras(text?: string | null): MapDatasetExtras {
  if (!text) return defaultMapDatasetExtras();
  if (!text.includes('{')) {
    const cartoStyle = dottedItems(text).get('cartoStyle');
    return cartoStyle === undefined
      ? defaultMapDatasetExtras()
      : // The dotted form held the style as text; it is kept as read.
        ({ version: 'v1', cartoStyle } as unknown as MapDatasetExtras);
  }
  try {
    const parsed = readKept(keptMapDatasetExtras, text, (json) =>
      MapDatasetExtrasSchema.safeParse(JSON.parse(json)),
    );
    if (parsed.success) return parsed.data;
    logger.debug('error parsing mapDataset extras, falling back to defaults', parsed.error.message);
  } catch (failure) {
    logger.debug('error parsing mapDataset extras, falling back to defaults', failure);
    logger.error(failure);
  }
  return defaultMapDatasetExtras();
}

export const serializeMapDatasetExtras = (layer: MapDataset): string =>
  JSON.stringify(layer.extras);
