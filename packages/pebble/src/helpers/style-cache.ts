import createCache, { type EmotionCache } from '@emotion/cache';

export const STYLE_CACHE_KEY = 'lq-cache';

/** The style cache of the renderer, under the key its class names carry. */
export const createStyleCache = (): EmotionCache => createCache({ key: STYLE_CACHE_KEY });
