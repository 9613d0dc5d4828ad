/*
 * What the page and the service worker share of Background Fetch: the few
 * parts of the API the app uses (TypeScript's DOM library has none), and what
 * a failed fetch means for its download.
 */

export type BackgroundFetchResult = '' | 'success' | 'failure';
export type BackgroundFetchFailureReason = '' | 'aborted' | 'bad-status' | 'fetch-error' | 'quota-exceeded' | 'download-total-exceeded';

export interface BackgroundFetchRegistrationLike extends EventTarget {
  readonly id: string;
  readonly downloaded: number;
  readonly downloadTotal: number;
  readonly result: BackgroundFetchResult;
  readonly failureReason: BackgroundFetchFailureReason;
  abort(): Promise<boolean>;
}

export interface BackgroundFetchOptions {
  title?: string;
  downloadTotal?: number;
  icons?: { src: string; sizes?: string; type?: string }[];
}

export interface BackgroundFetchManagerLike {
  fetch(id: string, requests: RequestInfo | RequestInfo[], options?: BackgroundFetchOptions): Promise<BackgroundFetchRegistrationLike>;
  get(id: string): Promise<BackgroundFetchRegistrationLike | undefined>;
}

/** What a failed Background Fetch means for its download. */
export function backgroundFailure(reason: BackgroundFetchFailureReason | string): { status: 'failed' | 'paused'; error: string } {
  switch (reason) {
    case 'bad-status':
      return { status: 'failed', error: 'The server refused the download' };
    case 'quota-exceeded':
      return { status: 'failed', error: 'There is not enough storage space for this download' };
    case 'aborted':
      return { status: 'failed', error: 'The download was stopped' };
    default:
      // A network that failed: the app carries on with a download of its own.
      return { status: 'paused', error: 'Waiting for the network' };
  }
}
