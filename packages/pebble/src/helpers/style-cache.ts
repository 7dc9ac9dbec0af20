import createCache, { type EmotionCache } from '@emotion/cache';
import type { SerializedStyles } from '@emotion/react';

export const STYLE_CACHE_KEY = 'lq-cache';

/** The style cache of the renderer, under the key its class names carry. */
export const createStyleCache = (): EmotionCache => createCache({ key: STYLE_CACHE_KEY });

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
