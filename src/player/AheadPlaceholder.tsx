import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { placeholderScreen, useScreen, type DeferredFallbackProps } from '@/shell';
import { LoadingIndicator } from '@/ui';
import { showAhead, type ShownAhead } from './aheadSession';
import './aheadPlaceholder.css';

const LABEL = 'Video player';

/** The failure to fetch the player's code, with Retry and Back. */
const Failure = placeholderScreen({ label: LABEL, tone: 'video', failure: "Couldn't open the player" });

/** The stand-in's state of the video: hidden until it plays, then shown, and the spinner gone once a frame of it is up. */
type Stage = 'waiting' | 'playing' | 'moving';

function stageOf(video: HTMLVideoElement): Stage {
  return !video.paused && video.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA && video.currentTime > 0 ? 'moving' : 'waiting';
}

/** Follows the element: `playing` once it plays, `moving` at the first frame shown after that. */
function useStage(video: HTMLVideoElement | undefined): Stage {
  const [stage, setStage] = useState<Stage>(() => (video ? stageOf(video) : 'waiting'));
  useEffect(() => {
    if (!video) return;
    let live = true;
    let frame: number | undefined;
    const moving = () => live && setStage('moving');
    const onPlaying = () => {
      if (!live) return;
      setStage((s) => (s === 'moving' ? s : 'playing'));
      if (typeof video.requestVideoFrameCallback === 'function') frame = video.requestVideoFrameCallback(moving);
      else moving();
    };
    if (stageOf(video) === 'moving') moving();
    else video.addEventListener('playing', onPlaying, { once: true });
    return () => {
      live = false;
      video.removeEventListener('playing', onPlaying);
      if (frame !== undefined) video.cancelVideoFrameCallback(frame);
    };
  }, [video]);
  return stage;
}

/**
 * The main player's stand-in while its code is on its way: black, with the
 * video opened ahead shown as soon as it plays (the player takes that element
 * over where it stands, see `takeAhead`), a spinner until its first frame, and
 * the failure with Retry and Back when the code cannot be fetched.
 */
export function AheadPlaceholder({ retry }: DeferredFallbackProps): ReactNode {
  return retry ? <Failure retry={retry} /> : <AheadStage />;
}

function AheadStage(): ReactNode {
  const [shown] = useState<ShownAhead | undefined>(showAhead);
  const video = shown?.element;
  const stage = useStage(video);
  const host = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const node = host.current;
    if (node && video && video.parentNode !== node) node.appendChild(video);
  }, [video]);

  // Shown, it plays if it was to; left before the player came (Back), it stops with its stand-in. Taken over by the player, it is not this one's to drop.
  useEffect(() => {
    shown?.keep();
    return () => shown?.drop();
  }, [shown]);

  // Out of sight it stops, as the player would; the player, once here, goes on from there.
  const { isTop } = useScreen();
  useEffect(() => {
    if (!shown) return;
    if (!isTop) shown.pause();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') shown.pause();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [shown, isTop]);

  return (
    <main className="ahead-player" aria-label={LABEL} aria-busy={stage !== 'moving'}>
      <div ref={host} className={`ahead-player__video${stage === 'waiting' ? ' ahead-player__video--hidden' : ''}`} />
      {stage !== 'moving' && (
        <div className="ahead-player__waiting">
          <LoadingIndicator />
        </div>
      )}
    </main>
  );
}
