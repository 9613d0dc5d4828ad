/*
 * Draws a modal notice over the page and keeps no state of its own: the parent shows it by
 * rendering it and takes it away when `onClose` or `onSignIn` is called.
 */
import { useEffect, useId, useRef, type ReactNode } from 'react';

export interface AccessDialogProps {
  message: string;
  /**
   * Pass the same function between renders: the effect depends on it, and a new one would run it
   * again and pull the focus back to "Close".
   */
  onClose(): void;
  /** Offered to a signed-out viewer: closes the dialog and opens the sign-in. */
  onSignIn?: () => void;
}

/** "Sign In Required" with the server's message, "Close", and "Sign In" when the viewer can sign in. */
export function AccessDialog({ message, onClose, onSignIn }: AccessDialogProps): ReactNode {
  const titleId = useId();
  const bodyId = useId();
  const close = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    close.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    // Listening on the window lets Escape work wherever the focus is.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  // A click on the scrim closes. The inner box stops its own clicks, or pressing "Sign In" would
  // call `onClose` too.
  return (
    <div className="drama-dialog__scrim" onClick={onClose}>
      <div
        className="drama-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={bodyId}
        onClick={(e) => e.stopPropagation()}
      >
        <h2 id={titleId} className="drama-dialog__title">
          Sign In Required
        </h2>
        <p id={bodyId} className="drama-dialog__body">
          {message}
        </p>
        <div className="drama-dialog__actions">
          {onSignIn && (
            <button type="button" className="drama-dialog__button drama-dialog__button--main" onClick={onSignIn}>
              Sign In
            </button>
          )}
          <button ref={close} type="button" className="drama-dialog__button" onClick={onClose}>
            Close
          </button>
        </div>
      </div>
    </div>
  );
}
