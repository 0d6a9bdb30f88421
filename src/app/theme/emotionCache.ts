import createCache, { type EmotionCache } from '@emotion/cache';
import { rightToLeft } from './rightToLeft';
import type { Direction } from './theme';

let rtlCache: EmotionCache | null = null;
let ltrCache: EmotionCache | null = null;

/**
 * The style cache for a layout direction; the right-to-left one mirrors MUI's physical
 * sides. Each is created once, so switching language does not re-insert every style.
 */
export function emotionCacheFor(direction: Direction): EmotionCache {
  if (direction === 'rtl') {
    rtlCache ??= createCache({ key: 'muirtl', stylisPlugins: [rightToLeft] });
    return rtlCache;
  }
  ltrCache ??= createCache({ key: 'muiltr' });
  return ltrCache;
}

// A rule of each kind the right-to-left styles mirror.
const sampleRules =
  '.a{margin-left:8px;padding-right:calc(env(safe-area-inset-right, 0px) + 4px);' +
  'box-shadow:0 1px 2px #000;background:radial-gradient(circle at 50% 40%, red, blue);' +
  'background-color:rgba(1, 2, 3, 0.5);border-radius:4px 8px;}' +
  '@keyframes b{from{transform:translateX(-10%) scale(0.7);}to{transform:none;}}';

/**
 * Passes sample rules through the right-to-left styles, out of the page, so that their code is
 * compiled while start-up waits for the network rather than while the first screen commits.
 */
export function prepareRightToLeftStyles(): void {
  const discard = { insert: () => undefined } as unknown as Parameters<EmotionCache['insert']>[2];
  const styles = { name: 'sample', styles: sampleRules, next: undefined };
  emotionCacheFor('rtl').insert('', styles, discard, false);
}
