/*
 * Provides the modal frame that other dialogs fill with their own content. Whether it is open is
 * up to the caller: mounting it moves focus inside, and unmounting it gives focus back. Closing is
 * only ever requested through the onClose callback, from the scrim or the Escape key.
 */
import { useEffect, useId, useRef, type ReactNode } from 'react';

export interface DialogProps {
  /** The accessible name when there is no visible title. */
  label?: string;
  title?: ReactNode;
  isDark: boolean;
  onClose(): void;
  children: ReactNode;
  className?: string;
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/**
 * A modal dialog over the screen: a scrim that closes it, Escape too, focus
 * kept inside while it is open and handed back where it was when it closes.
 */
export function Dialog({ label, title, isDark, onClose, children, className }: DialogProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // Refreshed on each render, so the key handler calls the newest onClose.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    // Must be read before focus moves below, or the dialog would remember its own button as the
    // place to return to.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = box.current?.querySelector<HTMLElement>(FOCUSABLE);
    // With nothing focusable inside, the box itself takes focus, which its tabIndex of -1 permits.
    (first ?? box.current)?.focus();
    return () => {
      // The earlier element may have left the page while the dialog was open; then focus is left
      // alone.
      if (before?.isConnected) before.focus();
    };
  }, []);

  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key === 'Escape') {
      // Keeps the same key press from also reaching key handlers of the components around the
      // dialog.
      e.stopPropagation();
      closeRef.current();
      return;
    }
    if (e.key !== 'Tab' || !box.current) return;
    // Queried on each Tab because the content can change while open, for instance when a button
    // becomes disabled.
    const items = [...box.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (items.length === 0) return;
    const firstItem = items[0]!;
    const lastItem = items[items.length - 1]!;
    // Only the two ends need handling. With three buttons, Tab on the third goes to the first and
    // Shift+Tab on the first goes to the third; between them the browser moves focus itself.
    if (e.shiftKey && document.activeElement === firstItem) {
      e.preventDefault();
      lastItem.focus();
    } else if (!e.shiftKey && document.activeElement === lastItem) {
      e.preventDefault();
      firstItem.focus();
    }
  };

  return (
    <div className="titles-dialog__scrim" onClick={onClose}>
      <div
        ref={box}
        className={`titles-dialog ${isDark ? 'titles-dialog--dark' : 'titles-dialog--light'} ${className ?? ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={title === undefined ? label : undefined}
        aria-labelledby={title === undefined ? undefined : titleId}
        tabIndex={-1}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={onKeyDown}
      >
        {title !== undefined && (
          <h2 id={titleId} className="titles-dialog__title">
            {title}
          </h2>
        )}
        {children}
      </div>
    </div>
  );
}
