import type { Navigator } from '@/shell';

/** What the landing host lends to its push messages and local notifications. */
export interface MessagingHost {
  navigator: Navigator;
  /** False once the host has left the screen. */
  isShown(): boolean;
}

/**
 * Push messages (foreground display, taps that open a title) and local
 * notifications of the landing host. Runs after the host's first frame and
 * returns what cancels its subscriptions when the host goes away. Nothing is
 * delivered yet, so there is nothing to subscribe to.
 */
export function configureFirebaseMessaging(_host: MessagingHost): () => void {
  return () => {};
}
