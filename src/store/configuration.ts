import type { ConfigurationModel } from '@/api';
import { CONFIG_BOX } from './boxNames';
import { getBox } from './store';
import type { Box } from './types';

/*
 * The configuration of this start. It is fetched at every start and stored
 * under key 0 of "configBox", where it is readable at once. A write the device
 * refuses leaves the box with the previous start's record, which must never
 * stand in for the fresh one, so this start's record is kept here until its
 * write has landed, and for the rest of the run when it did not.
 */

export const CONFIG_KEY = 0;

let thisStart: ConfigurationModel | undefined;
const listeners = new Set<() => void>();

function configBox(): Box<ConfigurationModel> {
  return getBox<ConfigurationModel>(CONFIG_BOX);
}

/** This start's configuration (or, before one is stored, what the box holds). */
export function readConfiguration(box: Box<ConfigurationModel> = configBox()): ConfigurationModel | undefined {
  return thisStart ?? box.get(CONFIG_KEY);
}

/** Puts this start's configuration under key 0, replacing the previous one; rejects when the device refuses it. */
export function storeConfiguration(record: ConfigurationModel, box: Box<ConfigurationModel> = configBox()): Promise<void> {
  thisStart = record;
  return box.put(CONFIG_KEY, record).then(
    () => {
      // The box holds it now, and follows what other tabs store from here on.
      if (thisStart === record) thisStart = undefined;
    },
    (error: unknown) => {
      for (const listener of [...listeners]) listener();
      throw error;
    },
  );
}

/** Calls `listener` whenever the configuration may have changed; returns the unsubscribe function. */
export function watchConfiguration(listener: () => void, box: Box<ConfigurationModel> = configBox()): () => void {
  listeners.add(listener);
  const unwatch = box.watch(() => listener());
  return () => {
    listeners.delete(listener);
    unwatch();
  };
}
