import { isWebAddress } from './webAddress';
/**
 * What the lock screen and the system's media controls show and do, through
 * the Media Session API. Where the API is missing every call does nothing.
 */
export interface MediaSessionInfo {
  title: string;
  artist: string;
  album?: string;
  /** An http(s) picture address; anything else is left out. */
  artworkUrl?: string;
}

export type MediaSessionActionName = 'play' | 'pause' | 'nexttrack' | 'previoustrack';

export type MediaSessionActions = Partial<Record<MediaSessionActionName, () => void>>;

const ACTIONS: readonly MediaSessionActionName[] = ['play', 'pause', 'nexttrack', 'previoustrack'];

function api(): MediaSession | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
}

export const mediaSession = {
  setInfo(info: MediaSessionInfo): void {
    const session = api();
    if (!session || typeof MediaMetadata === 'undefined') return;
    try {
      session.metadata = new MediaMetadata({
        title: info.title,
        artist: info.artist,
        album: info.album ?? '',
        artwork: isWebAddress(info.artworkUrl) ? [{ src: info.artworkUrl }] : [],
      });
    } catch {
      // A browser that rejects the metadata keeps showing the page title.
    }
  },

  setPlaying(playing: boolean): void {
    const session = api();
    if (session) session.playbackState = playing ? 'playing' : 'paused';
  },

  /** Replaces every handler; an action left out is switched off. */
  setActions(actions: MediaSessionActions): void {
    const session = api();
    if (!session) return;
    for (const name of ACTIONS) {
      try {
        session.setActionHandler(name, actions[name] ?? null);
      } catch {
        // This action is not offered by the browser.
      }
    }
  },

  clear(): void {
    const session = api();
    if (!session) return;
    this.setActions({});
    session.metadata = null;
    session.playbackState = 'none';
  },
};
