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

const centreOf = (map: OlMap) => map.getView().getCenter()?.join();

/**
 * Fits the view to the box now, and again whenever the crop bar's reach over the map changes
 * (it is drawn after the map, and on a narrow map it wraps to two rows once its menus have
 * their texts), until the view is moved by anything else or the caller stops it. Observers, not
 * a count of frames: on a busy machine the bar may come many frames late.
 */
export function fitNowAndAboveCropBar(box: OlExtent, map: OlMap): () => void {
  fitAboveCropBar(box, map);
  let fitted = centreOf(map);
  let reach = cropBarReach(map);
  const container = map.getTargetElement()?.parentElement;
  if (!container || typeof ResizeObserver === 'undefined') return () => {};
  const sizes = new ResizeObserver(() => refit());
  const watched = new Set<Element>();
  const watchBar = () => {
    const bar = container.querySelector(`.${CROP_BAR_CLASS}`);
    if (bar && !watched.has(bar)) {
      watched.add(bar);
      sizes.observe(bar);
    }
  };
  const children = new MutationObserver(() => {
    watchBar();
    refit();
  });
  const stop = () => {
    sizes.disconnect();
    children.disconnect();
  };
  function refit() {
    if (centreOf(map) !== fitted) {
      stop();
      return;
    }
    const now = cropBarReach(map);
    if (now === reach) return;
    reach = now;
    fitAboveCropBar(box, map);
    fitted = centreOf(map);
  }
  sizes.observe(container);
  watchBar();
  children.observe(container, { childList: true, subtree: true });
  return stop;
}
