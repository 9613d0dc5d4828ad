import { useState, type ReactNode } from 'react';
import { useNavigator } from '@/shell';

/**
 * Plays a downloaded file (given as a blob: address) across the full width
 * on black, with the browser's own controls; a file that cannot play says
 * "Invalid Video URL".
 */
export function LocalFilePlayer({ url, title }: { url: string; title: string }): ReactNode {
  const navigator = useNavigator();
  const [failed, setFailed] = useState(false);
  return (
    <main className="local-player" aria-label={title}>
      <button type="button" className="local-player__back" aria-label="Back" onClick={() => navigator.pop(true)}>
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
        </svg>
      </button>
      {failed ? (
        <p className="local-player__error" role="alert">
          Invalid Video URL
        </p>
      ) : (
        <video className="local-player__video" src={url} controls autoPlay playsInline aria-label={title} onError={() => setFailed(true)} />
      )}
    </main>
  );
}
