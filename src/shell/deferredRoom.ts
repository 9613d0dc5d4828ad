import type { ComponentType } from 'react';
import { deferredScreen, type DeferredFallbackProps, type DeferredPlaceholder, type DeferredScreen } from './deferredScreen';

/** The code of a room's screens, fetched together on first use. */
export interface DeferredRoom<M> {
  /** The code: one download for every screen of it; a failed one is tried again on the next call. */
  load(): Promise<M>;
  /** A screen of the room, drawn once its code has come (see `deferredScreen`). */
  screen<P extends object>(pick: (m: M) => ComponentType<P>, placeholder: ComponentType<DeferredFallbackProps> | DeferredPlaceholder): DeferredScreen<P>;
  /**
   * Fetches the code alongside the start-up when the page was opened at an
   * address of the room's (`address` is tried on the location's hash), rather
   * than after the first screen.
   */
  fetchWhenOpenedAt(address: RegExp): void;
}

/** A room's screens loaded on demand; `failed` runs when a download fails. */
export function deferredRoom<M>(importCode: () => Promise<M>, opts: { failed?: () => void } = {}): DeferredRoom<M> {
  let pending: Promise<M> | undefined;
  const load = (): Promise<M> =>
    (pending ??= importCode().catch((error: unknown) => {
      pending = undefined;
      opts.failed?.();
      throw error;
    }));
  return {
    load,
    screen: (pick, placeholder) => deferredScreen(() => load().then(pick), placeholder),
    fetchWhenOpenedAt(address) {
      if (typeof location !== 'undefined' && address.test(location.hash)) void load().catch(() => undefined);
    },
  };
}
