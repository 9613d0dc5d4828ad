import type { ReactNode } from 'react';

const texts = {
  config: { title: "Can't reach the server", text: 'Check your internet connection and try again.' },
  store: {
    title: "Can't open the app's storage",
    text: 'The browser is not letting RUVA keep data on this device. Allow site data (or leave private browsing) and try again.',
  },
};

/** Shown when the start-up could not open the local store or get the configuration from the server. */
export function StartupErrorScreen({
  onRetry,
  busy = false,
  stage = 'config',
}: {
  onRetry: () => void;
  busy?: boolean;
  stage?: 'store' | 'config';
}): ReactNode {
  const { title, text } = texts[stage];
  return (
    <main className="startup-error" role="alert" aria-live="assertive">
      <h1 className="startup-error__title">{title}</h1>
      <p className="startup-error__text">{text}</p>
      <button type="button" className="startup-error__retry" onClick={onRetry} disabled={busy} aria-busy={busy}>
        Retry
      </button>
    </main>
  );
}
