import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useBackHandler } from './screenContext';

export interface DialogProps {
  /** The visible title, which names the dialog. */
  title?: ReactNode;
  /** The accessible name when there is no visible title. */
  label?: string;
  /** Said by screen readers with the title. */
  description?: string;
  onClose(): void;
  children: ReactNode;
  /** "alertdialog" for a question that needs an answer. */
  role?: 'dialog' | 'alertdialog';
  /**
   * The class prefix of the room's styles for it ("account-dialog"): the box
   * has the prefix, the scrim, title and text its "__scrim", "__title" and
   * "__body", and a tone its "--dark" or "--light".
   */
  look: string;
  tone?: 'dark' | 'light';
  /** More classes for the box. */
  className?: string;
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/**
 * A modal dialog over the screen: focus moves into it and stays there,
 * Escape, Back and a tap beside it close it, and focus goes back where it was.
 */
export function Dialog({ title, label, description, onClose, children, role = 'dialog', look, tone, className }: DialogProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const bodyId = useId();
  const close = useRef(onClose);
  close.current = onClose;

  useBackHandler(
    useRef(() => {
      close.current();
      return true;
    }).current,
  );

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = box.current?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? box.current)?.focus();
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      close.current();
      return;
    }
    if (e.key !== 'Tab' || !box.current) return;
    const items = [...box.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) return;
    if (e.shiftKey && document.activeElement === first) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };

  const classes = [look, tone && `${look}--${tone}`, className].filter(Boolean).join(' ');
  return (
    <div className={`${look}__scrim`} onClick={() => close.current()}>
      <div
        ref={box}
        className={classes}
        role={role}
        aria-modal="true"
        aria-label={title === undefined ? label : undefined}
        aria-labelledby={title === undefined ? undefined : titleId}
        aria-describedby={description === undefined ? undefined : bodyId}
        tabIndex={-1}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={onKeyDown}
      >
        {title !== undefined && (
          <h2 id={titleId} className={`${look}__title`}>
            {title}
          </h2>
        )}
        {description !== undefined && (
          <p id={bodyId} className={`${look}__body`}>
            {description}
          </p>
        )}
        {children}
      </div>
    </div>
  );
}
