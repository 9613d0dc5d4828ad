import { createElement, type ComponentType } from 'react';
import { deferredRoom, ScreenState, type RouteArgs, type RouteBuilders } from '@/shell';
import { startMovieDetails } from './movieDetailsBloc';
import { TITLES_ROUTES } from './routeNames';

declare module '@/shell' {
  interface RouteMap {
    '/MovieDetailScreen': { movieID: string };
    '/MovieReplyScreen': { commentsID: string; videosID: string; userId: string; isDark?: boolean };
    '/MovieDetailsYoutubePlayer': { url: string };
    '/EmbedPlayer': { url: string };
    /** A downloaded file: a blob: or file address (or the file itself), and its title. */
    '/MovieDetailsVideoPlayerWidget': { url?: string; file?: Blob; title?: string };
  }
}

// One download for all of them.
const room = deferredRoom(() => import('./screens'));
export const loadTitleScreens = room.load;

// Opened at a movie's address, the screen's code is fetched alongside the start-up rather than after it.
room.fetchWhenOpenedAt(/^#\/movie\/[1-9][0-9]*$/);

function deferred<P extends object>(pick: (m: Awaited<ReturnType<typeof loadTitleScreens>>) => ComponentType<P>, label: string, tone?: 'video'): ComponentType<P> {
  return room.screen(pick, tone ? { label, tone } : { label });
}

const MovieDetails = deferred((m) => m.MovieDetailScreen, 'Movie details');
const MovieReply = deferred((m) => m.MovieReplyScreen, 'Reply');
const Youtube = deferred((m) => m.MovieDetailsYoutubePlayer, 'YouTube player', 'video');
const Embed = deferred((m) => m.EmbedPlayer, 'Web player', 'video');
const LocalFile = deferred((m) => m.MovieDetailsVideoPlayerWidget, 'Video player', 'video');

function field(args: RouteArgs, key: string): unknown {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
}

/**
 * Nothing is converted: the number 42 gives the empty text, not "42".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The title screens of the route table. */
export function titlesRoutes(): RouteBuilders<(typeof TITLES_ROUTES)[keyof typeof TITLES_ROUTES]> {
  return {
    // The movie is asked for at once, while the screen's code may still be on its way.
    [TITLES_ROUTES.movieDetails]: (args) => {
      const movieID = text(field(args, 'movieID'));
      return createElement(MovieDetails, { movieID, early: startMovieDetails(movieID) });
    },
    [TITLES_ROUTES.movieReply]: (args) =>
      createElement(MovieReply, {
        commentsID: text(field(args, 'commentsID')),
        videosID: text(field(args, 'videosID')),
        userId: text(field(args, 'userId')),
        isDark: field(args, 'isDark') === true,
      }),
    [TITLES_ROUTES.youtubePlayer]: (args) => (text(field(args, 'url')) === '' ? nothing('YouTube player') : createElement(Youtube, { url: text(field(args, 'url')) })),
    [TITLES_ROUTES.embedPlayer]: (args) => (text(field(args, 'url')) === '' ? nothing('Web player') : createElement(Embed, { url: text(field(args, 'url')) })),
    [TITLES_ROUTES.localFilePlayer]: (args) => {
      const file = field(args, 'file');
      return createElement(LocalFile, {
        file: typeof Blob !== 'undefined' && file instanceof Blob ? file : undefined,
        url: text(field(args, 'url')),
        title: text(field(args, 'title')) || undefined,
      });
    },
  };
}

function nothing(label: string) {
  return createElement(ScreenState, { label, title: 'Nothing to play', text: 'Go back and choose a title.' });
}
