import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ConfigurationModel } from '@/api';
import { readConfiguration, watchConfiguration } from '@/store';

/**
 * This start's configuration, drawn again whenever it changes, and a counter
 * that moves with each change (for those that act on every change).
 */
export function useConfiguration(): { configuration: ConfigurationModel | undefined; version: number } {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      watchConfiguration(() => {
        version.current++;
        onChange();
      }),
    [],
  );
  const seen = useSyncExternalStore(subscribe, () => version.current);
  return { configuration: readConfiguration(), version: seen };
}
