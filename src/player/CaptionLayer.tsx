import { useEffect, useRef, type ReactNode } from 'react';
import { activeCues, type CaptionCue, type CaptionFile } from './captions';
import { DEFAULT_CAPTION_STYLE, scaledCaptionSize, type CaptionStyle } from './captionStyle';
import { cueBox, cueLift } from './cueLayout';
import type { VideoFit } from './fit';

export interface CaptionLayerProps {
  video: HTMLVideoElement;
  captions: CaptionFile;
  on: boolean;
  fit: VideoFit;
  /** 26 on a screen wider than 600, else 20. */
  fontSize: number;
  /** The control bar is shown: the cues at the bottom move up above it. */
  lifted?: 'upright' | 'landscape' | undefined;
  /** The viewer's size, background and place for the text. */
  captionStyle?: CaptionStyle | undefined;
}

/** The caption text size for a screen width. */
export function captionFontSize(screenWidth: number): number {
  return screenWidth > 600 ? 26 : 20;
}

/** The box of the picture inside the element: letterboxed for "contain", the whole element otherwise. */
function pictureRect(video: HTMLVideoElement, fit: VideoFit): { left: number; top: number; width: number; height: number } {
  const width = video.clientWidth;
  const height = video.clientHeight;
  const vw = video.videoWidth;
  const vh = video.videoHeight;
  if (fit !== 'contain' || !(vw > 0 && vh > 0 && width > 0 && height > 0)) return { left: 0, top: 0, width, height };
  const scale = Math.min(width / vw, height / vh);
  const w = vw * scale;
  const h = vh * scale;
  return { left: (width - w) / 2, top: (height - h) / 2, width: w, height: h };
}

function cueElement(cue: CaptionCue): HTMLElement {
  const box = cueBox(cue);
  const outer = document.createElement('div');
  outer.className = box.stacked ? 'flick-cue flick-cue--stacked' : 'flick-cue flick-cue--placed';
  Object.assign(outer.style, box.style);
  const text = document.createElement('span');
  text.className = 'flick-cue__text';
  text.dir = 'auto';
  text.append(cue.render());
  outer.append(text);
  return outer;
}

/**
 * Draws the cues showing at the video's time, each at its place. The frames
 * of the video drive it (requestVideoFrameCallback), so a cue appears on the
 * first frame at or after its start; seeking and the time updates of a
 * paused video redraw it too.
 */
export function CaptionLayer({ video, captions, on, fit, fontSize, lifted, captionStyle = DEFAULT_CAPTION_STYLE }: CaptionLayerProps): ReactNode {
  const layer = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const root = layer.current;
    if (!root) return;
    const stack = document.createElement('div');
    stack.className = 'flick-cues__stack';
    root.replaceChildren(stack);
    if (!on || captions.cues.length === 0) return;
    let shown: CaptionCue[] = [];
    let frame: number | undefined;
    let stopped = false;
    const place = () => {
      const rect = pictureRect(video, fit);
      root.style.left = `${rect.left}px`;
      root.style.top = `${rect.top}px`;
      root.style.width = `${rect.width}px`;
      root.style.height = `${rect.height}px`;
      // The bar is the stage's, measured in the same box as the video.
      const bar = video.closest('.flick__stage')?.querySelector<HTMLElement>('.flick-bar');
      const barTop = bar ? bar.getBoundingClientRect().top - video.getBoundingClientRect().top : undefined;
      root.style.setProperty('--cue-lift', `${cueLift(rect.top + rect.height, barTop)}px`);
    };
    const draw = (time: number) => {
      const now = activeCues(captions, time);
      if (now.length === shown.length && now.every((c, i) => c === shown[i])) return;
      shown = now;
      const placed = now.filter((c) => cueBox(c).stacked === false);
      const stacked = now.filter((c) => cueBox(c).stacked);
      stack.replaceChildren(...stacked.map(cueElement));
      root.replaceChildren(stack, ...placed.map(cueElement));
      root.dataset['shownAt'] = String(time);
    };
    const onFrame = (_now: number, metadata: VideoFrameCallbackMetadata) => {
      if (stopped) return;
      draw(metadata.mediaTime);
      frame = video.requestVideoFrameCallback(onFrame);
    };
    const onTime = () => draw(video.currentTime);
    const onResize = () => place();
    place();
    draw(video.currentTime);
    const rvfc = typeof video.requestVideoFrameCallback === 'function';
    if (rvfc) frame = video.requestVideoFrameCallback(onFrame);
    video.addEventListener('timeupdate', onTime);
    video.addEventListener('seeked', onTime);
    video.addEventListener('loadedmetadata', onResize);
    video.addEventListener('resize', onResize);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(onResize) : undefined;
    observer?.observe(video);
    return () => {
      stopped = true;
      if (frame !== undefined && rvfc) video.cancelVideoFrameCallback(frame);
      video.removeEventListener('timeupdate', onTime);
      video.removeEventListener('seeked', onTime);
      video.removeEventListener('loadedmetadata', onResize);
      video.removeEventListener('resize', onResize);
      observer?.disconnect();
      root.replaceChildren();
    };
  }, [video, captions, on, fit]);

  const lift = lifted ? ` flick-cues--lifted flick-cues--${lifted}` : '';
  const look = ` flick-cues--bg-${captionStyle.background} flick-cues--at-${captionStyle.position}`;
  return (
    <div
      ref={layer}
      className={`flick-cues${lift}${look}`}
      style={{ fontSize: scaledCaptionSize(fontSize, captionStyle.size) }}
      aria-live="off"
      data-testid="captions"
    />
  );
}
