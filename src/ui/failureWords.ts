import { AbsentResultError, failureKind, failureText, isConnectionFailure, NO_CONNECTION_TEXT, SERVER_PROBLEM_TEXT, UNREADABLE_ANSWER_TEXT, type FailureKind } from '@/api';
import { network } from '@/platform';
import type { ErrorIcon } from './ErrorView';

/** What the error view says: its icon, a title and a sentence. */
export interface FailureWords {
  icon: ErrorIcon;
  title: string;
  text: string;
}

export const OFFLINE_TITLE = "You're offline";
export const OFFLINE_TEXT = "Check your connection. This loads again by itself once you're back online.";

export interface FailureWordsOptions {
  /** What was asked for, for "not found" ("This series"). */
  subject?: string;
  /** The title for a failure of no known kind; its own text (or the error's) follows. */
  title?: string;
  /** The sentence for a failure of no known kind, instead of the error's own text. */
  fallbackText?: string;
  online?: boolean;
}

/**
 * Plain words for a failure of a known kind; `text` is used for one of no
 * known kind (a message of the server's, a text the screen's rules give).
 */
export function wordsForKind(kind: FailureKind, text: string, options: FailureWordsOptions = {}): FailureWords {
  const online = options.online ?? network.online;
  // The screen's own title, where it has one, heads the view; the sentence says what happened.
  const titled = (words: FailureWords): FailureWords => (options.title === undefined ? words : { ...words, title: options.title });
  if (!online && (kind === 'connection' || kind === 'other')) return titled({ icon: 'offline', title: OFFLINE_TITLE, text: OFFLINE_TEXT });
  switch (kind) {
    case 'connection':
      return titled({ icon: 'offline', title: "Can't reach the server", text: text === '' ? NO_CONNECTION_TEXT : text });
    case 'notFound':
      return titled({ icon: 'missing', title: 'Not found', text: `${options.subject ?? 'This page'} could not be found. It may have been removed.` });
    case 'server':
      return titled({ icon: 'error', title: 'Something went wrong', text: SERVER_PROBLEM_TEXT });
    case 'unreadable':
      return titled({ icon: 'error', title: 'Something went wrong', text: UNREADABLE_ANSWER_TEXT });
    case 'other':
      return titled({ icon: 'error', title: 'Something went wrong', text });
  }
}

/**
 * Plain words for a raised failure: never the platform's own error text. A
 * failure of no known kind keeps its own text form (the screen strips an
 * "Exception: " where its rules say so).
 */
export function failureWords(error: unknown, options: FailureWordsOptions = {}): FailureWords {
  const kind = failureKind(error);
  if (kind === 'connection') {
    const cause = connectionCause(error);
    return wordsForKind(kind, cause instanceof AbsentResultError ? '' : failureText(cause), options);
  }
  const own = error === undefined || error instanceof AbsentResultError ? 'Please try again.' : failureText(error);
  return wordsForKind(kind, options.fallbackText ?? own, options);
}

/** The network failure itself, out of the operation's error that wraps it. */
function connectionCause(error: unknown): unknown {
  let at = error;
  for (let i = 0; i < 5 && at instanceof Error && !isConnectionFailure(at) && at.cause !== undefined; i++) at = at.cause;
  return at;
}
