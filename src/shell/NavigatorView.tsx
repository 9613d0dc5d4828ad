import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { Navigator, StackEntry } from './navigator';

export const NavigatorContext = createContext<Navigator | null>(null);

export interface ScreenContextValue {
  entryId: number;
  /** True while this screen is the top of the stack. */
  isTop: boolean;
}

const ScreenContext = createContext<ScreenContextValue>({ entryId: 0, isTop: true });

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  return nav;
}

/** Whether the calling screen is on top, so it can pause its work underneath. */
export function useScreen(): ScreenContextValue {
  return useContext(ScreenContext);
}

/** Intercepts the system Back while the calling screen is on top. */
export function useBackHandler(handler: () => boolean): void {
  const nav = useNavigator();
  const { entryId } = useScreen();
  useEffect(() => nav.addBackHandler(entryId, handler), [nav, entryId, handler]);
}

function ScreenSlot({ entry, isTop }: { entry: StackEntry; isTop: boolean }): ReactNode {
  const value = useMemo(() => ({ entryId: entry.id, isTop }), [entry.id, isTop]);
  return (
    <ScreenContext.Provider value={value}>
      <div className="screen-slot" hidden={!isTop} inert={!isTop} data-route={entry.name}>
        {entry.element}
      </div>
    </ScreenContext.Provider>
  );
}

/** Draws every screen of the stack; only the top one is visible and interactive. */
export function NavigatorView({ navigator }: { navigator: Navigator }): ReactNode {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, i) => (
        <ScreenSlot key={entry.id} entry={entry} isTop={i === stack.length - 1} />
      ))}
    </NavigatorContext.Provider>
  );
}
