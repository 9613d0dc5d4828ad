/*
 * Keeps at most one message in state; showing a new one cancels the running timer, so the earlier
 * message's timeout cannot clear the later one.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

const SNACK_BAR_MS = 4000;

/** A short message at the bottom of the screen, replaced by the next one and gone after 4 seconds. */
export function useSnackBar(): { snackBar: ReactNode; showSnackBar(text: string): void } {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(0);

  useEffect(() => () => clearTimeout(timer.current), []);

  const showSnackBar = useCallback((text: string) => {
    clearTimeout(timer.current);
    // The fresh id becomes the element's key, so React mounts a new element even when the same
    // text is shown twice.
    setMessage({ text, id: ++nextId.current });
    timer.current = setTimeout(() => setMessage(null), SNACK_BAR_MS);
  }, []);

  const snackBar = (
    <div className="drama-snack-bar__host" role="status" aria-live="polite">
      {message && (
        <div key={message.id} className="drama-snack-bar">
          {message.text}
        </div>
      )}
    </div>
  );
  return { snackBar, showSnackBar };
}
