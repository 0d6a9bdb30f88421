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

/** How long a scroller must rest before the effects inside it move again: a captain flicking
 * through the orders pauses about this long between flicks. */
export const stillAfterScrollMs = 600;

type HoldListener = (held: boolean) => void;
const holdListeners = new Map<Element, HoldListener>();
const held = new Set<Element>();
let lastScroll = 0;
let releaseTimer: ReturnType<typeof setTimeout> | null = null;

function releaseHeld() {
  releaseTimer = null;
  const wait = lastScroll + stillAfterScrollMs - performance.now();
  if (wait > 0) {
    releaseTimer = setTimeout(releaseHeld, wait);
    return;
  }
  const released = [...held];
  held.clear();
  for (const element of released) holdListeners.get(element)?.(false);
}

// A scroll event's target is the element that scrolls, or the document for the page.
function holdInside(event: Event) {
  const scroller = event.target;
  if (!(scroller instanceof Node)) return;
  // Only a scroller with effects inside keeps effects still: a strip of chips that scrolls
  // elsewhere does not hold back those of a list at rest.
  let holds = false;
  for (const [element, listener] of holdListeners) {
    if (!scroller.contains(element)) continue;
    holds = true;
    if (held.has(element)) continue;
    held.add(element);
    listener(true);
  }
  if (!holds) return;
  lastScroll = performance.now();
  releaseTimer ??= setTimeout(releaseHeld, stillAfterScrollMs);
}

/**
 * Tells `listener` when a scroller around the element starts moving (true) and when it has
 * rested for a moment (false); the result stops it.
 */
function watchScrolling(element: Element, listener: HoldListener): () => void {
  if (holdListeners.size === 0) {
    document.addEventListener('scroll', holdInside, { capture: true, passive: true });
  }
  holdListeners.set(element, listener);
  return () => {
    holdListeners.delete(element);
    held.delete(element);
    if (holdListeners.size > 0) return;
    document.removeEventListener('scroll', holdInside, { capture: true });
    if (releaseTimer !== null) clearTimeout(releaseTimer);
    releaseTimer = null;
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
 * as the browser would step it on the main thread. While a list scrolls, the effects inside it
 * stand still too: running ones make the slow phone's main thread redo its paint and layers
 * on every frame of the scroll, and those coming into view would start one by one.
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
    let inView = false;
    let scrolling = false;
    const update = () => {
      const moves = inView && !scrolling;
      if (moves && !animation) {
        animation = element.animate(JSON.parse(frames) as Keyframe[], {
          duration,
          easing,
          direction,
          iterations: Infinity,
        });
      } else if (!moves && animation) {
        animation.cancel();
        animation = null;
      }
    };
    const stopScrolling = watchScrolling(element, (held) => {
      scrolling = held;
      update();
    });
    const stopWatching = watchInView(element, (seen) => {
      inView = seen;
      update();
    });
    return () => {
      stopWatching();
      stopScrolling();
      animation?.cancel();
    };
  }, [running, frames, duration, easing, direction]);
  return ref;
}
