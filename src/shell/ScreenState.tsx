import { useContext, type ReactNode } from 'react';
import { ErrorView, LoadingIndicator, type ErrorIcon, type FailureWords } from '@/ui';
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
  icon?: ErrorIcon;
  /** The failure's words as a whole, in place of `title`, `text` and `icon`. */
  words?: FailureWords;
}

/**
 * A whole screen standing in for one that is loading or has failed: a spinner,
 * or the failure in plain words with Retry, and Back whenever there is a
 * screen underneath to go back to.
 */
export function ScreenState({ label, words, title = words?.title, text = words?.text, onRetry, tone = 'theme', spinner = true, icon = words?.icon }: ScreenStateProps): ReactNode {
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
      <ErrorView title={title} text={text} icon={icon} tone={tone} onRetry={onRetry} onBack={canGoBack ? () => navigator.pop() : undefined} />
    </main>
  );
}
