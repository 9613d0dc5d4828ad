/*
 * The viewer's session with the server. A sign-in answer may carry a session
 * token; while the signed-in user has one, every request sends it in the
 * header below, so the server can tell that a request naming a user comes from
 * that user. A server that issues no tokens never sees the header.
 *
 * The api room cannot read the store, so the owner of the signed-in user
 * (the store's AuthService) tells it where the token is.
 */

export const SESSION_HEADER = 'X-Session-Token';

/** The "error" of an answer that refuses a request because its session has ended. */
export const SESSION_REQUIRED = 'session_required';

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

export interface SessionEnd {
  /** The token the refused request carried; absent when it carried none. */
  readonly token: string | undefined;
  /** What to tell the viewer. */
  readonly message: string;
}

let tokenSource: () => string | undefined = () => undefined;
const endListeners = new Set<(end: SessionEnd) => void>();

/** Where requests read the signed-in user's session token from, at the moment they are sent. */
export function setSessionTokenSource(source: (() => string | undefined) | undefined): void {
  tokenSource = source ?? (() => undefined);
}

export function currentSessionToken(): string | undefined {
  const token = tokenSource();
  return token === undefined || token === '' ? undefined : token;
}

/** Calls `listener` whenever the server refuses a request because the session has ended; returns the unsubscribe. */
export function onSessionEnded(listener: (end: SessionEnd) => void): () => void {
  endListeners.add(listener);
  return () => endListeners.delete(listener);
}

export function reportSessionEnded(end: SessionEnd): void {
  for (const listener of [...endListeners]) {
    try {
      listener(end);
    } catch (error) {
      console.log(`Session end handler failed: ${String(error)}`);
    }
  }
}
