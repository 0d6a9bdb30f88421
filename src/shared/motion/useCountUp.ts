import { useEffect, useRef, useState } from 'react';
import { useReducedMotion } from './useReducedMotion';

/**
 * A number that counts to `target` over `durationMs` along `curve`: from 0 when the component
 * is created, then from the value shown to each new target. Under reduced motion it is the
 * target at once. `curve` must keep its identity between renders.
 */
export function useCountUp(
  target: number,
  durationMs: number,
  curve: (progress: number) => number,
): number {
  const reduced = useReducedMotion();
  const [value, setValue] = useState(0);
  const shown = useRef(0);

  useEffect(() => {
    if (reduced) {
      shown.current = target;
      return undefined;
    }
    const from = shown.current;
    let frame = 0;
    if (from === target) {
      // Reached while motion was reduced: show it without counting.
      frame = requestAnimationFrame(() => setValue(target));
      return () => cancelAnimationFrame(frame);
    }
    let start: number | null = null;
    const step = (time: number) => {
      start ??= time;
      const progress = durationMs > 0 ? Math.min(1, (time - start) / durationMs) : 1;
      const next = from + (target - from) * curve(progress);
      shown.current = next;
      setValue(next);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs, curve, reduced]);

  return reduced ? target : value;
}
