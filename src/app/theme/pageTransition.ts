import type { Direction } from './theme';

/** How a page enters when it is pushed or shown by a go: a short slide from the reading side with a fade. */
export const pageTransition = {
  durationMs: 280,
  easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  /** Start offset along the reading direction, in percent of the page's width. */
  offsetPercent: 6,
} as const;

/**
 * Key frames of a page's entrance. Pages come in from the end side: from the right in
 * left-to-right layouts, from the left in right-to-left ones.
 */
export function pageEnterKeyframes(direction: Direction): Keyframe[] {
  const sign = direction === 'rtl' ? -1 : 1;
  return [
    { opacity: 0, transform: `translateX(${sign * pageTransition.offsetPercent}%)` },
    { opacity: 1, transform: 'none' },
  ];
}

/**
 * Plays the entrance on a page's element; nothing under reduced motion or where the browser
 * lacks the Web Animations API. Returns the running animation, if any.
 */
export function playPageEnter(
  element: HTMLElement,
  direction: Direction,
  reducedMotion: boolean,
): Animation | null {
  if (reducedMotion || typeof element.animate !== 'function') return null;
  return element.animate(pageEnterKeyframes(direction), {
    duration: pageTransition.durationMs,
    easing: pageTransition.easing,
  });
}
