/*
 * Writes a viewer into the query of its address and rebuilds one from such a query, including the
 * short legacy keys that are read but not written. Layers become comma-separated entries with
 * dotted attributes, and panes become semicolon-separated fields with JSON values, so a change to
 * either form has to be made in the writer and the reader together. Reading is lenient: a part
 * that cannot be used is mostly left out or replaced by a default. The result names its layers by
 * id and type, and the caller has to fetch them.
 */
import {
  type BaseMapOption,
  createEmptyMapConfig,
  findBaseMapOption,
  type MapConfig,
  type MapViewport,
  type PaneSettings,
  setMapConfigNameFromLayers,
} from '@terralune/map-core';
import { getDefaultMapDisplaySettings, type MapPaneOptions } from '@terralune/models';

/** The parsed query of an address: key to text, as the query parser gives it. */
export type ViewerQuery = Record<string, unknown>;

/** One layer named by a viewer address. */
export interface LayerInfo {
  id: number;
  type: string;
  /**
   * With its leading "#", or empty when the address gives no colour.
   */
  colour: string;
  opacity?: number;
  /**
   * True for layers read from the "l" key, false for those from "mv.content".
   */
  legacyShortlink: boolean;
}

/** A viewer rebuilt from its address, before its layers are fetched. */
export interface ViewerFromQuery {
  layerInfos: LayerInfo[];
  mapConfig: MapConfig;
  siteBaseUrl: string;
}

/** The query keys that make a dataset, list or home address open a viewer. */
export const VIEWER_QUERY_KEYS = [
  'mv.title',
  'mv.content',
  'mv.zoom',
  'mv.centre',
  'mv.basemap',
  'l',
  'z',
  'c',
  'mt',
] as const;

// View fields written into, and read from, the panes' text.
const VIEW_FIELDS = new Set([
  'centre',
  'zoom',
  'bearing',
  'pitch',
  'resolution',
  'extent',
  'fullExtent',
]);

/** Writes a viewer into the query of its address. */
export function mapConfigToQueryString(mapConfig: MapConfig): Record<string, string> {
  const query: Record<string, string> = {
    'mv.content': mapConfig.layers
      .map((layer) => {
        // For example, layer 1234 in red at half opacity gives
        // "layer.1234.color:ff0000.opacity:50". A layer without a dataset is written with the type
        // "layer".
        let entry = `${layer.dataset?.type ?? 'layer'}.${layer.id}`;
        const colour = layer.extras?.color;
        if (colour) entry += `.color:${colour.replace(/^#/, '')}`;
        const opacity = layer.extras?.opacity;
        // An opacity of 0 is left out just like a missing one.
        if (opacity !== undefined && opacity !== 0) entry += `.opacity:${opacity}`;
        return entry;
      })
      .join(','),
  };
  const view = mapConfig.viewport;
  if (view?.centre) query['mv.centre'] = `${view.centre[0]},${view.centre[1]}`;
  // Compared with undefined so that zoom 0 is written.
  if (view && view.zoom !== undefined) query['mv.zoom'] = String(view.zoom);
  if (mapConfig.baseLayer?.key) query['mv.basemap'] = mapConfig.baseLayer.key;
  // The flag may be the boolean or the text "true". Without it, the title is left out and the
  // reader names the viewer itself.
  if (mapConfig.userEditedName === true || mapConfig.userEditedName === 'true') {
    query['mv.title'] = mapConfig.name;
  }
  const panesView = mapConfig.panesView;
  if (panesView?.option) query['mv.panesViewOption'] = panesView.option;
  if (panesView?.panes?.length) {
    query['mv.panes'] = panesView.panes
      .map((pane, n) => {
        // Each field repeats the pane number, as in "pane.0.id:p0;pane.0.zoom:9.5;", so the reader
        // can group fields whatever their order.
        let text = `pane.${n}.id:${pane.id};`;
        // Written only when true; the reader takes a missing field as false.
        if (pane.is3d) text += `pane.${n}.is3d:true;`;
        text += Object.entries(pane.viewport ?? {})
          .filter(([, value]) => value !== undefined)
          .map(([field, value]) => `pane.${n}.${field}:${JSON.stringify(value)}`)
          .join(';');
        // Closes the last view field, or adds an empty piece when there is none. The reader skips
        // empty pieces.
        return `${text};`;
      })
      .join('');
  }
  return query;
}

const textOf = (query: ViewerQuery, key: string): string | undefined => {
  const value = query[key];
  // A parsed query can hold values that are not text, and these count as absent.
  return typeof value === 'string' ? value : undefined;
};

/**
 * A text decoded once more after the query parser's own decoding. A text that is not valid for
 * that decoding (a lone "%") is read as absent: a bad address opens a plainer viewer, never
 * breaks the window.
 */
function decodedText(query: ViewerQuery, key: string): string | undefined {
  const value = textOf(query, key);
  if (!value) return undefined;
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

function readCentre(
  text: string | undefined,
  latitudeFirst: boolean,
): [number, number] | undefined {
  if (!text) return undefined;
  const parts = text.split(',');
  // The parts are tested for being empty because Number('') is 0, which would turn "5," into a
  // centre on the zero line.
  if (parts.length !== 2 || !parts[0] || !parts[1]) return undefined;
  const [first, second] = [Number(parts[0]), Number(parts[1])];
  // The viewer keeps longitude first, so the legacy order is swapped.
  return latitudeFirst ? [second, first] : [first, second];
}

function readLayers(query: ViewerQuery): LayerInfo[] {
  const content = textOf(query, 'mv.content');
  if (content) {
    const layers: LayerInfo[] = [];
    for (const entry of content.split(',')) {
      const parts = entry.split('.');
      // An entry needs at least a type and an id, so a bare "layer" is skipped and the entries
      // after it are still read.
      if (parts.length < 2) continue;
      const info: LayerInfo = {
        type: parts[0] as string,
        id: Number(parts[1]),
        colour: '',
        legacyShortlink: false,
      };
      for (const attribute of parts.slice(2)) {
        const pieces = attribute.split(':');
        // An attribute is a name and one value. Any other shape is ignored, but the layer itself
        // stays.
        if (pieces.length !== 2) continue;
        if (pieces[0] === 'color') info.colour = `#${pieces[1]}`;
        if (pieces[0] === 'opacity') info.opacity = Number(pieces[1]);
      }
      layers.push(info);
    }
    return layers;
  }
  // Reached only when "mv.content" is missing or empty, so the two lists are not merged.
  const legacy = textOf(query, 'l');
  if (!legacy) return [];
  return legacy.split(',').map((entry) => {
    const pieces = entry.split(':');
    // In "12:50,13", the first entry gives id 12 with opacity 50 and the second id 13 with no
    // opacity field.
    return pieces.length === 2
      ? {
          id: Number(pieces[0]),
          opacity: Number(pieces[1]),
          type: 'layer',
          colour: '',
          legacyShortlink: true,
        }
      : { id: Number(entry), type: 'layer', colour: '', legacyShortlink: true };
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // NaN marks a value that is not JSON. For is3d it fails the comparison with true, so such a
    // pane is flat.
    return Number.NaN;
  }
}

function readPanes(text: string | undefined): PaneSettings[] {
  if (typeof text !== 'string') return [];
  const groups = new Map<number, Record<string, string>>();
  for (const piece of text.split(';')) {
    // The field name stops at the first colon, so JSON values keep their own colons. Empty pieces
    // and pieces of another form do not match and are skipped.
    const match = /^pane\.(\d+)\.([^:]*):\s*(.*)$/s.exec(piece);
    if (!match) continue;
    const n = Number(match[1]);
    const fields = groups.get(n) ?? {};
    // A field given twice for one pane keeps its last value.
    fields[match[2] as string] = match[3] as string;
    groups.set(n, fields);
  }
  // Sorted by number and not by position in the text, so pane 10 comes after pane 9. Gaps between
  // the numbers are closed up.
  return [...groups.keys()]
    .sort((a, b) => a - b)
    .map((n) => {
      const view: Record<string, unknown> = {};
      const pane: Record<string, unknown> = {};
      for (const [field, value] of Object.entries(groups.get(n) ?? {})) {
        // View fields and is3d are parsed as JSON. Other fields, the id among them, stay text, so
        // an id of "5" is not turned into a number.
        if (VIEW_FIELDS.has(field)) view[field] = parseJson(value);
        else if (field === 'is3d') pane.is3d = parseJson(value);
        else pane[field] = value;
      }
      return {
        ...pane,
        id: String(pane.id ?? ''),
        is3d: pane.is3d === true,
        viewport: view as MapViewport,
        isMain: n === 0,
        displaySettings: getDefaultMapDisplaySettings(),
      } as PaneSettings;
    });
}

/** Rebuilds a viewer from the query of its address; nothing without a query. */
export function queryStringToMapConfig(
  siteBaseUrl: string,
  baseMapOptions: BaseMapOption[],
  query: ViewerQuery | null | undefined,
): ViewerFromQuery | undefined {
  if (!query) return undefined;
  const title = decodedText(query, 'mv.title');
  // A present "mv.centre" settles the choice even when it cannot be read; "c" is then not tried.
  const centre = query['mv.centre']
    ? readCentre(decodedText(query, 'mv.centre'), false)
    : readCentre(decodedText(query, 'c'), true);
  // An empty "mv.zoom" falls through to "z", but the text "0" is truthy and stays a zoom of 0.
  const zoomText = textOf(query, 'mv.zoom') || textOf(query, 'z');
  const zoom = zoomText ? Number(zoomText) : undefined;
  const baseMapKey = decodedText(query, 'mv.basemap') ?? decodedText(query, 'mt');
  const option = decodedText(query, 'mv.panesViewOption');
  const panes = readPanes(textOf(query, 'mv.panes'));

  const mapConfig = createEmptyMapConfig();
  mapConfig.name = title ?? '';
  mapConfig.userEditedName = title !== undefined;
  // The name and its edited flag are in place before this call. A title from the address stands,
  // and a viewer without one ends up named "Map Viewer".
  setMapConfigNameFromLayers(mapConfig);
  mapConfig.baseLayer =
    baseMapKey !== undefined
      ? { key: baseMapKey, urls: [] }
      : findBaseMapOption(baseMapOptions, undefined);
  // A centre without a zoom, or the reverse, sets no viewport.
  if (centre && zoom !== undefined) mapConfig.viewport = { zoom, centre };
  // The option and at least one readable pane are both needed, otherwise the panes are left out
  // altogether.
  if (option && panes.length > 0) {
    mapConfig.panesView = {
      option: option as MapPaneOptions,
      all3d: panes.every((pane) => pane.is3d),
      panes,
    };
  }
  return { layerInfos: readLayers(query), mapConfig, siteBaseUrl };
}
