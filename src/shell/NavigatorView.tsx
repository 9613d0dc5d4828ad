import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Navigator, StackEntry } from './navigator';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { NavigatorContext, ScreenContext } from './screenContext';

/** The element, or the one that took its place when its list was drawn again (same kind, classes and text). */
function stillThere(root: HTMLElement | null, el: HTMLElement | null): HTMLElement | null {
  if (!root || !el) return null;
  if (el.isConnected) return el;
  const text = el.textContent;
  const selector = el.tagName.toLowerCase() + Array.from(el.classList, (c) => `.${CSS.escape(c)}`).join('');
  return Array.from(root.querySelectorAll<HTMLElement>(selector)).find((c) => c.textContent === text) ?? null;
}

function ScreenSlot({ entry, isTop }: { entry: StackEntry; isTop: boolean }): ReactNode {
  const value = useMemo(() => ({ entryId: entry.id, isTop }), [entry.id, isTop]);
  const slot = useRef<HTMLDivElement>(null);
  // The control the viewer was on, so that closing a screen above gives it the focus back (not the page's body).
  const lastFocused = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const el = slot.current;
    if (!el) return;
    const onFocus = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) lastFocused.current = e.target;
    };
    el.addEventListener('focusin', onFocus);
    return () => el.removeEventListener('focusin', onFocus);
  }, []);
  const wasTop = useRef(isTop);
  useLayoutEffect(() => {
    const back = isTop && !wasTop.current;
    wasTop.current = isTop;
    if (!back) return;
    const restore = () => {
      const target = stillThere(slot.current, lastFocused.current);
      const active = document.activeElement;
      const focusElsewhere = active instanceof HTMLElement && active !== document.body && slot.current?.contains(active);
      if (target && target.isConnected && slot.current?.contains(target) && !focusElsewhere) target.focus({ preventScroll: true });
    };
    restore();
    // The closing screen may hold or move the focus for a moment as it goes (leaving full screen, its history step): try again shortly.
    const timers = [0, 100, 300].map((ms) =>
      setTimeout(() => {
        if (document.activeElement === document.body || document.activeElement === null) restore();
      }, ms),
    );
    return () => timers.forEach(clearTimeout);
  }, [isTop]);
  return (
    <ScreenContext.Provider value={value}>
      <div ref={slot} className="screen-slot" hidden={!isTop} inert={!isTop} data-route={entry.name}>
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
