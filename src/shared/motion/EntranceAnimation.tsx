import { useDeferredValue, useEffect, useState, type ReactNode } from 'react';
import { easeOutCubic } from './curves';
import { useIsShownOnScreen } from './shownOnScreen';
import { useReducedMotion } from './useReducedMotion';

export interface EntranceOffset {
  /** Fractions of the child's own width and height. */
  readonly x: number;
  readonly y: number;
}

export const entranceDurationMs = 420;
export const defaultEntranceOffset: EntranceOffset = { x: 0, y: 0.12 };

export interface EntranceAnimationProps {
  children: ReactNode;
  delay?: number;
  duration?: number;
  offset?: EntranceOffset;
  /**
   * The child is built in a deferred render after the one that creates the effect (it enters
   * after the items before it anyway); its delay counts from then.
   */
  buildLater?: boolean;
}

/**
 * Fades its child in while sliding it from the offset to its place, once per mount, after the
 * delay. Under reduced motion, and when created where it cannot be seen (a hidden tab, a page
 * under another), the child is shown at once in place.
 */
export function EntranceAnimation({
  children,
  delay = 0,
  duration = entranceDurationMs,
  offset = defaultEntranceOffset,
  buildLater = false,
}: EntranceAnimationProps) {
  const built = useDeferredValue(true, !buildLater);
  const reduced = useReducedMotion();
  const shownOnScreen = useIsShownOnScreen();
  // Shown still under reduced motion counts as entered: motion turned on later replays nothing.
  // Nor does an item built unseen enter when it comes into view.
  const [entered, setEntered] = useState(reduced || !shownOnScreen);
  if (reduced && !entered) setEntered(true);

  useEffect(() => {
    if (entered || reduced || !built) return;
    // The delay counts from the first frame that shows the start state: a start before the
    // browser has styled it jumps to the end without motion. (Forcing the style here instead
    // would do the whole new page's style work in the task that builds it.)
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setEntered(true), delay);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [entered, reduced, delay, built]);

  const shown = entered || reduced;
  return (
    <div
      data-effect="entrance"
      data-motion={reduced ? 'still' : 'moving'}
      style={
        shown
          ? {
              opacity: 1,
              transform: 'none',
              transition: reduced
                ? 'none'
                : `opacity ${duration}ms ${easeOutCubic}, transform ${duration}ms ${easeOutCubic}`,
            }
          : {
              opacity: 0,
              transform: `translate(${offset.x * 100}%, ${offset.y * 100}%)`,
            }
      }
    >
      {built && children}
    </div>
  );
}
