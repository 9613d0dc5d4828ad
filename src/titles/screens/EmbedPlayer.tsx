import { createElement, useMemo, type ReactNode } from 'react';
import { useNavigator } from '@/shell';
import { useSnackBar } from '@/ui';
import { defaultNavigationRule, WebView } from '@/ui/later';
import { TITLES_ROUTES } from '../routeNames';
import type { TitlePlayer } from '../titlePlayer';
import { TitlesIcon } from './icons';
import './titles.css';

/**
 * A web page that embeds a player, in the app's sandboxed web view. Its
 * "Toaster" channel takes text messages posted by the framed page itself
 * (not by pages it frames, nor by other windows) and shows them in a snack
 * bar.
 *
 * The navigation rule is applied to the page's address before it is framed:
 * the YouTube web site is refused. A browser does not let the app see or
 * refuse what the framed page navigates to afterwards (its links, redirects
 * and scripted moves stay inside its own frame); the sandbox keeps it from
 * moving the app's own page or opening windows, and the page's content
 * policy limits which hosts a frame may load at all. The native shell puts
 * the same rule in its web view's per-request navigation callback, which
 * also sees those later navigations.
 */
export function EmbedPlayer({ url }: { url: string }): ReactNode {
  const navigator = useNavigator();
  const { snackBar, showSnackBar } = useSnackBar();
  const channels = useMemo(
    () => ({
      Toaster: (message: string) => {
        console.log(`JavaScript message received: ${message}`);
        showSnackBar(message);
      },
    }),
    [showSnackBar],
  );
  return (
    <main className="embed-player" aria-label="Web player">
      <WebView url={url} title="Web player" channels={channels} allowNavigation={defaultNavigationRule} allow="autoplay; fullscreen; picture-in-picture" className="embed-player__view" blockedLineEnd="}" />
      <button type="button" className="titles-icon-button embed-player__back" aria-label="Back" onClick={() => navigator.pop()}>
        <TitlesIcon name="back" />
      </button>
      {snackBar}
    </main>
  );
}

/** A source whose file type is "embed" plays in the web player; it goes before YouTube. */
export const embedPlayer = {
  kind: 'embed',
  priority: 2,
  open: (navigator, url) => navigator.push(createElement(EmbedPlayer, { url }), { name: TITLES_ROUTES.embedPlayer, args: { url } }),
} as const satisfies TitlePlayer;
