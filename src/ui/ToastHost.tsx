import { useSyncExternalStore, type ReactNode } from 'react';
import { currentToast, subscribeToasts } from './toast';
import './toast.css';

/** Draws the current toast near the bottom of the screen; mounted once by the root. */
export function ToastHost(): ReactNode {
  const toast = useSyncExternalStore(subscribeToasts, currentToast);
  // The live region stays mounted so that screen readers announce each new text.
  return (
    <div className="toast-host" role="status" aria-live="polite">
      {toast && (
        <div key={toast.id} className="toast-host__toast">
          {toast.text}
        </div>
      )}
    </div>
  );
}
