/** A timing curve: maps elapsed time 0..1 to progress 0..1; `css` is the same curve for CSS and Web Animations. */
export type Curve = ((t: number) => number) & { readonly css: string };

/**
 * A cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1), as CSS
 * cubic-bezier() draws it. x(t) is inverted by Newton steps with a bisection
 * fallback, which is exact enough for a frame's worth of motion.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (t: number) => ((ax * t + bx) * t + cx) * t;
  const sampleY = (t: number) => ((ay * t + by) * t + cy) * t;
  const slopeX = (t: number) => (3 * ax * t + 2 * bx) * t + cx;

  const solveX = (x: number): number => {
    let t = x;
    for (let i = 0; i < 8; i++) {
      const err = sampleX(t) - x;
      if (Math.abs(err) < 1e-6) return t;
      const d = slopeX(t);
      if (Math.abs(d) < 1e-6) break;
      t -= err / d;
    }
    let lo = 0;
    let hi = 1;
    t = x;
    while (hi - lo > 1e-6) {
      if (sampleX(t) < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return t;
  };

  const curve = (time: number) => {
    if (time <= 0) return 0;
    if (time >= 1) return 1;
    return sampleY(solveX(time));
  };
  return Object.assign(curve, { css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})` });
}

/** The curves the screens animate with. */
export const curves = {
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
  /** The settle after a swipe: quick start, soft landing. */
  decelerate: cubicBezier(0, 0, 0.2, 1),
} as const;
