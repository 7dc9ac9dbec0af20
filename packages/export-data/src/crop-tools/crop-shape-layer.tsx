/*
 * Draws the crop on the map from `useMap` and renders no elements of its own; a parent drives it
 * through the ref handle. Extents arrive in longitude and latitude, are turned into the view's
 * projection for drawing, and go back through `onCrop` when a default rectangle is made or a
 * handle is dragged. One state object, kept for the component's life, holds the mask layer, the
 * current shape and its listeners, and a new shape is drawn only after the former one is taken
 * down. Handles are attached after a map render, because their sizes depend on pixel positions.
 */
import type { CropMode } from '@terralune/map-core';
import {
  type Extent,
  getExtentFromGeometry,
  getPaddedVisibleExtent,
  getSquareExtent,
  insetExtentByPadding,
  toBbox,
  toExtent,
  useMap,
} from '@terralune/map-core';
import type { Geometry as GeoJsonGeometry } from 'geojson';
import Collection from 'ol/Collection';
import type { EventsKey } from 'ol/events';
import { always } from 'ol/events/condition';
import type { Extent as OlExtent } from 'ol/extent';
import Feature from 'ol/Feature';
import GeoJSON from 'ol/format/GeoJSON';
import type Geometry from 'ol/geom/Geometry';
import { fromExtent } from 'ol/geom/Polygon';
import VectorLayer from 'ol/layer/Vector';
import type OlMap from 'ol/Map';
import { unByKey } from 'ol/Observable';
import { transformExtent } from 'ol/proj';
import VectorSource from 'ol/source/Vector';
import { Fill, Style } from 'ol/style';
import Transform from 'ol-ext/interaction/Transform';
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { cropBarReach, fitAboveCropBar } from './crop-fit';
import { applyCropHandleStyles, drawCropMask } from './crop-shape';

// The crop on the export's small map: a rectangle with drag handles, or a crop feature's
// outline, with the rest of the world darkened.

export const CROP_TRANSFORM_ID = 'crop-transform';
const DATA_PROJECTION = 'EPSG:4326';
const TRANSPARENT = new Style({ fill: new Fill({ color: 'rgba(0,0,0,0)' }) });

/**
 * Extents and polygons are given in longitude and latitude. Calls do nothing while there is no
 * map.
 */
export interface CropShapeLayerHandle {
  applyCrop(mode: CropMode, extent?: Extent, polygon?: unknown, noZoom?: boolean): void;
  zoomTo(extent: Extent): void;
}

export interface CropShapeLayerProps {
  /** Hears the rectangle's extent, in longitude and latitude, whenever it is reshaped or made. */
  onCrop(extent: Extent): void;
  /** Told when the user lets go of a handle: the rectangle is as it will stay. */
  onReshapeEnd?(): void;
  title?: string;
}

const projectionOf = (map: OlMap) => map.getView().getProjection();
/** The default rectangle: the padded square of what the map shows above the crop bar. */
function visibleBoxAboveCropBar(map: OlMap): OlExtent {
  const reach = cropBarReach(map);
  const size = map.getSize();
  // Without a reach or a map size there is no strip to leave out, so the whole visible extent
  // serves.
  if (reach === 0 || !size) return getPaddedVisibleExtent(map);
  // Pixel rows count downwards from the top: on a 600 by 400 map with a reach of 80, the box runs
  // from pixel [0, 320] to pixel [600, 0].
  const bottomLeft = map.getCoordinateFromPixel([0, (size[1] as number) - reach]);
  const topRight = map.getCoordinateFromPixel([size[0] as number, 0]);
  if (!bottomLeft || !topRight) return getPaddedVisibleExtent(map);
  const shown = [bottomLeft[0], bottomLeft[1], topRight[0], topRight[1]] as [
    number,
    number,
    number,
    number,
  ];
  return insetExtentByPadding(map, getSquareExtent(shown));
}

const toMapBox = (map: OlMap, extent: Extent): OlExtent =>
  transformExtent(toBbox(extent), DATA_PROJECTION, projectionOf(map));
// Longitudes stay past 180 degrees here: a crop across the world's edge keeps its shape.
const toLonLatExtent = (map: OlMap, box: OlExtent): Extent =>
  toExtent(transformExtent(box, projectionOf(map), DATA_PROJECTION));
const projectionExtent = (map: OlMap) => projectionOf(map).getExtent();
/**
 * Two undefined values count as different, so a missing value never suppresses a drawing. The
 * comparison is of exact text: another key order or last digit makes a difference.
 */
const sameJson = (a: unknown, b: unknown) =>
  a !== undefined && JSON.stringify(a) === JSON.stringify(b);

/** The crop layer; its handle shows a crop of a mode and zooms the map. */
export const CropShapeLayer = forwardRef<CropShapeLayerHandle, CropShapeLayerProps>(
  function CropShapeLayer({ onCrop, onReshapeEnd, title = 'crop_layer' }, ref) {
    const { map } = useMap();
    const onCropRef = useRef(onCrop);
    // Renewed at each render, so map listeners registered once still call the latest callback.
    onCropRef.current = onCrop;
    const onReshapeEndRef = useRef(onReshapeEnd);
    onReshapeEndRef.current = onReshapeEnd;
    const held = useRef<{
      layer: VectorLayer<VectorSource>;
      collection: Collection<Feature>;
      polygon?: unknown;
      extent?: Extent;
      feature?: Feature;
      changeKey?: EventsKey;
      transform?: Transform;
      resolutionKey?: EventsKey;
    } | null>(null);
    held.current ??= {
      layer: new VectorLayer({ source: new VectorSource(), opacity: 1 }),
      collection: new Collection<Feature>(),
    };
    const state = held.current;
    state.layer.set('title', title);

    // Takes the shape, its listeners and its handles off the map. Emptying the source matters too:
    // `drawCropMask` adds the overlay and outline only to an empty one. With `forget` the
    // remembered crop goes as well, so that the same crop can be drawn again later; callers
    // passing false overwrite those fields themselves.
    const removeShape = (forget: boolean) => {
      if (state.changeKey) unByKey(state.changeKey);
      state.changeKey = undefined;
      state.collection.clear();
      state.layer.getSource()?.clear();
      if (state.transform) map?.removeInteraction(state.transform);
      state.transform = undefined;
      if (state.resolutionKey) unByKey(state.resolutionKey);
      state.resolutionKey = undefined;
      if (forget) {
        state.feature = undefined;
        state.extent = undefined;
        state.polygon = undefined;
      }
    };

    const styleHandles = (on: OlMap) => {
      // Also guards late calls: a timer or render callback may fire after the shape has gone.
      if (state.transform && state.feature)
        applyCropHandleStyles(on, state.feature.getGeometry(), state.transform);
    };
    const styleHandlesSoon = (on: OlMap) => setTimeout(() => styleHandles(on), 0);

    const attachTransform = (on: OlMap) => {
      // Two rectangles shown before one render queue two calls here; the second finds the first's
      // interaction and leaves it, as both use the same collection.
      const present = on
        .getInteractions()
        .getArray()
        .some((interaction) => interaction.get('id') === CROP_TRANSFORM_ID);
      if (!state.feature || present) return;
      const transform = new Transform({
        scale: true,
        stretch: true,
        rotate: false,
        translate: false,
        translateFeature: false,
        hitTolerance: 7,
        features: state.collection,
        selection: false,
        // A handle drags its own side or corner; the opposite one stays put.
        modifyCenter: always,
      });
      transform.set('id', CROP_TRANSFORM_ID);
      // Every handle of the rectangle scales it (the sides with a constraint).
      transform.addEventListener('scaleend', () => onReshapeEndRef.current?.());
      on.addInteraction(transform);
      state.transform = transform;
      styleHandles(on);
      // Selection by clicking is off, so the rectangle is selected here to get its handles.
      transform.setSelection(state.collection.getArray());
      transform.Cursors = { ...transform.Cursors, select: 'auto' };
      on.once('rendercomplete', () => styleHandlesSoon(on));
      // Zooming changes the rectangle's size in pixels, on which the handle sizes depend.
      state.resolutionKey = on.getView().on('change:resolution', () => styleHandlesSoon(on));
    };

    const showRectangle = (on: OlMap, extent: Extent, report: boolean) => {
      // An extent equal to the held one keeps the present rectangle, with its listener and
      // handles.
      if (sameJson(extent, state.extent)) return;
      removeShape(false);
      const feature = new Feature(fromExtent(toMapBox(on, extent)));
      feature.setStyle(TRANSPARENT);
      drawCropMask(feature, state.layer, false, projectionExtent(on));
      state.collection.push(feature);
      let shown = extent;
      // Only a default rectangle is reported, since the caller already knows an extent it gave.
      // The reported value is read back from the geometry and is also the one remembered.
      if (report) {
        shown = toLonLatExtent(on, (feature.getGeometry() as Geometry).getExtent());
        onCropRef.current(shown);
      }
      state.changeKey = feature.on('change', () => {
        drawCropMask(feature, state.layer, false, projectionExtent(on));
        styleHandles(on);
        const next = toLonLatExtent(on, (feature.getGeometry() as Geometry).getExtent());
        // Stored before the callback runs, so an `applyCrop` made from within it is compared with
        // the new extent.
        state.extent = next;
        onCropRef.current(next);
      });
      state.polygon = undefined;
      state.extent = shown;
      state.feature = feature;
      // Pixel positions are known only once the map has rendered; the `render` call below asks for
      // a frame even if nothing else does.
      on.once('postrender', () => attachTransform(on));
      on.render();
    };

    // Shows a fixed outline: it gets no change listener or handles and reports nothing through
    // `onCrop`.
    const showPolygon = (on: OlMap, geometry: unknown) => {
      if (sameJson(geometry, state.polygon)) return;
      removeShape(false);
      const shape = new GeoJSON().readGeometry(geometry, {
        dataProjection: DATA_PROJECTION,
        featureProjection: projectionOf(on),
      }) as Geometry;
      const feature = new Feature(shape);
      feature.setStyle(TRANSPARENT);
      drawCropMask(feature, state.layer, true, projectionExtent(on));
      // A copy, because a caller changing its own object in place would otherwise change the
      // remembered one too, and the new shape would pass for the old.
      state.polygon = structuredClone(geometry);
      state.extent = undefined;
      // With no feature held, an `attachTransform` still waiting from an earlier rectangle adds no
      // handles.
      state.feature = undefined;
    };

    useImperativeHandle(ref, () => ({
      // A rectangle never moves the view, as it sets no target. "map_extent" without an extent and
      // "crop_layer" without a polygon leave the present shape alone, while "data_extent" removes
      // it and at most zooms.
      applyCrop(mode, extent, polygon, noZoom) {
        if (!map) return;
        let target: OlExtent | undefined;
        if (mode === 'rectangle') {
          const box = extent ? toMapBox(map, extent) : visibleBoxAboveCropBar(map);
          showRectangle(map, toLonLatExtent(map, box), !extent);
        } else if (mode === 'map_extent') {
          if (extent) {
            showRectangle(map, extent, false);
            target = toMapBox(map, extent);
          }
        } else if (mode === 'data_extent') {
          if (extent) target = insetExtentByPadding(map, toMapBox(map, extent));
          removeShape(true);
        } else if (mode === 'crop_layer' && polygon) {
          // An unchanged polygon is not redrawn, but the view is still fitted to it.
          showPolygon(map, polygon);
          target = toMapBox(map, toExtent(getExtentFromGeometry(polygon as GeoJsonGeometry)));
        }
        if (target && !noZoom) fitAboveCropBar(target, map);
      },
      zoomTo(extent) {
        if (map) fitAboveCropBar(toMapBox(map, extent), map);
      },
    }));

    // biome-ignore lint/correctness/useExhaustiveDependencies: the layer and its shape belong to this map
    useEffect(() => {
      if (!map) return;
      map.addLayer(state.layer);
      // The cleanup closes over the map it was set up with, so layer and handles leave that map
      // and not its successor. Forgetting the crop lets the same one be drawn on the next map.
      return () => {
        removeShape(true);
        map.removeLayer(state.layer);
      };
    }, [map]);

    return null;
  },
);
