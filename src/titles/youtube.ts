import { webUrl } from '@/platform';
/*
 * The YouTube IFrame Player API, loaded on first use. The page's policy lets
 * scripts and frames come from the YouTube host (and nothing else of it).
 */

export const YOUTUBE_API_SCRIPT = 'https://www.youtube.com/iframe_api';

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const YOUTUBE_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com', 'music.youtube.com', 'youtube-nocookie.com', 'www.youtube-nocookie.com']);

/**
 * The video id of a YouTube address ("watch?v=…", "youtu.be/…", "/embed/…",
 * "/shorts/…", "/live/…"), or undefined when it holds none.
 */
export function youtubeVideoId(address: string): string | undefined {
  const text = address.trim();
  if (VIDEO_ID.test(text)) return text;
  const url = webUrl(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`);
  if (!url) return undefined;
  const host = url.hostname.toLowerCase();
  let candidate: string | undefined;
  if (host === 'youtu.be' || host === 'www.youtu.be') candidate = url.pathname.split('/')[1];
  else if (YOUTUBE_HOSTS.has(host)) {
    const parts = url.pathname.split('/').filter(Boolean);
    if (parts[0] === 'watch') candidate = url.searchParams.get('v') ?? undefined;
    else if (parts[0] === 'embed' || parts[0] === 'shorts' || parts[0] === 'live' || parts[0] === 'v') candidate = parts[1];
  }
  return candidate !== undefined && VIDEO_ID.test(candidate) ? candidate : undefined;
}

/** The part of the API's player this app uses. */
export interface YtPlayer {
  playVideo(): void;
  pauseVideo(): void;
  mute(): void;
  unMute(): void;
  isMuted(): boolean;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  getCurrentTime(): number;
  getDuration(): number;
  getPlaybackRate(): number;
  setPlaybackRate(rate: number): void;
  getAvailablePlaybackRates(): number[];
  getPlayerState(): number;
  destroy(): void;
}

export interface YtPlayerOptions {
  videoId: string;
  width?: string | number;
  height?: string | number;
  host?: string;
  playerVars?: Record<string, string | number>;
  events?: {
    onReady?: (event: { target: YtPlayer }) => void;
    onStateChange?: (event: { data: number; target: YtPlayer }) => void;
    onError?: (event: { data: number; target: YtPlayer }) => void;
  };
}

export interface YtNamespace {
  Player: new (element: HTMLElement, options: YtPlayerOptions) => YtPlayer;
  PlayerState?: Record<string, number>;
}

declare global {
  interface Window {
    YT?: YtNamespace;
    onYouTubeIframeAPIReady?: () => void;
  }
}

/** The player's state numbers. */
export const YT_STATE = { unstarted: -1, ended: 0, playing: 1, paused: 2, buffering: 3, cued: 5 } as const;

/** How long the script may take before the player gives up. */
export const YOUTUBE_LOAD_TIMEOUT_MS = 15000;

let loading: Promise<YtNamespace> | undefined;

/** The API, its script added to the page once; a failed load is tried again on the next call. */
export function loadYoutubeApi(doc: Document = document, win: Window = window): Promise<YtNamespace> {
  if (win.YT?.Player) return Promise.resolve(win.YT);
  loading ??= new Promise<YtNamespace>((resolve, reject) => {
    const previous = win.onYouTubeIframeAPIReady;
    const timer = setTimeout(() => fail(new Error('The YouTube player did not load.')), YOUTUBE_LOAD_TIMEOUT_MS);
    const script = doc.createElement('script');
    function fail(error: Error) {
      clearTimeout(timer);
      script.remove();
      loading = undefined;
      reject(error);
    }
    win.onYouTubeIframeAPIReady = () => {
      clearTimeout(timer);
      previous?.();
      if (win.YT?.Player) resolve(win.YT);
      else fail(new Error('The YouTube player did not load.'));
    };
    script.src = YOUTUBE_API_SCRIPT;
    script.async = true;
    script.onerror = () => fail(new Error('The YouTube player could not be reached.'));
    doc.head.append(script);
  });
  return loading;
}
