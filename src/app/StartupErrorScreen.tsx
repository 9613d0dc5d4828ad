import type { ReactNode } from 'react';
import { SERVER_PROBLEM_TEXT } from '@/api';
import { lastConfigProblem, lastStoreProblem, type ConfigProblem, type StoreProblem } from './startup';

const configTexts: Record<ConfigProblem, { title: string; text: string }> = {
  connection: { title: "Can't reach the server", text: 'Check your internet connection and try again.' },
  // The server answered, with an error or with something that is not the configuration: not the viewer's connection.
  server: { title: "Can't reach the server", text: SERVER_PROBLEM_TEXT },
};

const storeTexts: Record<StoreProblem, { title: string; text: string }> = {
  refused: {
    title: "Can't open the app's storage",
    text: 'The browser is not letting RUVA keep data on this device. Allow site data (or leave private browsing) and try again.',
  },
  blocked: {
    title: 'RUVA is open in another tab',
    text: 'An older RUVA in another tab or window is still using its data on this device. Close it, then try again.',
  },
  other: { title: "Can't start RUVA", text: "Something went wrong while opening RUVA's data on this device. Try again." },
};

/** Shown when the start-up could not open the local store or get the configuration from the server. */
export function StartupErrorScreen({
  onRetry,
  busy = false,
  stage = 'config',
  storeProblem = lastStoreProblem(),
  configProblem = lastConfigProblem(),
}: {
  onRetry: () => void;
  busy?: boolean;
  stage?: 'store' | 'config';
  /** What stopped the store stage; the last start-up's by default. */
  storeProblem?: StoreProblem;
  /** What stopped the configuration stage; the last start-up's by default. */
  configProblem?: ConfigProblem;
}): ReactNode {
  const { title, text } = stage === 'store' ? storeTexts[storeProblem] : configTexts[configProblem];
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
