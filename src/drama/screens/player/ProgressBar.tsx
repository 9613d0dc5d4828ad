import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { clockText, spokenTime } from './announce';
import { SKIP_SECONDS } from './gestures';

export interface ProgressBarProps {
  position: number;
  duration: number;
  /** A drag or a key moved the thumb; the video goes there. */
  onSeek(seconds: number): void;
  /** Called while the viewer drags, so the controls stay up. */
  onActivity(): void;
}

/** The share of the bar at `clientX` over a track that starts at `left` and is `width` wide, 0 … 1. */
export function barFraction(clientX: number, left: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.min(Math.max((clientX - left) / width, 0), 1);
}

/**
 * The time reached, the length, and a bar between them that seeks: a tap
 * anywhere on it or a drag of its thumb (a finger-sized hit area around the
 * thin line), and the arrow, Home and End keys while it has the focus.
 */
export function ProgressBar({ position, duration, onSeek, onActivity }: ProgressBarProps): ReactNode {
  const track = useRef<HTMLDivElement>(null);
  const [dragAt, setDragAt] = useState<number | undefined>(undefined);
  const pointer = useRef<number | undefined>(undefined);
  const known = duration > 0;
  const shown = dragAt ?? Math.min(position, duration);
  const fraction = known ? Math.min(Math.max(shown / duration, 0), 1) : 0;

  const secondsAt = (clientX: number) => {
    const rect = track.current?.getBoundingClientRect();
    return rect ? barFraction(clientX, rect.left, rect.width) * duration : 0;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // The pager under it must not take this for a swipe.
    e.stopPropagation();
    if (!known || pointer.current !== undefined || (e.pointerType === 'mouse' && e.button !== 0)) return;
    pointer.current = e.pointerId;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDragAt(secondsAt(e.clientX));
    onActivity();
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    if (pointer.current !== e.pointerId) return;
    setDragAt(secondsAt(e.clientX));
    onActivity();
  };
  const finish = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    e.stopPropagation();
    if (pointer.current !== e.pointerId) return;
    pointer.current = undefined;
    const target = secondsAt(e.clientX);
    setDragAt(undefined);
    if (!cancelled) onSeek(target);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!known) return;
    let target: number;
    if (e.key === 'ArrowLeft') target = position - SKIP_SECONDS;
    else if (e.key === 'ArrowRight') target = position + SKIP_SECONDS;
    else if (e.key === 'Home') target = 0;
    else if (e.key === 'End') target = duration;
    else return;
    e.preventDefault();
    onActivity();
    onSeek(Math.min(Math.max(target, 0), duration));
  };

  return (
    <div className="drama-progress">
      <span className="drama-progress__time" aria-hidden="true">
        {clockText(shown)}
      </span>
      <div
        ref={track}
        className={dragAt === undefined ? 'drama-progress__bar' : 'drama-progress__bar drama-progress__bar--dragging'}
        role="slider"
        tabIndex={0}
        aria-label="Seek"
        aria-valuemin={0}
        aria-valuemax={Math.floor(duration)}
        aria-valuenow={Math.floor(shown)}
        aria-valuetext={`${spokenTime(shown)} of ${spokenTime(duration)}`}
        aria-disabled={!known || undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => finish(e, false)}
        onPointerCancel={(e) => finish(e, true)}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={onKeyDown}
      >
        <span className="drama-progress__line">
          <span className="drama-progress__fill" style={{ width: `${fraction * 100}%` }} />
        </span>
        <span className="drama-progress__thumb" style={{ left: `${fraction * 100}%` }} />
      </div>
      <span className="drama-progress__time" aria-hidden="true">
        {clockText(duration)}
      </span>
    </div>
  );
}
