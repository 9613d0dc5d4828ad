import type { ReactNode } from 'react';
import type { PlayerViewState } from './playerController';
import { FAILURE_TEXTS } from './playerRules';
import './status.css';

export const BUFFERING_TEXT = 'Buffering…';
export const OFFLINE_TEXT = "You're offline. Playback carries on when you're back online.";

/** What the player's status line says, if anything: offline first, then a stall of the playing episode. */
export function playbackStatusText(state: Pick<PlayerViewState, 'offline' | 'buffering' | 'loading' | 'failed' | 'message'>): string | undefined {
  if (state.offline) return state.failed && state.message === FAILURE_TEXTS.offline ? undefined : OFFLINE_TEXT;
  if (state.buffering && !state.loading && !state.failed) return BUFFERING_TEXT;
  return undefined;
}

/**
 * The buffering spinner and the offline note over the picture. The status
 * region is always there, so a screen reader announces what appears in it.
 */
export function PlaybackStatus({ state }: { state: PlayerViewState }): ReactNode {
  const text = playbackStatusText(state);
  const spinning = text === BUFFERING_TEXT || (text === OFFLINE_TEXT && state.buffering && !state.failed);
  return (
    <div className="drama-player__status" role="status" aria-live="polite">
      {text && (
        <div className={text === OFFLINE_TEXT ? 'drama-player__status-box drama-player__status-box--offline' : 'drama-player__status-box'}>
          {spinning && <span className="drama-player__status-spinner" aria-hidden="true" />}
          <span className="drama-player__status-text">{text}</span>
        </div>
      )}
    </div>
  );
}
