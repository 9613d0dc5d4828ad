/*
 * Draws a modal alert over the page with a message, an optional picture of the locked episode and
 * one or two buttons. Escape, a click on the scrim and the Close button all end in onClose. The
 * dialog holds no open state of its own, so it stays until the caller stops rendering it.
 */
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { Picture, useFocusTrap } from '@/ui';
import type { DramaSeries } from '../../records';
import { lockedTitle } from './LockedEpisode';

export interface AccessDialogProps {
  message: string;
  /** The locked episode: drawn as the player draws it, the series cover behind a lock. */
  locked?: { series: Pick<DramaSeries, 'coverUrl' | 'title'>; episodeNumber: number };
  onClose(): void;
  /** Offered to a signed-out viewer: closes the dialog and opens the sign-in. */
  onSignIn?: () => void;
}

/** "Sign In Required" with the server's message, "Close", and "Sign In" when the viewer can sign in. */
export function AccessDialog({ message, locked, onClose, onSignIn }: AccessDialogProps): ReactNode {
  // Generated ids stay unique in the page, so the aria attributes point at the title and text of
  // this very dialog.
  const titleId = useId();
  const bodyId = useId();
  const close = useRef<HTMLButtonElement>(null);
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box);

  // The effect runs again when onClose changes identity, and that also puts the focus back on
  // Close. A caller that passes a stable function leaves the focus where the viewer moved it.
  useEffect(() => {
    // Sign In comes first in the markup, so Close has to be focused explicitly to be the starting
    // choice.
    close.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    // Listening on the window catches Escape wherever the focus is, and the clean-up removes the
    // same function so that no old onClose is called later.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  // The scrim closes on click and the box lies inside it, so the box stops its clicks from
  // bubbling. Without that, pressing Sign In would call onClose as well.
  return (
    <div className="drama-dialog__scrim" onClick={onClose}>
      <div
        ref={box}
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
        {locked && (
          <div className="drama-dialog__locked" aria-hidden="true">
            <Picture url={locked.series.coverUrl} title={locked.series.title} lazy={false} className="drama-dialog__cover" tileClassName="drama-dialog__cover" />
            <svg className="drama-dialog__lock" viewBox="0 0 24 24" width="32" height="32" focusable="false">
              <path
                fill="currentColor"
                d="M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z"
              />
            </svg>
          </div>
        )}
        <div id={bodyId}>
          {locked && <p className="drama-dialog__line">{lockedTitle(locked.episodeNumber)}</p>}
          <p className="drama-dialog__body">{message}</p>
        </div>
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
