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

/**
 * Runs the keyframes for ever on the element of the returned ref while `running` (the element
 * must be there whenever `running` is). The
 * browser's animation API is used rather than a CSS animation: with React listening for
 * animation iteration events on its root, the browser steps every endless CSS animation on
 * the main thread, whereas these run on the compositor (keyframes of transform and opacity).
 * A hidden element must not run one: the browser would step it on the main thread.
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
    const animation = element.animate(JSON.parse(frames) as Keyframe[], {
      duration,
      easing,
      direction,
      iterations: Infinity,
    });
    return () => animation.cancel();
  }, [running, frames, duration, easing, direction]);
  return ref;
}
