import { Repository } from '@/api';

/**
 * A list screen's Repository made as its route is pushed, with the first page
 * already asked for, so that the answer travels while the screen's code is
 * still on its way. The screen takes both over and cancels what is left when it closes.
 */
export interface EarlyStart<T> {
  controller: AbortController;
  repository: Repository;
  firstPage: Promise<T>;
}

export function startEarly<T>(ask: (repository: Repository) => Promise<T>): EarlyStart<T> {
  const controller = new AbortController();
  const repository = new Repository(controller.signal);
  const firstPage = ask(repository);
  // A failure is the screen's to show when it reads the page; until then it is not an unhandled one.
  firstPage.catch(() => undefined);
  return { controller, repository, firstPage };
}
