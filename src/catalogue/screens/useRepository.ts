import { useEffect, useState } from 'react';
import { outcomeKind, Repository } from '@/api';
import type { EarlyStart } from '../earlyStart';

/**
 * The screen's own Repository for its lifetime (the one its route made, when
 * it made one); its requests are cancelled when the screen closes.
 */
export function useRepository(early?: EarlyStart<unknown>): Repository {
  const [owner] = useState(() => {
    if (early) return { controller: early.controller, repository: early.repository };
    const controller = new AbortController();
    return { controller, repository: new Repository(controller.signal) };
  });
  useEffect(() => () => owner.controller.abort(), [owner]);
  return owner.repository;
}

/**
 * A page function that answers page index 0 with the page asked for early, once; every other call
 * asks `ask`. An early page that found no network (it was asked for before the screen, maybe while
 * offline) is asked for again rather than shown as failed.
 */
export function withEarlyFirstPage<T>(
  early: EarlyStart<T> | undefined,
  ask: (index: number) => Promise<T>,
): (index: number) => Promise<T> {
  let first = early?.firstPage;
  return (index) => {
    if (index === 0 && first) {
      const page = first;
      first = undefined;
      const unreached = () => early !== undefined && outcomeKind(early.repository.httpClient.lastOutcome) === 'connection';
      return page.then((answer) => (answer === undefined && unreached() ? ask(index) : answer));
    }
    return ask(index);
  };
}

/** A page function whose empty result fails with what its request met, so the failed page can say why. */
export function explained<A extends unknown[], T>(repository: Repository, fetch: (...args: A) => Promise<T | undefined>): (...args: A) => Promise<T> {
  return (...args) => repository.orWhy(fetch(...args));
}
