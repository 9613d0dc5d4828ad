import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { serviceWorker, type AppServiceWorker } from '@/platform';
import './updatePrompt.css';

export const UPDATE_READY_TEXT = 'A new version of RUVA is ready.';

/**
 * Offers the new version of the app once it is installed. It stays until the
 * viewer chooses: "Reload" starts the new version now; "Later" leaves the
 * running session alone, and the new version takes over at the next start.
 */
export function UpdatePrompt({ worker = serviceWorker }: { worker?: AppServiceWorker }): ReactNode {
  const ready = useSyncExternalStore(
    (onChange) => worker.onUpdateReady(onChange),
    () => worker.updateReady,
  );
  const [dismissed, setDismissed] = useState(false);
  const [reloading, setReloading] = useState(false);
  const shown = ready && !dismissed;
  return (
    <div className="update-prompt" role="status" aria-live="polite">
      {shown && (
        <div className="update-prompt__bar">
          <span className="update-prompt__text">{UPDATE_READY_TEXT}</span>
          <span className="update-prompt__actions">
            <button type="button" className="update-prompt__action update-prompt__action--quiet" onClick={() => setDismissed(true)} disabled={reloading}>
              Later
            </button>
            <button
              type="button"
              className="update-prompt__action"
              aria-busy={reloading}
              disabled={reloading}
              onClick={() => {
                setReloading(true);
                worker.applyUpdate();
              }}
            >
              Reload
            </button>
          </span>
        </div>
      )}
    </div>
  );
}
