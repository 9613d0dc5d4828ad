import { useContext, type ReactNode } from 'react';
import { LoadingIndicator } from '@/ui';
import { NavigatorContext } from './screenContext';
import './screenState.css';

export interface ScreenStateProps {
  /** The screen's accessible name ("Series Details"). */
  label: string;
  /** The failure's title; absent while loading. */
  title?: string;
  text?: string;
  onRetry?: () => void;
  /** Black behind video screens, the theme's background otherwise. */
  tone?: 'theme' | 'video';
  /** Draw the spinner while nothing has failed. */
  spinner?: boolean;
}

/**
 * A whole screen standing in for one that is loading or has failed: a spinner,
 * or the failure in plain words with Retry, and Back whenever there is a
 * screen underneath to go back to.
 */
export function ScreenState({ label, title, text, onRetry, tone = 'theme', spinner = true }: ScreenStateProps): ReactNode {
  const navigator = useContext(NavigatorContext);
  const className = tone === 'video' ? 'screen-state screen-state--video' : 'screen-state';
  if (title === undefined) {
    return (
      <main className={className} aria-label={label} aria-busy="true">
        {spinner && <LoadingIndicator />}
      </main>
    );
  }
  const canGoBack = navigator !== null && navigator.depth > 1;
  return (
    <main className={className} aria-label={label}>
      <div role="alert">
        <p className="screen-state__title">{title}</p>
        {text !== undefined && <p className="screen-state__text">{text}</p>}
      </div>
      <div className="screen-state__actions">
        {onRetry && (
          <button type="button" className="screen-state__button" onClick={onRetry}>
            Retry
          </button>
        )}
        {canGoBack && (
          <button type="button" className="screen-state__button screen-state__button--quiet" onClick={() => navigator.pop()}>
            Back
          </button>
        )}
      </div>
    </main>
  );
}
