import { useEffect, useRef, type RefObject } from 'react';
import { useReducedMotion } from './useReducedMotion';
import { useIsShownOnScreen } from './shownOnScreen';

export interface EndlessTiming {
  /** Milliseconds of one iteration. */
  readonly duration: number;
  readonly easing?: string;
  readonly direction?: PlaybackDirection;
}

/**
 * Whether an endless effect moves: not under reduced motion, and only while it can be seen,
 * so a page under another page or a hidden tab costs no frames.
 */
export function useEndlessMotion(): boolean {
  const reduced = useReducedMotion();
  const shown = useIsShownOnScreen();
  return !reduced && shown;
}

type InViewListener = (inView: boolean) => void;
const inViewListeners = new Map<Element, InViewListener>();
let inViewObserver: IntersectionObserver | null = null;

/**
 * Tells `listener` whether the element is in or near the viewport, now and on every change;
 * the result stops it. Without the browser's observer (tests' DOM) it is always in view.
 */
function watchInView(element: Element, listener: InViewListener): () => void {
  if (typeof IntersectionObserver !== 'function') {
    listener(true);
    return () => undefined;
  }
  inViewObserver ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) inViewListeners.get(entry.target)?.(entry.isIntersecting);
    },
    { rootMargin: '64px' },
  );
  inViewListeners.set(element, listener);
  inViewObserver.observe(element);
  return () => {
    inViewListeners.delete(element);
    inViewObserver?.unobserve(element);
  };
}

/**
 * Runs the keyframes for ever on the element of the returned ref while `running` (the element
 * must be there whenever `running` is) and the element is in or near the viewport. The
 * browser's animation API is used rather than a CSS animation: with React listening for
 * animation iteration events on its root, the browser steps every endless CSS animation on
 * the main thread, whereas these run on the compositor (keyframes of transform and opacity).
 * Each running one is a layer of its own that every frame composes, so those out of view
 * (the cards further down a list) stand still; and a hidden element must not run one at all,
 * as the browser would step it on the main thread.
 */
export function useEndlessAnimation<E extends Element>(
  running: boolean,
  keyframes: readonly Keyframe[],
  { duration, easing = 'linear', direction = 'normal' }: EndlessTiming,
): RefObject<E | null> {
  const ref = useRef<E | null>(null);
  // The keyframes by value: callers may build them anew on every render.
  const frames = JSON.stringify(keyframes);
  useEffect(() => {
    const element = ref.current;
    // Without the animation API (tests' DOM) the effect stands still.
    if (!running || !element || typeof element.animate !== 'function') return undefined;
    let animation: Animation | null = null;
    const stopWatching = watchInView(element, (inView) => {
      if (inView && !animation) {
        animation = element.animate(JSON.parse(frames) as Keyframe[], {
          duration,
          easing,
          direction,
          iterations: Infinity,
        });
      } else if (!inView && animation) {
        animation.cancel();
        animation = null;
      }
    });
    return () => {
      stopWatching();
      animation?.cancel();
    };
  }, [running, frames, duration, easing, direction]);
  return ref;
}
