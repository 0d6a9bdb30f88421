/** The curves of the app's motion, as CSS timing functions. */
export const easeInOut = 'cubic-bezier(0.42, 0, 0.58, 1)';
export const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';
export const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** The CSS cubic Bézier timing function (x1, y1, x2, y2) as a function of progress 0..1. */
export function cubicBezierCurve(x1: number, y1: number, x2: number, y2: number) {
  const at = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  return (progress: number): number => {
    if (progress <= 0) return 0;
    if (progress >= 1) return 1;
    // x grows with t on [0, 1] for timing functions: halve the interval until x is close.
    let low = 0;
    let high = 1;
    let t = progress;
    for (let i = 0; i < 30; i++) {
      const x = at(x1, x2, t);
      if (Math.abs(x - progress) < 1e-6) break;
      if (x < progress) low = t;
      else high = t;
      t = (low + high) / 2;
    }
    return at(y1, y2, t);
  };
}

export const linearCurve = (progress: number): number => Math.min(1, Math.max(0, progress));
export const easeOutCubicCurve = cubicBezierCurve(0.215, 0.61, 0.355, 1);
