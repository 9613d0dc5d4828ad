import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import './messageBar.css';

export type MessageTone = 'info' | 'error';

export interface BarMessage {
  /** Changes with every message, also when the same text is shown twice. */
  id: number;
  text: string;
  tone?: MessageTone;
}

/**
 * The app's one message bar. A toast floats centred above the bottom of the
 * whole app; a snack bar spans the bottom edge of its screen. The live region
 * stays mounted so that screen readers announce each new text; an error
 * snack bar is announced at once.
 */
export function MessageBar({ message, variant }: { message: BarMessage | undefined; variant: 'toast' | 'snack' }): ReactNode {
  const tone = message?.tone ?? 'info';
  return (
    <div className={`message-bar message-bar--${variant}`} role="status" aria-live="polite">
      {message && (
        <div key={message.id} className={`message-bar__message message-bar__message--${tone}`} role={tone === 'error' ? 'alert' : undefined}>
          {message.text}
        </div>
      )}
    </div>
  );
}

export const SNACK_BAR_MS = 4000;

/** A screen's snack bar: a new message replaces the one shown, and each goes after 4 seconds. */
export function useSnackBar(): { snackBar: ReactNode; showSnackBar(text: string, tone?: MessageTone): void } {
  const [message, setMessage] = useState<BarMessage | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(0);

  useEffect(() => () => clearTimeout(timer.current), []);

  const showSnackBar = useCallback((text: string, tone: MessageTone = 'info') => {
    clearTimeout(timer.current);
    setMessage({ text, tone, id: ++nextId.current });
    timer.current = setTimeout(() => setMessage(undefined), SNACK_BAR_MS);
  }, []);

  return { snackBar: <MessageBar message={message} variant="snack" />, showSnackBar };
}
