import type { Curve } from './easing';

/**
 * Scrolls `el` to `top` over `durationMs` along `curve`. A touch, wheel or key
 * press by the viewer takes over and ends the animation, as a fling would.
 * Resolves when the animation ends either way.
 */
export function animateScrollTo(el: HTMLElement, top: number, durationMs: number, curve: Curve): Promise<void> {
  const from = el.scrollTop;
  const target = Math.max(0, Math.min(top, el.scrollHeight - el.clientHeight));
  if (durationMs <= 0 || Math.abs(target - from) < 0.5) {
    el.scrollTop = target;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let frame = 0;
    let start: number | undefined;
    const interrupt = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;
    const finish = () => {
      cancelAnimationFrame(frame);
      for (const type of interrupt) el.removeEventListener(type, finish);
      resolve();
    };
    for (const type of interrupt) el.addEventListener(type, finish, { passive: true });
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      el.scrollTop = from + (target - from) * curve(t);
      if (t < 1) frame = requestAnimationFrame(step);
      else finish();
    };
    frame = requestAnimationFrame(step);
  });
}
