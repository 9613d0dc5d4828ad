import { createContext, useContext, useEffect } from 'react';
import type { Navigator } from './navigator';

export const NavigatorContext = createContext<Navigator | null>(null);

export interface ScreenContextValue {
  entryId: number;
  /** True while this screen is the top of the stack. */
  isTop: boolean;
}

export const ScreenContext = createContext<ScreenContextValue>({ entryId: 0, isTop: true });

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

