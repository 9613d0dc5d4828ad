/*
 * Draws the player's button row and progress line from the `state` snapshot and turns presses into
 * calls on `controller`. Results come back as a new snapshot through props, so nothing here
 * changes what is playing directly. The bar's own state is the thumb position during a drag, which
 * stands in for the video's position until release sends one seek. The sleep timer is read from a
 * separate store on the controller, so it can redraw the bar without a new `state`. Picture in
 * picture and remote playback go out through callbacks, as they need the video element, which the
 * parent holds. A live stream gets "Go to live" instead of the slider, and no speed choice.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { nextSleepChoice, sleepBadge, sleepChoiceLabel, sleepLeftText } from '@/playback';
import { PLAYBACK_RATES, type FlickController, type FlickState } from './flickController';
import { PlayerIcon } from './playerIcons';
import { clockText } from './resume';

export interface ControlBarProps {
  /**
   * Receives the commands and supplies the sleep timer; the rest of what is drawn comes from
   * `state`, which must be a snapshot of this same controller.
   */
  controller: FlickController;
  state: FlickState;
  /** The upright layout (two rows) or the landscape one (one row). */
  portrait: boolean;
  /**
   * False leaves the button out altogether rather than disabling it; the same goes for
   * `remoteOffered`.
   */
  pipOffered: boolean;
  remoteOffered: boolean;
  onPictureInPicture(): void;
  onRemote(): void;
}

/** "Auto (480p)": Auto with the rendition it chose, once known. */
function autoLabel(state: FlickState): string {
  // Matched by the rendition's own `index`, not its place in the array. When nothing matches, as
  // before a rendition is known, the label falls back to plain "Auto".
  const chosen = state.renditions.find((r) => r.index === state.currentRendition);
  // With a fixed quality the current rendition is the viewer's pick, not an automatic one, so no
  // height is added. For example, quality 2 playing at 720 gives "Auto", while 'auto' playing at
  // 480 gives "Auto (480p)".
  return chosen && (state.quality === 'auto' || state.quality === 'saver') ? `Auto (${chosen.height}p)` : 'Auto';
}

/** Play and pause, the progress bar with position and length, sound, speed (not on live), full screen. Captions are the overlay's subtitle button's. */
export function ControlBar({ controller, state, portrait, pipOffered, remoteOffered, onPictureInPicture, onRemote }: ControlBarProps): ReactNode {
  // While the thumb is dragged the bar shows where it is, not where the video is.
  const [dragging, setDragging] = useState<number | undefined>(undefined);
  // `??` and not `||`, because 0 is a real thumb position: dragged to the start of a video
  // standing at 95, the bar must show 0, not 95. The slider also caps this at the duration, and
  // its maximum stays at 0.001 or more so that an unknown length of 0 still gives a valid range.
  const shownPosition = dragging ?? state.position;
  // Gates play, "Go to live" and the slider. Sound, speed, quality, the sleep timer and full
  // screen stay usable before the video is ready.
  const ready = state.phase === 'ready';
  // Both functions are handed over detached, so they must work without `this`, and `getState` must
  // return the same object until something changes, or React would keep re-rendering.
  const sleep = useSyncExternalStore(controller.sleep.subscribe, controller.sleep.getState);
  const layout = portrait ? 'flick-bar--upright' : 'flick-bar--landscape';
  return (
    <div className={`flick-bar ${layout}${state.controlsShown ? ' flick-bar--shown' : ''}`}>
      {state.live ? (
        <div className="flick-bar__progress">
          <span className="flick-bar__live">LIVE</span>
          <button type="button" className="flick-text-button" onClick={() => controller.goLive()} disabled={!ready}>
            Go to live
          </button>
        </div>
      ) : (
        <div className="flick-bar__progress">
          <span className="flick-bar__time">{clockText(shownPosition)}</span>
          <input
            type="range"
            className="flick-bar__range"
            aria-label="Position"
            aria-valuetext={`${clockText(shownPosition)} of ${clockText(state.duration)}`}
            min={0}
            max={Math.max(state.duration, 0.001)}
            step={1}
            value={Math.min(shownPosition, state.duration)}
            disabled={!ready || state.duration <= 0}
            onChange={(e) => {
              // The input reports its value as a string; `seek` and the clock text work with
              // numbers.
              const value = Number(e.currentTarget.value);
              // Remembers the place without seeking. Pulling the thumb from 100 to 250 may pass
              // through many values, but a single `seek(250)` follows on release.
              setDragging(value);
              controller.showControls();
            }}
            onPointerUp={() => {
              // Undefined means the press changed nothing, so a release without a move does not
              // seek.
              if (dragging !== undefined) controller.seek(dragging);
              // Hands the slider back to `state.position`; left set, the bar would stay frozen at
              // the released place while the video plays on.
              setDragging(undefined);
            }}
            onKeyUp={() => {
              // Arrow keys on the focused slider arrive through `onChange` as a drag does, so a
              // held key that repeats ends in one seek when it is let go.
              if (dragging !== undefined) controller.seek(dragging);
              setDragging(undefined);
            }}
            onBlur={() => {
              // Catches a change whose release did not reach the slider, such as focus moving away
              // while a key is down. After an ordinary release `dragging` is already undefined, so
              // leaving the slider does not seek twice.
              if (dragging !== undefined) controller.seek(dragging);
              setDragging(undefined);
            }}
          />
          <span className="flick-bar__time">{clockText(state.duration)}</span>
        </div>
      )}
      <div className="flick-bar__buttons">
        <div className="flick-bar__group flick-bar__group--start">
        <button type="button" className="flick-icon-button" aria-label={state.playing ? 'Pause' : 'Play'} disabled={!ready} onClick={() => controller.togglePlay()}>
          <PlayerIcon name={state.playing ? 'pause' : 'play'} size={portrait ? 20 : 26} />
        </button>
        <button type="button" className="flick-icon-button" aria-label={state.muted ? 'Sound on' : 'Sound off'} aria-pressed={state.muted} onClick={() => controller.toggleMuted()}>
          <PlayerIcon name={state.muted ? 'volumeOff' : 'volumeUp'} size={portrait ? 20 : 26} />
        </button>
        </div>
        <span className="flick-bar__spacer" />
        <div className="flick-bar__group flick-bar__group--end">
        {!state.live && (
          <label className="flick-rate">
            <span className="flick-visually-hidden">Playback speed</span>
            <select value={String(state.rate)} onChange={(e) => controller.setRate(Number(e.currentTarget.value))}>
              {PLAYBACK_RATES.map((rate) => (
                <option key={rate} value={String(rate)}>
                  {`${rate}×`}
                </option>
              ))}
            </select>
          </label>
        )}
        {state.renditions.length > 1 && (
          <label className="flick-rate flick-quality">
            <span className="flick-visually-hidden">Quality</span>
            <select
              value={String(state.quality)}
              onChange={(e) => {
                // The option values are strings: the two named modes pass as they are, anything
                // else is a rendition's `index`. The menu is sorted by height, so its order says
                // nothing about the index: with 360, 1080 and 720 at indexes 0, 1 and 2 the list
                // reads 1080p, 720p, 360p, and picking 720p sends 2.
                const v = e.currentTarget.value;
                controller.setQuality(v === 'auto' || v === 'saver' ? v : Number(v));
              }}
            >
              <option value="auto">{autoLabel(state)}</option>
              <option value="saver">Data saver</option>
              {[...state.renditions]
                .sort((a, b) => b.height - a.height || b.bitrate - a.bitrate)
                .map((r) => (
                  <option key={r.index} value={String(r.index)}>
                    {`${r.height}p`}
                  </option>
                ))}
            </select>
          </label>
        )}
        <button
          type="button"
          className={`flick-icon-button flick-sleep${sleep.choice !== 'off' ? ' flick-sleep--on' : ''}`}
          aria-label={`Sleep timer: ${sleepChoiceLabel(sleep.choice)}${sleep.leftMs !== undefined ? `, ${sleepLeftText(sleep.leftMs)} left` : ''}`}
          title="Sleep timer"
          onClick={() => controller.sleep.set(nextSleepChoice(sleep.choice, state.live))}
        >
          <PlayerIcon name="bedtime" size={portrait ? 20 : 26} />
          {sleep.choice !== 'off' && <span className="flick-sleep__badge" aria-hidden="true">{sleepBadge(sleep)}</span>}
        </button>
        {pipOffered && (
          <button type="button" className="flick-icon-button" aria-label="Picture in picture" aria-pressed={state.pictureInPicture} onClick={onPictureInPicture}>
            <PlayerIcon name="pictureInPicture" size={portrait ? 20 : 26} />
          </button>
        )}
        {remoteOffered && (
          <button type="button" className="flick-icon-button" aria-label="Play on another screen" onClick={onRemote}>
            <PlayerIcon name="cast" size={portrait ? 20 : 26} />
          </button>
        )}
        <button
          type="button"
          className="flick-icon-button"
          aria-label={state.fullscreen ? 'Leave full screen' : 'Full screen'}
          aria-pressed={state.fullscreen}
          onClick={() => controller.toggleFullscreen()}
        >
          <PlayerIcon name={state.fullscreen ? 'fullscreenExit' : 'fullscreen'} size={portrait ? 20 : 26} />
        </button>
        </div>
      </div>
    </div>
  );
}
