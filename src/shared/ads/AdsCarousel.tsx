import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useIsTopPage } from '../../app/navigation/NavigatorView';
import { useTexts } from '../../app/texts/useTexts';
import { colorSchemeOf, paletteOf } from '../../app/theme/theme';
import { adsProvider, type AdAudience } from '../../data/ads';
import { valueOf } from '../../data/asyncValue';
import { AdCard } from './AdCard';
import { EntranceAnimation } from '../motion/EntranceAnimation';
import { prefersReducedMotion, useReducedMotion } from '../motion/useReducedMotion';

export const adsAdvanceMs = 5000;
export const adsPageChangeMs = 400;

/** The page an automatic advance goes to, or null when there is nothing to advance through. */
export function nextAdPage(current: number, count: number): number | null {
  return count >= 2 ? (current + 1) % count : null;
}

/** The page index that a list of `count` ads can show: the last page when the list shrank. */
export function clampAdPage(page: number, count: number): number {
  return Math.max(0, Math.min(page, count - 1));
}

/** Ease-in-out cubic, the curve of the automatic page change. */
function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** How far the start edge of page `index` lies from the view's start edge, in scroll units. */
function pageDistance(view: HTMLElement, index: number): number {
  const page = view.children[index];
  if (!page) return 0;
  const v = view.getBoundingClientRect();
  const p = page.getBoundingClientRect();
  return getComputedStyle(view).direction === 'rtl' ? p.right - v.right : p.left - v.left;
}

/** The page whose start edge is nearest to the view's start edge. */
function nearestPage(view: HTMLElement): number {
  let best = 0;
  let bestDistance = Infinity;
  for (let i = 0; i < view.children.length; i += 1) {
    const distance = Math.abs(pageDistance(view, i));
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  }
  return best;
}

export interface AdsCarouselProps {
  audience: AdAudience;
  /** Height of the page area in px. */
  height: number;
  /** Space below the carousel in px, only while it shows anything. */
  gapAfter?: number;
}

/**
 * The role's announcements, one page each, advancing every 5 s while there are two or more,
 * the page is on top and motion is allowed. Takes no space while there are none.
 */
export function AdsCarousel({ audience, height, gapAfter = 0 }: AdsCarouselProps) {
  const theme = useTheme();
  const palette = paletteOf(theme);
  const scheme = colorSchemeOf(theme);
  const store = useStore();
  const reduced = useReducedMotion();
  const t = useTexts();
  const isTop = useIsTopPage();
  const ads = valueOf(useAtomValue(adsProvider(audience))) ?? [];
  const viewRef = useRef<HTMLDivElement | null>(null);
  const [pageState, setPageState] = useState(0);
  // A shrunken list shows its last page rather than a page that is gone.
  const page = clampAdPage(pageState, ads.length);
  const pageRef = useRef(page);
  const cancelAnimation = useRef<(() => void) | null>(null);

  useLayoutEffect(() => {
    pageRef.current = page;
  });

  const setPage = useCallback((next: number) => {
    pageRef.current = next;
    setPageState(next);
  }, []);

  const animateTo = useCallback(
    (target: number) => {
      const view = viewRef.current;
      if (!view) return;
      cancelAnimation.current?.();
      const from = view.scrollLeft;
      const to = from + pageDistance(view, target);
      const start = performance.now();
      let frame = 0;
      // Snapping would pull the view back to a page on every step.
      view.style.scrollSnapType = 'none';
      const finish = () => {
        view.style.scrollSnapType = '';
        cancelAnimation.current = null;
      };
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / adsPageChangeMs);
        view.scrollLeft = from + (to - from) * easeInOutCubic(t);
        if (t < 1) {
          frame = requestAnimationFrame(step);
        } else {
          finish();
          setPage(target);
        }
      };
      frame = requestAnimationFrame(step);
      cancelAnimation.current = () => {
        cancelAnimationFrame(frame);
        finish();
      };
    },
    [setPage],
  );

  // The rhythm runs from creation; it rests while another page lies on top of this one.
  useEffect(() => {
    if (!isTop) return undefined;
    const timer = setInterval(() => {
      const count = valueOf(store.get(adsProvider(audience)))?.length ?? 0;
      const next = nextAdPage(clampAdPage(pageRef.current, count), count);
      const view = viewRef.current;
      if (next === null || !view || prefersReducedMotion()) return;
      // Not on screen (a hidden tab): nothing to see move.
      if (typeof view.checkVisibility === 'function' && !view.checkVisibility()) return;
      animateTo(next);
    }, adsAdvanceMs);
    return () => clearInterval(timer);
  }, [isTop, store, audience, animateTo]);

  useEffect(() => () => cancelAnimation.current?.(), []);

  if (ads.length === 0) return null;

  return (
    <EntranceAnimation>
      <Box sx={{ mb: `${gapAfter}px` }} data-part="ads-carousel">
        <Box
          ref={viewRef}
          // Reachable by keyboard: the arrow keys then move between the pages.
          tabIndex={0}
          role="region"
          aria-label={t.tabAds}
          onScroll={() => {
            if (cancelAnimation.current || !viewRef.current) return;
            const nearest = nearestPage(viewRef.current);
            if (nearest !== pageRef.current) setPage(nearest);
          }}
          onPointerDown={() => cancelAnimation.current?.()}
          onScrollEnd={() => {
            if (viewRef.current) setPage(nearestPage(viewRef.current));
          }}
          sx={{
            height,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            overscrollBehaviorX: 'contain',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
            borderRadius: '24px',
            '&:focus-visible': { outline: `2px solid ${scheme.secondary}`, outlineOffset: 2 },
          }}
        >
          {ads.map((ad) => (
            <Box
              key={ad.id}
              sx={{
                flex: '0 0 92%',
                boxSizing: 'border-box',
                pr: '12px',
                height: '100%',
                scrollSnapAlign: 'start',
                '&:last-of-type': { scrollSnapAlign: 'end' },
              }}
            >
              <AdCard ad={ad} />
            </Box>
          ))}
        </Box>
        {ads.length >= 2 && (
          <Box aria-hidden sx={{ mt: 1, display: 'flex', justifyContent: 'center' }}>
            {ads.map((ad, index) => (
              <Box
                key={ad.id}
                data-current={index === page}
                sx={{
                  width: index === page ? 22 : 7,
                  height: 7,
                  borderRadius: '4px',
                  mx: '3px',
                  backgroundColor: index === page ? scheme.secondary : palette.border,
                  transition: reduced ? 'none' : 'width 250ms, background-color 250ms',
                }}
              />
            ))}
          </Box>
        )}
      </Box>
    </EntranceAnimation>
  );
}
