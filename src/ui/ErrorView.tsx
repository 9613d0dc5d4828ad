import { useEffect, useRef, type ReactNode } from 'react';
import { network } from '@/platform';
import './errorView.css';

export type ErrorIcon = 'error' | 'offline' | 'missing' | 'lock';

const ICONS: Readonly<Record<ErrorIcon, string>> = {
  error: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
  offline:
    'M19.35 10.04A7.49 7.49 0 0 0 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46A5.497 5.497 0 0 1 17.5 11v.5H19a2.996 2.996 0 0 1 1.13 5.77l1.45 1.45A4.98 4.98 0 0 0 24 15c0-2.64-2.05-4.78-4.65-4.96zM3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4 3 5.27zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73z',
  missing:
    'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14zm-2.5-5h5v1H7z',
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z',
};

/** How long after the network comes back a failure tries again by itself. */
export const ONLINE_SETTLE_MS = 1000;

export interface ErrorViewProps {
  /** What happened, in a few words ("You're offline"). */
  title: string;
  /** What it means and what the viewer can do, in a sentence. */
  text?: string;
  icon?: ErrorIcon;
  onRetry?: () => void;
  /** Offered where there is a screen below to go back to. */
  onBack?: () => void;
  /** Further actions, drawn first ("Sign In"). */
  actions?: ReactNode;
  /** Black behind video, the theme's background otherwise. */
  tone?: 'theme' | 'video';
  /** Centred in the whole area it is given; otherwise as tall as its content (a failed page below a list). */
  fill?: boolean;
  /** Drawn dimmed behind it (the series cover of a locked episode). */
  backdrop?: ReactNode;
  /**
   * Retries by itself when the network comes back (for a failure while offline).
   * On by default for the "offline" icon.
   */
  retryWhenOnline?: boolean;
  className?: string;
}

/**
 * The one error view of the app: an icon, what happened in plain words, a
 * sentence on what to do, and the way out (Retry, Back, or what the failure
 * calls for). A failure while offline tries again once the network is back.
 */
export function ErrorView({
  title,
  text,
  icon = 'error',
  onRetry,
  onBack,
  actions,
  tone = 'theme',
  fill = true,
  backdrop,
  retryWhenOnline = icon === 'offline',
  className,
}: ErrorViewProps): ReactNode {
  const retry = useRef(onRetry);
  retry.current = onRetry;
  const autoRetry = retryWhenOnline && onRetry !== undefined;
  // Whether the view was first drawn while offline: the network may come back before the effect
  // below listens (effects can run a frame after the paint), and that return must not be missed.
  const drawnOffline = useRef(!network.online);
  useEffect(() => {
    if (!autoRetry) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = network.subscribe((online) => {
      clearTimeout(timer);
      // Word of a network comes a moment before the network itself can carry a request.
      if (online) timer = setTimeout(() => retry.current?.(), ONLINE_SETTLE_MS);
    });
    if (drawnOffline.current && network.online) timer = setTimeout(() => retry.current?.(), ONLINE_SETTLE_MS);
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [autoRetry]);

  const classes = ['error-view', `error-view--${tone}`, fill ? 'error-view--fill' : '', className ?? ''].filter((c) => c !== '').join(' ');
  return (
    <div className={classes}>
      {backdrop !== undefined && (
        <div className="error-view__backdrop" aria-hidden="true">
          {backdrop}
        </div>
      )}
      {/* The way out is part of what is announced. */}
      <div className="error-view__box" role="alert">
        <span className={`error-view__icon error-view__icon--${icon}`} aria-hidden="true">
          <svg viewBox="0 0 24 24" width="40" height="40" focusable="false">
            <path fill="currentColor" d={ICONS[icon]} />
          </svg>
        </span>
        <div className="error-view__words">
          <p className="error-view__title">{title}</p>
          {text !== undefined && text !== '' && <p className="error-view__text">{text}</p>}
        </div>
        {(actions !== undefined || onRetry || onBack) && (
          <div className="error-view__actions">
            {actions}
            {onRetry && (
              <button type="button" className="error-view__button" onClick={onRetry}>
                Retry
              </button>
            )}
            {onBack && (
              <button type="button" className="error-view__button error-view__button--quiet" onClick={onBack}>
                Back
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
