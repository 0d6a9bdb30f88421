import { useEffect, useRef, useState, type ReactNode } from 'react';
import { easeOutCubic } from './curves';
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
}

/**
 * Fades its child in while sliding it from the offset to its place, once per mount, after the
 * delay. Under reduced motion the child is shown at once in place.
 */
export function EntranceAnimation({
  children,
  delay = 0,
  duration = entranceDurationMs,
  offset = defaultEntranceOffset,
}: EntranceAnimationProps) {
  const reduced = useReducedMotion();
  // Shown still under reduced motion counts as entered: motion turned on later replays nothing.
  const [entered, setEntered] = useState(reduced);
  if (reduced && !entered) setEntered(true);
  const element = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (entered || reduced) return;
    // The browser must have computed the start state, or it jumps to the end without motion
    // when the start comes before its next style pass (as a delay of 0 can).
    if (element.current) void getComputedStyle(element.current).opacity;
    const timer = setTimeout(() => setEntered(true), delay);
    return () => clearTimeout(timer);
  }, [entered, reduced, delay]);

  const shown = entered || reduced;
  return (
    <div
      ref={element}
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
      {children}
    </div>
  );
}
