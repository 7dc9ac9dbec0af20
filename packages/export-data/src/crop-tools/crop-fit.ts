import { getFitPadding } from '@terralune/map-core';
import type { Extent as OlExtent } from 'ol/extent';
import type OlMap from 'ol/Map';
import { CROP_BAR_CLASS } from './crop-tool-parts';

/**
 * How far the crop bar reaches up over the map from its bottom edge, in pixels (0 when it is
 * not over the map). On a narrow map the bar takes two rows and would cover a crop fitted with
 * the even padding alone.
 */
export function cropBarReach(map: OlMap): number {
  const target = map.getTargetElement();
  const bar = target?.parentElement?.querySelector(`.${CROP_BAR_CLASS}`);
  if (!target || !bar) return 0;
  const mapBox = target.getBoundingClientRect();
  const barBox = bar.getBoundingClientRect();
  if (barBox.height === 0 || barBox.top >= mapBox.bottom) return 0;
  return Math.min(Math.max(0, mapBox.bottom - barBox.top), mapBox.height / 2);
}

/** Fits the view to a box, keeping it clear of the crop bar as well as the map's edges. */
export function fitAboveCropBar(box: OlExtent, map: OlMap): void {
  const padding = getFitPadding(map);
  const bottom = Math.max(padding, cropBarReach(map) + padding / 4);
  map.getView().fit(box, { padding: [padding, padding, bottom, padding] });
}

/**
 * Fits the view to the box now, and again once the crop bar is drawn over the map (it is drawn
 * after the map), unless the view was moved in between.
 */
export function fitNowAndAboveCropBar(box: OlExtent, map: OlMap): () => void {
  fitAboveCropBar(box, map);
  const fitted = map.getView().getCenter()?.join();
  let frames = 0;
  let frame = 0;
  const check = () => {
    if (map.getView().getCenter()?.join() !== fitted) return;
    if (cropBarReach(map) > 0) {
      fitAboveCropBar(box, map);
      return;
    }
    if (++frames < 30) frame = requestAnimationFrame(check);
  };
  frame = requestAnimationFrame(check);
  return () => cancelAnimationFrame(frame);
}
