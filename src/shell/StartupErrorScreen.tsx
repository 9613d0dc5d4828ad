import type { ReactNode } from 'react';

/** Shown when the start-up could not get the configuration from the server. */
export function StartupErrorScreen({ onRetry, busy = false }: { onRetry: () => void; busy?: boolean }): ReactNode {
  return (
    <main className="startup-error" role="alert" aria-live="assertive">
      <h1 className="startup-error__title">Can't reach the server</h1>
      <p className="startup-error__text">Check your internet connection and try again.</p>
      <button type="button" className="startup-error__retry" onClick={onRetry} disabled={busy} aria-busy={busy}>
        Retry
      </button>
    </main>
  );
}
