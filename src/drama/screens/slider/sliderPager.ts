import { curves, type Curve } from '@/ui';
import { SLIDER_VIEWPORT_FRACTION, bannerScale } from './sliderRules';

const TOUCH_SLOP_PX = 8;
/** Below this speed a released swipe settles on the nearest page. */
const MIN_FLING_PX_PER_MS = 0.05;
const SETTLE_MS = 320;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startPosition: number;
  /** Decided once the finger has moved past the slop: true = horizontal (ours). */
  horizontal?: boolean;
  samples: { x: number; t: number }[];
}

interface Motion {
  from: number;
  to: number;
  start?: number;
  duration: number;
  curve: Curve;
  resolve: () => void;
  /** The same motion run by the compositor (where the browser has Web Animations). */
  effects: Animation[];
}

export interface SliderPagerOptions {
  initialPage: number;
  /** Pages in all; only those near the current one need to be in the track. */
  pageCount: number;
  /** The rounded page changed (by a swipe or an animation), as a page view reports it. */
  onPageChanged: (page: number) => void;
}

/**
 * The banner pager, driven outside React: the position lives here and only
 * transforms change (the track's translation and each banner's scale), so
 * moving the pager never lays out the page or re-renders a banner. A swipe
 * writes them as the finger moves; the auto-advance and the settle after a
 * swipe hand the whole motion to the compositor as Web Animations, so they
 * stay smooth while the page scrolls and the main thread is busy. A frame
 * loop still follows the position, without touching the page, to report
 * page changes and to know where the pager is if a finger takes it.
 * The pages drawn are the track's children, each `SLIDER_VIEWPORT_FRACTION`
 * wide and placed by its own offset, so only the pages near the current one
 * need to be there; each names its page in `data-page`.
 */
export class SliderPager {
  private position: number;
  private reportedPage: number;
  private count: number;
  private width = 0;
  private frame = 0;
  private animation: Motion | undefined;
  private drag: Drag | undefined;
  /** The next click follows a swipe and must not open the banner. */
  private swallowClick = false;
  private readonly resize: ResizeObserver | undefined;

  constructor(
    private readonly viewport: HTMLElement,
    private readonly track: HTMLElement,
    private readonly options: SliderPagerOptions,
  ) {
    this.count = options.pageCount;
    this.position = options.initialPage;
    this.reportedPage = options.initialPage;
    viewport.addEventListener('pointerdown', this.onPointerDown);
    viewport.addEventListener('pointermove', this.onPointerMove);
    viewport.addEventListener('pointerup', this.onPointerUp);
    viewport.addEventListener('pointercancel', this.onPointerCancel);
    viewport.addEventListener('click', this.onClickCapture, true);
    this.resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.measure());
    this.resize?.observe(viewport);
    this.measure();
  }

  dispose(): void {
    this.stopAnimation();
    this.resize?.disconnect();
    this.viewport.removeEventListener('pointerdown', this.onPointerDown);
    this.viewport.removeEventListener('pointermove', this.onPointerMove);
    this.viewport.removeEventListener('pointerup', this.onPointerUp);
    this.viewport.removeEventListener('pointercancel', this.onPointerCancel);
    this.viewport.removeEventListener('click', this.onClickCapture, true);
  }

  get pageCount(): number {
    return this.count;
  }

  setPageCount(count: number): void {
    this.count = count;
    this.refresh();
  }

  /** The pager's position in pages (fractional while it moves). */
  get pagePosition(): number {
    return this.position;
  }

  /** Moves to `page` along `curve`; a swipe in progress gives way, as it does on a phone. */
  animateToPage(page: number, durationMs: number, curve: Curve): Promise<void> {
    this.drag = undefined;
    this.stopAnimation();
    const to = this.clampPage(page);
    return new Promise((resolve) => {
      const from = this.position;
      this.animation = { from, to, duration: durationMs, curve, resolve, effects: this.startEffects(from, to, durationMs, curve) };
      this.frame = requestAnimationFrame(this.step);
    });
  }

  jumpToPage(page: number): void {
    this.stopAnimation();
    this.setPosition(this.clampPage(page));
  }

  /** Re-reads the drawn pages after React changed them. */
  refresh(): void {
    this.position = this.clampPage(this.position);
    this.render();
  }

  private clampPage(page: number): number {
    return Math.max(0, Math.min(page, Math.max(0, this.pageCount - 1)));
  }

  private get pageWidth(): number {
    return this.width * SLIDER_VIEWPORT_FRACTION;
  }

  private measure(): void {
    this.width = this.viewport.clientWidth;
    this.render();
  }

  /** Ends a running motion where it stands: the styles take over from the compositor. */
  private stopAnimation(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    const a = this.animation;
    this.animation = undefined;
    if (!a) return;
    this.render();
    for (const e of a.effects) e.cancel();
    a.resolve();
  }

  private step = (now: number): void => {
    const a = this.animation;
    if (!a) return;
    a.start ??= now;
    const t = a.duration <= 0 ? 1 : Math.min(1, (now - a.start) / a.duration);
    const position = a.from + (a.to - a.from) * a.curve(t);
    // With compositor effects running, only follow the position here.
    this.setPosition(position, a.effects.length === 0);
    if (t < 1) {
      this.frame = requestAnimationFrame(this.step);
    } else {
      this.frame = 0;
      this.stopAnimation();
    }
  };

  /** The motion from `from` to `to` as compositor animations; none where the browser has no Web Animations. */
  private startEffects(from: number, to: number, duration: number, curve: Curve): Animation[] {
    if (duration <= 0 || from === to || typeof this.track.animate !== 'function') return [];
    const timing: KeyframeAnimationOptions = { duration, easing: curve.css, fill: 'forwards' };
    const effects = [this.track.animate([{ transform: this.trackTransform(from) }, { transform: this.trackTransform(to) }], timing)];
    for (const [i, page] of this.drawnPages()) {
      // The scale bends where the position passes i - 1, i and i + 1; between those it is linear in the position.
      const stops = [0, 1, ...[i - 1, i, i + 1].map((p) => (p - from) / (to - from)).filter((o) => o > 0 && o < 1)].sort((a, b) => a - b);
      const frames = stops.map((offset) => ({ offset, transform: `scale(${bannerScale(from + (to - from) * offset, i).toFixed(4)})` }));
      if (frames.every((f) => f.transform === frames[0]?.transform)) continue;
      effects.push(page.animate(frames, timing));
    }
    // A cancelled effect rejects its `finished`; nothing here waits on it.
    for (const e of effects) e.finished?.catch(() => {});
    return effects;
  }

  private trackTransform(position: number): string {
    const pw = this.pageWidth;
    // The current page is centred; the track moves by whole page widths.
    const x = (this.width - pw) / 2 - position * pw;
    return `translate3d(${x.toFixed(2)}px, 0, 0)`;
  }

  private setPosition(position: number, draw = true): void {
    this.position = position;
    if (draw) this.render();
    const page = Math.round(position);
    if (page !== this.reportedPage) {
      this.reportedPage = page;
      this.options.onPageChanged(page);
    }
  }

  private render(): void {
    this.track.style.transform = this.trackTransform(this.position);
    for (const [i, page] of this.drawnPages()) page.style.transform = `scale(${bannerScale(this.position, i).toFixed(4)})`;
  }

  /** The pages in the track with the page each one is. */
  private drawnPages(): [number, HTMLElement][] {
    const drawn: [number, HTMLElement][] = [];
    for (const child of this.track.children) {
      const page = Number((child as HTMLElement).dataset['page']);
      if (Number.isInteger(page)) drawn.push([page, child as HTMLElement]);
    }
    return drawn;
  }

  // --- swipes ----------------------------------------------------------------
  private onPointerDown = (e: PointerEvent): void => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    this.swallowClick = false;
    this.drag = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, startPosition: this.position, samples: [] };
  };

  private onPointerMove = (e: PointerEvent): void => {
    const d = this.drag;
    if (!d || e.pointerId !== d.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (d.horizontal === undefined) {
      if (Math.abs(dx) < TOUCH_SLOP_PX && Math.abs(dy) < TOUCH_SLOP_PX) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) {
        this.drag = undefined;
        return;
      }
      // The finger took the pager: stop a running auto-advance and follow it from here.
      this.stopAnimation();
      d.startX = e.clientX;
      d.startPosition = this.position;
      this.viewport.setPointerCapture?.(e.pointerId);
    }
    const pw = this.pageWidth || 1;
    this.setPosition(this.clampPage(d.startPosition - (e.clientX - d.startX) / pw));
    d.samples.push({ x: e.clientX, t: e.timeStamp });
    if (d.samples.length > 6) d.samples.shift();
  };

  private onPointerUp = (e: PointerEvent): void => {
    const d = this.drag;
    if (!d || e.pointerId !== d.pointerId) return;
    this.drag = undefined;
    if (!d.horizontal) return;
    this.swallowClick = true;
    this.settle(this.velocityOf(d, e));
  };

  private onPointerCancel = (e: PointerEvent): void => {
    const d = this.drag;
    if (!d || e.pointerId !== d.pointerId) return;
    this.drag = undefined;
    if (d.horizontal) this.settle(0);
  };

  private onClickCapture = (e: MouseEvent): void => {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    e.stopPropagation();
    e.preventDefault();
  };

  /** Finger speed in px/ms, positive to the right. */
  private velocityOf(d: Drag, e: PointerEvent): number {
    const first = d.samples[0];
    if (!first) return 0;
    const dt = e.timeStamp - first.t;
    return dt > 0 ? (e.clientX - first.x) / dt : 0;
  }

  /** A fling goes on to the next page in its direction; a slow release lands on the nearest. */
  private settle(velocity: number): void {
    let target = this.position;
    if (velocity < -MIN_FLING_PX_PER_MS) target += 0.5;
    else if (velocity > MIN_FLING_PX_PER_MS) target -= 0.5;
    void this.animateToPage(Math.round(target), SETTLE_MS, curves.decelerate);
  }
}
