import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Box } from '@/store';

/**
 * Re-renders the caller whenever the box changes and returns a counter that
 * moves with each change, for components that rebuild on every box event.
 */
export function useBoxVersion(box: Box<unknown>): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      box.watch(() => {
        version.current++;
        onChange();
      }),
    [box],
  );
  return useSyncExternalStore(subscribe, () => version.current);
}
