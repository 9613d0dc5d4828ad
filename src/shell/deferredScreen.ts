import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';

export interface DeferredFallbackProps {
  /** Set when the code could not be fetched: tries again. */
  retry?: () => void;
}

/**
 * A screen whose code is fetched on first use. Unlike React.lazy under
 * Suspense, code that is already here renders at once, and content that
 * arrives soon after the placeholder is not held back to avoid a flash; a
 * failed download shows the placeholder with a way to try again instead of
 * breaking the app.
 */
export function deferredScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType<DeferredFallbackProps>,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;

  function DeferredScreen(props: P): ReactElement {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (Screen) return;
      let live = true;
      load().then(
        (component) => {
          loaded = component;
          if (live) setScreen(() => component);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt]);

    if (Screen) return createElement(Screen, props);
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    return createElement(Fallback, failed ? { retry } : {});
  }

  return DeferredScreen;
}
