import createCache, { type EmotionCache } from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';
import type { Direction } from './theme';

let rtlCache: EmotionCache | null = null;
let ltrCache: EmotionCache | null = null;

/**
 * The style cache for a layout direction; the right-to-left one mirrors MUI's physical
 * sides. Each is created once, so switching language does not re-insert every style.
 */
export function emotionCacheFor(direction: Direction): EmotionCache {
  if (direction === 'rtl') {
    rtlCache ??= createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });
    return rtlCache;
  }
  ltrCache ??= createCache({ key: 'muiltr' });
  return ltrCache;
}
