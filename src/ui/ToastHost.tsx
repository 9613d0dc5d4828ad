import { useSyncExternalStore, type ReactNode } from 'react';
import { MessageBar } from './MessageBar';
import { currentToast, subscribeToasts } from './toast';

/** Draws the current toast near the bottom of the screen; mounted once by the root. */
export function ToastHost(): ReactNode {
  const toast = useSyncExternalStore(subscribeToasts, currentToast);
  return <MessageBar message={toast} variant="toast" />;
}
