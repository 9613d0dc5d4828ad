import { useEffect, useRef, useState, type ReactNode } from 'react';
import { network } from '@/platform';
import { LoadingIndicator } from './LoadingIndicator';
import './webView.css';

/** The YouTube web site: its pages are never opened inside the app's web views. */
export const YOUTUBE_SITE = 'https://www.youtube.com/';

/** Blocks the YouTube web site; every other address may open. */
export function defaultNavigationRule(address: string): boolean {
  return !address.startsWith(YOUTUBE_SITE);
}

export interface WebViewProps {
  /** The page; a relative address is taken from the app's own origin. */
  url: string;
  /** The frame's accessible name. */
  title: string;
  /**
   * Message channels by name: the page posts `{ channel, message }` to its
   * parent window, and the handler of that channel gets the text.
   */
  channels?: Readonly<Record<string, (message: string) => void>>;
  /** Decides whether the address may open; `defaultNavigationRule` when absent. */
  allowNavigation?: (address: string) => boolean;
  /** The frame's permissions ("autoplay; fullscreen"). */
  allow?: string;
  className?: string;
  /** Closes the "blocking navigation to …" log line (the web player's ends in "}"). */
  blockedLineEnd?: string;
}

/** The origin the page's messages come from: a page of the app's own origin runs in an opaque one ("null"). */
function frameSetup(address: string): { sandbox: string; origin: string } {
  const target = new URL(address, location.href);
  // A page of our own origin with scripts and its origin would be the app itself and
  // could lift its own sandbox; it runs in an opaque origin instead. A page of another
  // origin keeps its own, which cannot reach into the app.
  if (target.origin === location.origin) return { sandbox: 'allow-scripts', origin: 'null' };
  return { sandbox: 'allow-scripts allow-same-origin allow-forms', origin: target.origin };
}

/**
 * An embedded web page: a sandboxed frame with scripts, message channels
 * that accept only the frame's own page, a navigation rule for the address
 * it opens, a spinner until the page has loaded, and the load lines in the log.
 */
export function WebView({ url, title, channels, allowNavigation = defaultNavigationRule, allow, className, blockedLineEnd = '' }: WebViewProps): ReactNode {
  const frame = useRef<HTMLIFrameElement>(null);
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState(false);
  const [offline, setOffline] = useState(() => !network.online);
  const href = new URL(url, location.href).href;
  const allowed = allowNavigation(href);
  const { sandbox, origin } = frameSetup(href);
  const channelsRef = useRef(channels);
  channelsRef.current = channels;

  useEffect(() => {
    console.log(allowed ? `allowing navigation to ${href}` : `blocking navigation to ${href}${blockedLineEnd}`);
    if (!allowed) return;
    setLoaded(false);
    console.log('WebView is loading (progress : 0%)');
    console.log(`Page started loading: ${href}`);
  }, [href, allowed, attempt, blockedLineEnd]);

  useEffect(() => network.subscribe((online) => setOffline(!online)), []);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.source === null || event.source !== frame.current?.contentWindow || event.origin !== origin) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { channel, message } = data as { channel?: unknown; message?: unknown };
      // Text only: anything else a page posts is not a message for the viewer.
      if (typeof channel !== 'string' || typeof message !== 'string') return;
      const handler = channelsRef.current && Object.hasOwn(channelsRef.current, channel) ? channelsRef.current[channel] : undefined;
      handler?.(message);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [origin]);

  const onLoad = () => {
    setLoaded(true);
    console.log('WebView is loading (progress : 100%)');
    console.log(`Page finished loading: ${href}`);
  };

  if (!allowed) {
    return (
      <div className={`web-view web-view--message ${className ?? ''}`} role="alert">
        <p>This page cannot be opened in the app.</p>
      </div>
    );
  }
  return (
    <div className={`web-view ${className ?? ''}`}>
      <iframe
        key={attempt}
        ref={frame}
        className="web-view__frame"
        src={href}
        title={title}
        sandbox={sandbox}
        allow={allow}
        referrerPolicy="strict-origin-when-cross-origin"
        onLoad={onLoad}
      />
      {!loaded && !offline && (
        <div className="web-view__cover" aria-busy="true">
          <LoadingIndicator />
        </div>
      )}
      {!loaded && offline && (
        <div className="web-view__cover" role="alert">
          <p className="web-view__text">You are offline. Check your internet connection and try again.</p>
          <button type="button" className="web-view__retry" onClick={() => setAttempt((n) => n + 1)}>
            Retry
          </button>
        </div>
      )}
    </div>
  );
}
