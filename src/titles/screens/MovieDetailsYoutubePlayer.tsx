/*
 * Plays one YouTube video through the IFrame Player API, with its own controls drawn over the
 * player's frame. The address is reduced to a video id once; an effect then loads the API, builds
 * a player in the host element and feeds its events into state. The controls call the player
 * through a shared ref and work only after it reports ready, while a timer polls position and
 * duration. Retry raises a counter, which tears the old player down and builds a new one. The
 * exported entry at the end opens the page for sources of its kind.
 */
import { createElement, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { clockText } from '@/player';
import { systemBars, screenOrientation } from '@/platform';
import { useBackHandler, useNavigator, useScreen } from '@/shell';
import { loadYoutubeApi, youtubeVideoId, YT_STATE, type YtPlayer } from '../youtube';
import { TITLES_ROUTES } from '../routeNames';
import type { TitlePlayer } from '../titlePlayer';
import { TitlesIcon } from './icons';
import './titles.css';

/** The controls hide after this long without a touch. */
export const YOUTUBE_CONTROLS_HIDE_MS = 3000;
/**
 * Milliseconds between reads of the position; the player events handled here carry no time, so it
 * has to be polled.
 */
const TICK_MS = 500;

/** The player's error numbers in plain words. */
function errorText(code: number): string {
  if (code === 100) return 'This video is not available any more.';
  // Both numbers mean the same refusal by the owner, so they share one text.
  if (code === 101 || code === 150) return 'The owner of this video does not allow it to play in other apps.';
  if (code === 2) return 'This YouTube address is not valid.';
  // Any other number, 5 for example, ends here, so a failure always has a text to show.
  return 'This video cannot be played right now.';
}

/**
 * A YouTube video over the IFrame Player API (its script is fetched when
 * the first such video opens): 16:9, playing at once with English captions,
 * and the app's own controls over it — back, sound, position, progress,
 * remaining time, speed and a settings icon — hidden after three seconds
 * without a touch.
 */
export function MovieDetailsYoutubePlayer({ url }: { url: string }): ReactNode {
  const navigator = useNavigator();
  const { isTop } = useScreen();
  // Read once when the page mounts: a later change of the url prop does not switch the video.
  // Undefined means no id was found, and the effects below then build no player.
  const [videoId] = useState(() => youtubeVideoId(url));
  const host = useRef<HTMLDivElement>(null);
  // Kept in a ref so that timers and handlers reach the current player without a render. It is
  // undefined before the API has loaded and again after teardown.
  const player = useRef<YtPlayer | undefined>(undefined);
  // Its value is never shown; raising it reruns the effect that builds the player.
  const [attempt, setAttempt] = useState(0);
  const [ready, setReady] = useState(false);
  const [muted, setMuted] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [time, setTime] = useState({ position: 0, duration: 0 });
  const [rate, setRate] = useState(1);
  const [controlsShown, setControlsShown] = useState(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const touch = useCallback(() => {
    setControlsShown(true);
    // The earlier countdown must go first, or it would hide the controls too soon: touches at 0
    // and 2 seconds hide them at 5, not at 3.
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setControlsShown(false), YOUTUBE_CONTROLS_HIDE_MS);
  }, []);

  useEffect(() => {
    touch();
    return () => clearTimeout(hideTimer.current);
  }, [touch]);

  useEffect(() => {
    if (videoId === undefined) return;
    void screenOrientation.enterFullscreen();
    return () => {
      void screenOrientation.leaveFullscreen();
      void systemBars.setMode('edgeToEdge');
    };
  }, [videoId]);

  useEffect(() => {
    if (videoId === undefined) return;
    let live = true;
    // A retry starts from a clean state, so the old message goes and the loading text returns.
    setFailure(undefined);
    setReady(false);
    loadYoutubeApi().then(
      (YT) => {
        const box = host.current;
        // The script may arrive after the page has closed or a retry has begun; building then
        // would leave a player that no cleanup destroys.
        if (!live || !box) return;
        // The API replaces the element it is given with its iframe, so it gets a throwaway child
        // and React's own host div stays in place.
        const element = document.createElement('div');
        box.replaceChildren(element);
        player.current = new YT.Player(element, {
          videoId,
          width: '100%',
          height: '100%',
          playerVars: { autoplay: 1, cc_load_policy: 1, cc_lang_pref: 'en', start: 0, controls: 0, playsinline: 1, rel: 0, origin: location.origin },
          events: {
            onReady: (e) => {
              if (!live) return;
              setReady(true);
              // The button takes the player's actual sound state, which need not match the initial
              // false.
              setMuted(e.target.isMuted());
              e.target.playVideo();
            },
            onStateChange: (e) => {
              // Buffering counts as playing, so the button stays on Pause during a stall and a tap
              // then pauses.
              if (live) setPlaying(e.data === YT_STATE.playing || e.data === YT_STATE.buffering);
            },
            onError: (e) => {
              if (live) setFailure(errorText(e.data));
            },
          },
        });
      },
      (error: unknown) => {
        if (live) setFailure(error instanceof Error ? error.message : 'The YouTube player could not be reached.');
      },
    );
    return () => {
      // Set before the teardown, so events fired by pausing or destroying, and a script still
      // loading, no longer touch the state.
      live = false;
      const p = player.current;
      // Emptied first, so a tick or a tap finds no player rather than a destroyed one.
      player.current = undefined;
      try {
        p?.pauseVideo();
        p?.destroy();
      } catch {
        // The player's frame is gone already.
      }
    };
  }, [videoId, attempt]);

  // Paused whenever another page covers this one.
  useEffect(() => {
    // Only pauses: when the page is on top again, playback waits for the user.
    if (!isTop) player.current?.pauseVideo();
  }, [isTop]);

  useEffect(() => {
    if (!ready) return;
    const tick = () => {
      const p = player.current;
      if (!p) return;
      // A missing or NaN value becomes 0, which keeps the slider and clock on real numbers.
      setTime({ position: p.getCurrentTime() || 0, duration: p.getDuration() || 0 });
    };
    // Fills in the times at once instead of after the first interval.
    tick();
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, [ready]);

  const close = useCallback(() => {
    void screenOrientation.leaveFullscreen();
    navigator.pop(true);
  }, [navigator]);

  // The system's Back: the navigator closes the page itself (popping here too would step the history back twice).
  useBackHandler(
    useCallback(() => {
      void screenOrientation.leaveFullscreen();
      return false;
    }, []),
  );

  const toggleSound = () => {
    const p = player.current;
    // The player object exists before its methods can be used, so having one is not enough; ready
    // must be true too.
    if (!p || !ready) return;
    if (muted) p.unMute();
    else p.mute();
    setMuted(!muted);
    touch();
  };

  const togglePlay = () => {
    const p = player.current;
    if (!p || !ready) return;
    if (playing) p.pauseVideo();
    else p.playVideo();
    touch();
  };

  const seek = (seconds: number) => {
    player.current?.seekTo(seconds, true);
    // Moves the slider immediately; as a controlled input it would otherwise jump back until the
    // next tick.
    setTime((t) => ({ ...t, position: seconds }));
    touch();
  };

  const nextRate = () => {
    const p = player.current;
    if (!p || !ready) return;
    const rates = p.getAvailablePlaybackRates();
    const list = rates.length > 0 ? rates : [1];
    // Steps to the next speed and wraps at the end: with 0.5, 1 and 2 on offer, 1 gives 2, and 2
    // gives index 3 % 3 = 0, so 0.5. A current speed missing from the list has index -1 and leads
    // to the first entry.
    const next = list[(list.indexOf(rate) + 1) % list.length] ?? 1;
    p.setPlaybackRate(next);
    setRate(next);
    touch();
  };

  // Never below zero, even if the position runs slightly past the duration or the duration is
  // still 0.
  const remaining = Math.max(0, time.duration - time.position);

  return (
    <main className="yt-player" aria-label="YouTube player" onPointerDown={touch} onKeyDown={touch}>
      <div className="yt-player__stage">
        {videoId === undefined ? (
          <div className="yt-player__message" role="alert">
            <p>This address holds no YouTube video.</p>
          </div>
        ) : (
          <div className="yt-player__frame" ref={host} />
        )}
        {videoId !== undefined && !ready && failure === undefined && (
          <div className="yt-player__message" aria-busy="true">
            <p>Loading the video…</p>
          </div>
        )}
        {failure !== undefined && (
          <div className="yt-player__message" role="alert">
            <p>{failure}</p>
            <button type="button" className="titles-button" onClick={() => setAttempt((n) => n + 1)}>
              Retry
            </button>
          </div>
        )}
        <div className={`yt-controls ${controlsShown ? '' : 'yt-controls--hidden'}`} onClick={(e) => e.target === e.currentTarget && touch()}>
          <div className="yt-controls__top">
            <button type="button" className="titles-icon-button" aria-label="Back" onClick={close}>
              <TitlesIcon name="back" />
            </button>
          </div>
          {ready && (
            <button type="button" className="yt-controls__play" aria-label={playing ? 'Pause' : 'Play'} onClick={togglePlay}>
              <TitlesIcon name={playing ? 'pause' : 'play'} size={40} />
            </button>
          )}
          <div className="yt-controls__bottom">
            <button type="button" className="titles-icon-button" aria-label={muted ? 'Unmute' : 'Mute'} disabled={!ready} onClick={toggleSound}>
              <TitlesIcon name={muted ? 'volumeOff' : 'volume'} />
            </button>
            <span className="yt-controls__time">{clockText(time.position)}</span>
            <input
              className="yt-controls__progress"
              type="range"
              min={0}
              max={Math.max(1, Math.floor(time.duration))}
              step={1}
              value={Math.floor(time.position)}
              disabled={!ready}
              aria-label="Position"
              aria-valuetext={`${clockText(time.position)} of ${clockText(time.duration)}`}
              onChange={(e) => seek(Number(e.target.value))}
            />
            <span className="yt-controls__time">-{clockText(remaining)}</span>
            <button type="button" className="yt-controls__speed" aria-label={`Playback speed ${rate}x`} disabled={!ready} onClick={nextRate}>
              {rate}x
            </button>
            <button type="button" className="titles-icon-button" aria-label="Settings" onClick={() => console.log('Setting Icon Pressed')}>
              <TitlesIcon name="settings" />
            </button>
          </div>
        </div>
      </div>
    </main>
  );
}

/** A source whose file type is "youtube" plays in the YouTube player. */
export const youtubePlayer = {
  kind: 'youtube',
  priority: 1,
  // The address goes in twice: as the component's prop and as the argument of the named route.
  open: (navigator, url) => navigator.push(createElement(MovieDetailsYoutubePlayer, { url }), { name: TITLES_ROUTES.youtubePlayer, args: { url } }),
} as const satisfies TitlePlayer;
