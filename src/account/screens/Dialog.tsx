/*
 * Draws a modal box over a scrim and manages focus and keys for as long as it is mounted. Escape,
 * Back and a click on the scrim all go through one ref that holds the newest onClose. There is no
 * open flag: the parent mounts the dialog to open it and is expected to unmount it from onClose,
 * and that unmount gives the focus back.
 */
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { useBackHandler } from '@/shell';

export interface DialogProps {
  title: string;
  /** Said by screen readers with the title. */
  description?: string;
  onClose(): void;
  children: ReactNode;
  /** "alertdialog" for a question that needs an answer. */
  role?: 'dialog' | 'alertdialog';
}

/**
 * A dialog over the screen: focus moves into it and stays there, Escape,
 * Back and a tap beside it close it, and focus goes back where it was.
 */
export function Dialog({ title, description, onClose, children, role = 'dialog' }: DialogProps): ReactNode {
  const titleId = useId();
  const bodyId = useId();
  const box = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  // Refreshed on each render, so the handlers registered once below still call the current onClose
  // and not the one from the first render.
  close.current = onClose;

  // The inner useRef keeps the first function, so the hook is given the same handler on each
  // render.
  useBackHandler(
    useRef(() => {
      close.current();
      return true;
    }).current,
  );

  useEffect(() => {
    // Must be read before focus moves below, or the dialog would remember one of its own controls.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const root = box.current;
    // Queried afresh on each use, because controls become disabled while a request is sent. Only
    // input, button and select count, so another kind of focusable child would be left out of the
    // Tab loop.
    const focusables = () => [...(root?.querySelectorAll<HTMLElement>('input, button, select') ?? [])].filter((el) => !el.hasAttribute('disabled'));
    // The first control in document order gets the focus; in the deactivation dialog that is
    // CANCEL, not "Yes".
    focusables()[0]?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        close.current();
      } else if (e.key === 'Tab') {
        const list = focusables();
        const first = list[0];
        const last = list[list.length - 1];
        if (!first || !last) return;
        // Only the two ends need handling: with CANCEL and "Yes", Tab on "Yes" goes to CANCEL and
        // Shift+Tab on CANCEL goes to "Yes". Between them the browser moves the focus itself.
        if (e.shiftKey && document.activeElement === first) {
          e.preventDefault();
          last.focus();
        } else if (!e.shiftKey && document.activeElement === last) {
          e.preventDefault();
          first.focus();
        }
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      // The earlier element may have left the page while the dialog was open, and then there is
      // nothing to focus. preventScroll keeps the screen behind from jumping.
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  // The scrim closes on click, and the box stops its own clicks from bubbling there; otherwise
  // each tap on a field or button inside would close the dialog.
  return (
    <div className="account-dialog__scrim" onClick={() => close.current()}>
      <div
        ref={box}
        className="account-dialog"
        role={role}
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={description === undefined ? undefined : bodyId}
        onClick={(e) => e.stopPropagation()}
      >
        <h2 id={titleId} className="account-dialog__title">
          {title}
        </h2>
        {description !== undefined && (
          <p id={bodyId} className="account-dialog__body">
            {description}
          </p>
        )}
        {children}
      </div>
    </div>
  );
}
