import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useFocusTrap } from '@/ui';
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

  // Tab stays inside, and the focus goes back to the opener on close (taken before it moves in).
  useFocusTrap(box);
  useEffect(() => {
    const first = box.current?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? box.current)?.focus();
  }, []);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      close.current();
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
