import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { wordsForKind, type FailureWords } from '@/ui';
import { ScreenState } from './ScreenState';

export interface DeferredFallbackProps {
  /** Set when the code could not be fetched: tries again. */
  retry?: () => void;
}

/** The standard placeholder of a screen whose code is on its way, and the words for when it cannot be fetched. */
export interface DeferredPlaceholder {
  /** The screen's accessible name. */
  label: string;
  /** The failure's title; "Couldn't open this screen" by default. */
  failure?: string;
  tone?: 'theme' | 'video';
  /** A spinner while loading (default); video screens stay black. */
  spinner?: boolean;
}

const OFFLINE_TEXT = 'Check your internet connection and try again.';

function codeFailureWords(title: string): FailureWords {
  // The code did not come: the network's doing, so it comes by itself once the network is back.
  return wordsForKind('connection', OFFLINE_TEXT, { title });
}

/** The placeholder drawn from its description: a spinner, or the failure with Retry and Back. */
export function placeholderScreen({ label, failure, tone, spinner }: DeferredPlaceholder): ComponentType<DeferredFallbackProps> {
  return function Placeholder({ retry }: DeferredFallbackProps) {
    if (!retry) return createElement(ScreenState, { label, tone, spinner });
    return createElement(ScreenState, { label, tone, words: codeFailureWords(failure ?? "Couldn't open this screen"), onRetry: retry });
  };
}

/** A deferred screen; `preload` fetches its code ahead, and once it has come the screen draws at once when opened. */
export type DeferredScreen<P> = ComponentType<P> & { preload(): Promise<void> };

/**
 * A screen whose code is fetched on first use. Unlike React.lazy under
 * Suspense, code that is already here renders at once, and content that
 * arrives soon after the placeholder is not held back to avoid a flash; a
 * failed download shows the placeholder with a way to try again instead of
 * breaking the app.
 */
export function deferredScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: ComponentType<DeferredFallbackProps> | DeferredPlaceholder,
): DeferredScreen<P> {
  const Fallback = typeof placeholder === 'function' ? placeholder : placeholderScreen(placeholder);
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

  DeferredScreen.preload = () =>
    load().then((component) => {
      loaded = component;
    });
  return DeferredScreen;
}
