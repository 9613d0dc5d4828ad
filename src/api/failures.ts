/*
 * Failures of a request in plain words. Each of these errors keeps the
 * technical detail in its message (and the original error as its cause) for
 * the console, while its text form, which the screens show, says in plain
 * words what went wrong.
 */

export const NO_CONNECTION_TEXT = 'No connection to the server. Check your internet connection and try again.';
export const TIMED_OUT_TEXT = 'The server took too long to answer. Check your internet connection and try again.';
export const BROKEN_ANSWER_TEXT = 'The connection to the server broke off. Check your internet connection and try again.';
export const UNREADABLE_ANSWER_TEXT = "The server's answer could not be read. Please try again later.";
export const SERVER_PROBLEM_TEXT = 'The server had a problem. Please try again in a little while.';

/** A request that got no answer within its time limit. A kind of network failure, as the platform's own are. */
export class RequestTimeoutError extends TypeError {
  override name = 'RequestTimeoutError';

  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
  }

  override toString(): string {
    return TIMED_OUT_TEXT;
  }
}

/** The answer began to arrive, but its body could not be read to the end. */
export class BrokenAnswerError extends TypeError {
  override name = 'BrokenAnswerError';

  constructor(
    readonly status: number,
    cause: unknown,
  ) {
    super(`The body of a ${status} answer could not be read: ${String(cause)}`, { cause });
  }

  override toString(): string {
    return BROKEN_ANSWER_TEXT;
  }
}

/** An answer that is not the JSON the app expects. */
export class UnreadableAnswerError extends SyntaxError {
  override name = 'UnreadableAnswerError';

  override toString(): string {
    return UNREADABLE_ANSWER_TEXT;
  }
}

/** True for a failure to reach the server or to hear its answer in time, as opposed to a bad answer. */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof RequestTimeoutError || error instanceof BrokenAnswerError) return true;
  // The platform's fetch reports a network failure as a plain TypeError; our own subclasses carry their own names.
  return error instanceof TypeError && error.name === 'TypeError';
}

/** What a request came to: the answer's status, or the failure that kept it from arriving. */
export interface RequestOutcome {
  status?: number;
  error?: unknown;
}

/** What kind of failure a viewer is told about. */
export type FailureKind = 'connection' | 'notFound' | 'server' | 'unreadable' | 'other';

/** Answers that are not what the app can read: not JSON, or JSON of the wrong shape. */
const UNREADABLE_NAMES = new Set(['SyntaxError', 'UnreadableAnswerError', 'RecordParseError', 'ShapeError']);

/** A request whose result came back empty, with the kind of failure its outcome shows. */
export class AbsentResultError extends Error {
  override name = 'AbsentResultError';

  constructor(readonly kind: FailureKind) {
    super(`No result (${kind})`);
  }
}

export function failureKind(error: unknown): FailureKind {
  if (error instanceof AbsentResultError) return error.kind;
  if (isConnectionFailure(error)) return 'connection';
  if (error instanceof Error && UNREADABLE_NAMES.has(error.name)) return 'unreadable';
  // A failure wrapped in one of the operation's own ("… loading error") is of its cause's kind.
  if (error instanceof Error && error.cause !== undefined && error.cause !== error) return failureKind(error.cause);
  return 'other';
}

/** The kind of failure of a request whose result came back empty. */
export function outcomeKind(outcome: RequestOutcome | undefined): FailureKind {
  if (!outcome) return 'other';
  if (outcome.error !== undefined) return failureKind(outcome.error);
  const status = outcome.status ?? 0;
  if (status === 404 || status === 410) return 'notFound';
  if (status >= 500) return 'server';
  // A 200 whose result is empty: its body was not what the app reads.
  if (status === 200) return 'unreadable';
  return 'other';
}

/**
 * What a screen shows for a failed request: the text form of errors that have
 * a text of their own ("Exception: …" of the drama client, the plain words
 * above), and plain words for the platform's own transport and decoding errors.
 */
export function failureText(error: unknown): string {
  if (error instanceof TypeError && error.name === 'TypeError') return NO_CONNECTION_TEXT;
  if (error instanceof Error && error.name !== 'UnreadableAnswerError' && UNREADABLE_NAMES.has(error.name)) return UNREADABLE_ANSWER_TEXT;
  return String(error);
}
