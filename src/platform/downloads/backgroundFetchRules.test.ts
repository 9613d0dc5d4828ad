import { describe, expect, it } from 'vitest';
import { backgroundFailure } from './backgroundFetchRules';

describe('a failed Background Fetch', () => {
  it.each([
    // An answer or a disk that refuses it: the download has failed, and says why.
    ['bad-status', 'failed', 'The server refused the download'],
    ['quota-exceeded', 'failed', 'There is not enough storage space for this download'],
    ['aborted', 'failed', 'The download was stopped'],
    // Anything the network did (a size the server got wrong included): the page carries it on itself.
    ['fetch-error', 'paused', 'Waiting for the network'],
    ['download-total-exceeded', 'paused', 'Waiting for the network'],
    ['', 'paused', 'Waiting for the network'],
  ])('%s leaves the download %s', (reason, status, error) => {
    expect(backgroundFailure(reason)).toEqual({ status, error });
  });
});
