/*
 * Subscribes to a navigator's stack and renders one slot per entry, keyed by entry id so a covered
 * screen stays mounted with its state, each slot telling its screen through context whether it is
 * on top.
 */
import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { Navigator, StackEntry } from './navigator';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { NavigatorContext, ScreenContext } from './screenContext';

function ScreenSlot({ entry, isTop }: { entry: StackEntry; isTop: boolean }): ReactNode {
  // Keeps the value's identity between renders, so context readers are notified only in slots
  // whose `isTop` flips.
  const value = useMemo(() => ({ entryId: entry.id, isTop }), [entry.id, isTop]);
  return (
    <ScreenContext.Provider value={value}>
      <div className="screen-slot" hidden={!isTop} inert={!isTop} data-route={entry.name}>
        <ScreenErrorBoundary name={entry.name}>{entry.element}</ScreenErrorBoundary>
      </div>
    </ScreenContext.Provider>
  );
}

/** Draws every screen of the stack; only the top one is visible and interactive. */
export function NavigatorView({ navigator }: { navigator: Navigator }): ReactNode {
  // Both are arrow-function fields, so they keep their `this` when passed bare.
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, i) => (
        <ScreenSlot key={entry.id} entry={entry} isTop={i === stack.length - 1} />
      ))}
    </NavigatorContext.Provider>
  );
}
