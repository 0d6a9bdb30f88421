import { useEffect, useRef, useState } from 'react';

/** How long a change of the theme mode takes from one end to the other. */
export const themeChangeMs = 200;

/**
 * How dark the theme is, from 0 (light) to 1 (dark): it follows `dark` over `themeChangeMs`
 * frame by frame, or at once under reduced motion.
 */
export function useThemeDarkness(dark: boolean, reducedMotion: boolean): number {
  const target = dark ? 1 : 0;
  const [darkness, setDarkness] = useState(target);
  if (reducedMotion && darkness !== target) setDarkness(target);
  const shown = useRef(darkness);
  useEffect(() => {
    shown.current = darkness;
  });

  useEffect(() => {
    if (reducedMotion) return undefined;
    const from = shown.current;
    if (from === target) return undefined;
    const duration = themeChangeMs * Math.abs(target - from);
    let start: number | null = null;
    let frame = requestAnimationFrame(function step(now) {
      start ??= now;
      const progress = Math.min(1, (now - start) / duration);
      setDarkness(from + (target - from) * progress);
      if (progress < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [target, reducedMotion]);

  return darkness;
}
