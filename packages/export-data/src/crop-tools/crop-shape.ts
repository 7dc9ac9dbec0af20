import { difference, featureCollection, multiPolygon, polygon } from '@turf/turf';
import type {
  Feature as GeoJsonFeature,
  MultiPolygon as MultiPolygon_,
  Polygon as Polygon_,
} from 'geojson';
import type { Extent as OlExtent } from 'ol/extent';
import Feature from 'ol/Feature';
import type Geometry from 'ol/geom/Geometry';
import MultiPolygon from 'ol/geom/MultiPolygon';
import Polygon, { fromExtent } from 'ol/geom/Polygon';
import type VectorLayer from 'ol/layer/Vector';
import type OlMap from 'ol/Map';
import type VectorSource from 'ol/source/Vector';
import { Fill, Icon, Stroke, Style } from 'ol/style';
import { MERCATOR_HALF_WORLD } from '../export-request';

// The crop on the small map: the darkening mask outside it (also where it wraps round the
// world's edge) and the look of the rectangle's drag handles, which follows its size on screen.

export const OVERLAY_FEATURE_ID = 'overlay-feature';
export const LINE_FEATURE_ID = 'line-feature';
const WORLD_WIDTH = 2 * MERCATOR_HALF_WORLD;

export const MASK_STYLE = new Style({ fill: new Fill({ color: 'rgba(0,0,0,0.4)' }) });
// A white-and-black dashed line, seen on light and dark maps alike.
export const OUTLINE_STYLE = [
  new Style({
    stroke: new Stroke({
      color: 'rgba(255,255,255,0.6)',
      width: 2,
      lineDash: [4, 8],
      lineDashOffset: 6,
    }),
  }),
  new Style({ stroke: new Stroke({ color: 'rgba(0,0,0,0.6)', width: 2, lineDash: [4, 8] }) }),
];

type Rings = number[][][];
type Feature_ = GeoJsonFeature<Polygon_ | MultiPolygon_>;

function polygonsOf(geometry: Geometry): Rings[] {
  if (geometry instanceof Polygon) return [geometry.getCoordinates()];
  if (geometry instanceof MultiPolygon) return geometry.getCoordinates();
  throw new Error(`Crop shape not recognised: ${geometry.getType()}`);
}

const shiftedBy = (polygons: Rings[], dx: number): Rings[] =>
  polygons.map((rings) =>
    rings.map((ring) => ring.map(([x, y]) => [(x as number) + dx, y])),
  ) as Rings[];

/**
 * The mask's shape: the world less the crop, less the crop one world width west and east,
 * so that the part of a crop across the world's edge is left clear on the other side too.
 */
export function cropMaskCoordinates(shape: Geometry, projectionExtent: OlExtent): Rings[] {
  const shapePolygons = polygonsOf(shape);
  const world = fromExtent(projectionExtent).getCoordinates();
  let mask = multiPolygon([world]).geometry as { type: string; coordinates: unknown };
  for (const dx of [0, -WORLD_WIDTH, WORLD_WIDTH]) {
    const cut = multiPolygon(shiftedBy(shapePolygons, dx));
    const whole: Feature_ =
      mask.type === 'Polygon'
        ? polygon(mask.coordinates as Rings)
        : multiPolygon(mask.coordinates as Rings[]);
    const rest = difference(featureCollection<Polygon_ | MultiPolygon_>([whole, cut]));
    // Nothing left would blank the map; the previous mask stays.
    if (rest) mask = rest.geometry;
  }
  return mask.type === 'Polygon' ? [mask.coordinates as Rings] : (mask.coordinates as Rings[]);
}

/** Darkens the map outside the shape; the first time, also gives the shape its dashed outline. */
export function drawCropMask(
  shapeFeature: Feature | undefined,
  layer: VectorLayer<VectorSource> | undefined,
  withOutline: boolean,
  projectionExtent: OlExtent,
): void {
  const shape = shapeFeature?.getGeometry();
  if (!shape || !layer) return;
  const source = layer.getSource() as VectorSource;
  if (source.getFeatures().length === 0) {
    const overlay = new Feature(fromExtent(projectionExtent));
    overlay.setId(OVERLAY_FEATURE_ID);
    overlay.setStyle(MASK_STYLE);
    source.addFeature(overlay);
    if (withOutline) {
      const line = new Feature(shape.clone());
      line.setId(LINE_FEATURE_ID);
      line.setStyle(OUTLINE_STYLE);
      source.addFeature(line);
    }
  }
  const mask = cropMaskCoordinates(shape, projectionExtent);
  source
    .getFeatureById(OVERLAY_FEATURE_ID)
    ?.setGeometry(mask.length === 1 ? new Polygon(mask[0] as Rings) : new MultiPolygon(mask));
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export interface CropHandleSizes {
  corner: number;
  /** The upright bars of the left and right edges; none when the box is not tall enough. */
  vertical?: number;
  /** The lying bars of the top and bottom edges; none when the box is not wide enough. */
  horizontal?: number;
}

/** Handle sizes for a box of that many pixels: small boxes get small handles, and no edge bars. */
export function cropHandleSizes(width: number, height: number): CropHandleSizes {
  return {
    corner: clamp(0.15 * Math.min(width, height), 8, 28),
    vertical: height > 80 ? clamp(0.1 * height, 5, 20) : undefined,
    horizontal: width > 80 ? clamp(0.1 * width, 5, 20) : undefined,
  };
}

const HANDLE_FILL = '#292a2b';
const HANDLE_OUTLINE = '#fff';

function canvasOf(side: number) {
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  return canvas;
}

/** An edge bar 4 px wide, its right side on the canvas's centre line, as an icon. */
export function createEdgeHandleImage(rotation: number, size: number): Icon {
  const canvas = canvasOf(2 * size);
  const context = canvas.getContext('2d');
  if (context) {
    context.fillStyle = HANDLE_FILL;
    context.strokeStyle = HANDLE_OUTLINE;
    context.lineWidth = 1;
    context.beginPath();
    context.rect(size - 4, 1, 4, 2 * size - 2);
    context.fill();
    context.stroke();
  }
  return new Icon({ img: canvas, rotation, width: 2 * size, height: 2 * size });
}

/** A corner mark: two arms from the centre, right and up, so the base image fits the lower left corner. */
export function createCornerHandleImage(rotation: number, size: number): Icon {
  const canvas = canvasOf(2 * size);
  const context = canvas.getContext('2d');
  const thickness = Math.max(3, Math.round(size / 4));
  if (context) {
    context.fillStyle = HANDLE_FILL;
    context.strokeStyle = HANDLE_OUTLINE;
    context.lineWidth = 1;
    context.beginPath();
    context.moveTo(size - thickness, size + thickness);
    context.lineTo(2 * size - 1, size + thickness);
    context.lineTo(2 * size - 1, size);
    context.lineTo(size, size);
    context.lineTo(size, 1);
    context.lineTo(size - thickness, 1);
    context.closePath();
    context.fill();
    context.stroke();
  }
  return new Icon({ img: canvas, rotation, width: 2 * size, height: 2 * size });
}

/** What of the transform interaction the handle styling touches. */
export interface HandleStyledInteraction {
  setStyle(name: string, style: Style | Style[]): void;
}

const QUARTER = Math.PI / 2;
const nothing = () => new Style({});

/** The box's size on screen, from its second (top left) and fourth (bottom right) vertices. */
export function cropBoxPixelSize(map: OlMap, geometry: Polygon): [number, number] {
  const ring = geometry.getCoordinates()[0] ?? [];
  const a = ring[1] && map.getPixelFromCoordinate(ring[1]);
  const b = ring[3] && map.getPixelFromCoordinate(ring[3]);
  if (!a || !b) return [0, 0];
  return [
    Math.abs((b[0] as number) - (a[0] as number)),
    Math.abs((b[1] as number) - (a[1] as number)),
  ];
}

/** Styles the interaction's handles for the rectangle's size on screen. */
export function applyCropHandleStyles(
  map: OlMap,
  geometry: Geometry | undefined,
  interaction: HandleStyledInteraction,
  retryWhenUndrawn = true,
): CropHandleSizes {
  if (!(geometry instanceof Polygon)) {
    throw new Error('Crop geometry not recognised - only Polygon supported with current handles');
  }
  const [width, height] = cropBoxPixelSize(map, geometry);
  if (width === 0 && height === 0 && retryWhenUndrawn) {
    // Not drawn yet: once it is, the sizes are known.
    map.once('rendercomplete', () => applyCropHandleStyles(map, geometry, interaction, false));
  }
  const sizes = cropHandleSizes(width, height);
  interaction.setStyle('default', nothing());
  for (const [turn, name] of ['scale', 'scale1', 'scale2', 'scale3'].entries()) {
    interaction.setStyle(
      name,
      new Style({ image: createCornerHandleImage(turn * QUARTER, sizes.corner) }),
    );
  }
  const bar = (size: number | undefined, rotation: number) =>
    size === undefined ? nothing() : new Style({ image: createEdgeHandleImage(rotation, size) });
  interaction.setStyle('scalev', bar(sizes.vertical, 0));
  interaction.setStyle('scalev2', bar(sizes.vertical, 2 * QUARTER));
  interaction.setStyle('scaleh1', bar(sizes.horizontal, QUARTER));
  interaction.setStyle('scaleh3', bar(sizes.horizontal, 3 * QUARTER));
  return sizes;
}
