import createCache, { type EmotionCache } from '@emotion/cache';
import type { SerializedStyles } from '@emotion/react';

export const STYLE_CACHE_KEY = 'lq-cache';

/**
 * The style cache of the renderer, under the key its class names carry. Styles go in as
 * written, without the vendor-prefixed copies of each rule a prefixer would add: the page only
 * runs in the user's Chromium, which reads what our styles write unprefixed, so the copies were
 * only more to write out and parse on every first drawing. What Chromium still reads prefixed
 * alone (line clamps, the window's drag regions) is written so in the styles themselves.
 */
export const createStyleCache = (): EmotionCache =>
  createCache({ key: STYLE_CACHE_KEY, stylisPlugins: [] });

/**
 * A keeper of a component's few looks: each look's styles are written out
 * once, under its key, instead of at every drawing.
 */
export function createLooks(): (key: string, write: () => SerializedStyles) => SerializedStyles {
  const looks = new Map<string, SerializedStyles>();
  return (key, write) => {
    let look = looks.get(key);
    if (!look) {
      look = write();
      looks.set(key, look);
    }
    return look;
  };
}
