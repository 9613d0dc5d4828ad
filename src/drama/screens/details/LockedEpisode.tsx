import type { ReactNode } from 'react';
import { ErrorView, Picture } from '@/ui';
import type { DramaSeries } from '../../records';

/** The line a locked episode shows on every path: a row, the sheet, a swipe, a link. */
export function lockedTitle(episodeNumber: number): string {
  return `Episode ${episodeNumber} is for signed-in viewers`;
}

export interface LockedEpisodeProps {
  series: Pick<DramaSeries, 'coverUrl' | 'title'>;
  episodeNumber: number;
  /** The server's message, or the screen's own text for it. */
  message: string;
  /** Offered to a guest; a guest gets no Retry, which could not help. */
  onSignIn?: () => void;
  /** Offered to a signed-in viewer instead (their session may have been restored meanwhile). */
  onRetry?: () => void;
  onBack?: () => void;
  /** Further ways out after Sign In ("Close" in a dialog). */
  more?: ReactNode;
  tone?: 'theme' | 'video';
  fill?: boolean;
}

/** A locked episode: the series cover behind a lock, who the episode is for, and Sign In. */
export function LockedEpisode({ series, episodeNumber, message, onSignIn, onRetry, onBack, more, tone = 'video', fill = true }: LockedEpisodeProps): ReactNode {
  return (
    <ErrorView
      className="drama-locked"
      icon="lock"
      tone={tone}
      fill={fill}
      title={lockedTitle(episodeNumber)}
      text={message}
      backdrop={<Picture url={series.coverUrl} title={series.title} lazy={false} />}
      actions={
        <>
          {onSignIn && (
            <button type="button" className="error-view__button" onClick={onSignIn}>
              Sign In
            </button>
          )}
          {more}
        </>
      }
      onRetry={onSignIn ? undefined : onRetry}
      onBack={onBack}
      retryWhenOnline={false}
    />
  );
}
