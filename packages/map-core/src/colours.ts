/*
 * Picks layer colours and builds the styles that features are drawn with. Colouring takes two
 * passes over the layer tree: the first collects the colours in use, set items included, and the
 * second gives each uncoloured layer that needs one the first free palette entry. A check without
 * side effects tells whether that work is needed at all. The style helpers turn one colour into
 * point, line and polygon paint values.
 */
import chroma from 'chroma-js';
import type { MapDataset } from './map-config';
import { isSetMapDataset } from './map-datasets';

// Each vector layer and point cloud of a viewer is drawn in one colour that
// no other layer of the viewer uses yet, from a fixed palette first.

export const LAYER_COLOUR_PALETTE = [
  '#003399',
  '#ff0000',
  '#009e00',
  '#ff7b00',
  '#ff0090',
  '#9900ff',
  '#6b6b6b',
  '#ff7e7e',
  '#d4c021',
  '#00cf9f',
  '#81331f',
  '#7ca6ff',
  '#82d138',
  '#32c8db',
];
export const HIGHLIGHT_COLOUR = '#6DD3EB';

export interface HighlightStyle {
  type: string;
  point: Record<string, unknown>;
  line: Record<string, unknown>;
  polygon: Record<string, unknown> & { addBorder?: boolean };
}

export const DEFAULT_HIGHLIGHT_STYLE: HighlightStyle = {
  type: 'default',
  point: { 'circle-radius': 8, 'circle-color': HIGHLIGHT_COLOUR },
  line: { 'line-color': HIGHLIGHT_COLOUR, 'line-width': 3 },
  polygon: { 'fill-color': HIGHLIGHT_COLOUR, 'fill-opacity': 0.4, addBorder: true },
};

export const QUERY_LOCATION_ID = 'query-location';
export const QUERY_LOCATION_STYLE: HighlightStyle = {
  type: 'query-location',
  point: { 'circle-radius': 8, 'circle-color': '#323232' },
  polygon: { 'fill-color': 'rgb(255, 255, 255)', 'fill-opacity': 0.3, addBorder: true },
  line: { 'line-color': '#323232', 'line-width': 3 },
};

/** The colours after the fixed palette, spread from lilac to amber in LCH. */
function extraColours(count: number): string[] {
  if (count <= 0) return [];
  // A single extra colour is the midpoint of the two ends, not one of the ends.
  if (count === 1) return [chroma.mix('#cd85f1', '#ffb300', 0.5, 'lch').hex()];
  return chroma.scale(['#cd85f1', '#ffb300']).mode('lch').colors(count);
}

/**
 * A point cloud counts only with isLqLayer set, and a layer without a dataset needs no colour.
 * Callers handle sets before asking, so a set itself gets none.
 */
function needsColour(layer: MapDataset): boolean {
  const dataset = layer.dataset ?? {};
  return dataset.kind === 'vector' || (dataset.kind === 'pointcloud' && layer.isLqLayer);
}

/** Whether any vector layer or point cloud of the list (a set's items too) lacks its colour. */
export function layersNeedColours(layers: readonly (MapDataset | string)[]): boolean {
  for (const layer of layers) {
    if (typeof layer === 'string') continue;
    if (isSetMapDataset(layer)) {
      if (layersNeedColours(layer.items ?? [])) return true;
    } else if (!layer.extras?.color && needsColour(layer)) return true;
  }
  return false;
}

/** Fills in missing colours of vector layers and point clouds in place, and gives back the list. */
export function assignLayerColours(layers: MapDataset[]): MapDataset[] {
  // The 14 is the length of the fixed palette: 16 layers in the list add two extra colours, the
  // lilac and the amber end.
  const palette = [...LAYER_COLOUR_PALETTE, ...extraColours(layers.length - 14)];
  const used = new Set<string>();
  const mark = (list: (MapDataset | string)[]) => {
    for (const layer of list) {
      if (typeof layer === 'string') continue;
      if (layer.extras?.color) used.add(layer.extras.color);
      if (layer.items) mark(layer.items);
    }
  };
  // Marking must finish before assigning starts. If the second layer already has #003399, the
  // first then gets #ff0000 instead of repeating it.
  mark(layers);
  const assign = (list: (MapDataset | string)[]) => {
    for (const layer of list) {
      if (typeof layer === 'string') continue;
      if (isSetMapDataset(layer)) {
        assign(layer.items ?? []);
        continue;
      }
      if (layer.extras?.color || !needsColour(layer)) continue;
      const free = palette.find((colour) => !used.has(colour));
      if (!free) continue;
      used.add(free);
      // The layer is changed in place, so it must not be frozen. Its extras are replaced by a new
      // object, which leaves other holders of the old one untouched.
      layer.extras = { ...(layer.extras ?? { version: 'v1' }), color: free };
    }
  };
  assign(layers);
  return layers;
}

/** "#rgb" or "#rrggbb" as a translucent fill. */
export function hexToRgba(colour: string, alpha: number): string {
  let hex = colour.replace('#', '');
  // Doubles each digit of the short form: "f80" becomes "ff8800", read below as 255, 136 and 0.
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join('');
  const channel = (at: number) => Number.parseInt(hex.slice(at, at + 2), 16);
  return `rgba(${channel(0)},${channel(2)},${channel(4)},${alpha})`;
}

export const hexToRgba40 = (colour: string): string => hexToRgba(colour, 0.4);

/**
 * Opacity is a percentage squeezed into a narrower range, so that 0 still leaves a faint trace:
 * lines run from 0.1 to 1 and fills from 0.05 to 0.4. At 50 they are 0.55 and 0.225.
 */
export function colourStyle(colour: string, opacity = 100): HighlightStyle {
  return {
    type: colour,
    point: { 'circle-radius': 8, 'circle-color': colour },
    line: { 'line-color': colour, 'line-width': 3, 'line-opacity': 0.1 + (0.9 * opacity) / 100 },
    polygon: { 'fill-color': colour, 'fill-opacity': 0.05 + (0.35 * opacity) / 100 },
  };
}

export interface StyledFeature {
  type: 'Feature';
  geometry: unknown;
  properties: { name?: string | number } | null;
  id: string | number;
  style: HighlightStyle;
}

/**
 * The opacity counts only when a colour string is given; a ready style is used as it stands,
 * shared with the caller.
 */
export function createStyledFeature(
  geometry: unknown,
  colourOrStyle: string | HighlightStyle,
  id?: string | number,
  opacity?: number,
): StyledFeature {
  // An id of 0 is kept; only a missing one is replaced by a random one.
  const featureId = id ?? crypto.randomUUID();
  return {
    type: 'Feature',
    geometry,
    properties: { name: featureId },
    id: featureId,
    style: typeof colourOrStyle === 'string' ? colourStyle(colourOrStyle, opacity) : colourOrStyle,
  };
}
