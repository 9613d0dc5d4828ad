import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import type { JsonObject } from '@/api';
import { PlaybackPrefetch, type PlaybackSession, warmBrowserCache } from '@/playback';
import { useNavigator, useScreen } from '@/shell';
import { Picture } from '@/ui';
import { shareLink } from '@/ui/later';
import { DramaApi } from '../../dramaApi';
import type { DramaEpisode, DramaSeries } from '../../records';
import { _currentUserId } from '../../viewingState';
import { episodeAnnouncement } from './announce';
import { EpisodeSheet } from './EpisodeSheet';
import { keyAction, SKIP_SECONDS, TapSorter, tapZone, type TapZone } from './gestures';
import { endLandscape, enterLandscape, leaveLandscape } from './landscape';
import { canOfferSignIn, signInForEpisode } from '../details/signIn';
import type { DramaPlayerArgs } from './playerAddress';
import { PlayerControls } from './PlayerControls';
import { DramaPlayerController, type PlayerViewState } from './playerController';
import { PlaybackStatus } from './PlaybackStatus';
import { PlayerOverlay } from './PlayerOverlay';
import { readPlaybackAnswer } from './playerRules';
import { episodeLink } from './episodeLink';
import { pageTop, VerticalPager, type PagerHandle } from './VerticalPager';
import { prefetchAllowed } from './prefetchSetting';
import { claimSession } from './openedAhead';

export { prefetchAllowed };
export { EpisodesOpenedAhead } from './openedAhead';
import './player.css';
import './controls.css';

/** A playback answer that was just received, so the player need not ask for it again. */
export interface HeldPlaybackAnswer {
  episodeId: number;
  answer: JsonObject;
  receivedAt: number;
}

export interface DramaShortPlayerScreenProps {
  series: DramaSeries;
  /** In any order; the pager orders them by episode number. */
  episodes: readonly DramaEpisode[];
  /** Index in the order by episode number. */
  initialIndex: number;
  resumePositionSeconds?: number;
  /** Fetch the next episode's answer and first bytes while one plays; by default unless data is to be saved. */
  prefetch?: boolean;
  heldAnswer?: HeldPlaybackAnswer;
  /** A session the episode was opened in already (see `EpisodesOpenedAhead`); the player takes it over. */
  openedAhead?: PlaybackSession;
}

interface Session {
  controller: DramaPlayerController;
  surface: PlaybackSession;
}

const NOT_STARTED: PlayerViewState = {
  currentIndex: 0,
  loading: true,
  failed: false,
  message: '',
  controlsVisible: false,
  completed: false,
  fit: 'contain',
  episodeTitle: '',
  videoReady: false,
  playing: false,
  speed: 1,
  favorite: false,
  position: 0,
  duration: 0,
  shape: 'unknown',
  buffering: false,
  offline: false,
};

const noSubscription = () => () => undefined;

/**
 * The session's two elements, the shown one first: the page keeps that order, so that
 * when they change roles only the one let go of (empty by then) moves in the page.
 */
function slotOrder(surface: PlaybackSession): number[] {
  return surface.elements.indexOf(surface.element) === 1 ? [1, 0] : [0, 1];
}

const canHover = (): boolean => typeof matchMedia === 'function' && matchMedia('(hover: hover)').matches;

/** The series' episodes full screen, one per page of a vertical pager. */
export function DramaShortPlayerScreen(props: DramaShortPlayerScreenProps): ReactNode {
  const navigator = useNavigator();
  const { isTop, entryId } = useScreen();
  // The player works with what it was opened with.
  const [opened] = useState(props);
  const [session, setSession] = useState<Session | null>(null);
  const pager = useRef<PagerHandle>(null);

  // Before the first paint: a video opened ahead is on the page, playing, when the player first shows.
  useLayoutEffect(() => {
    const api = new DramaApi();
    // Both elements stay in the page: the next episode's first frame waits on its page, and plays there.
    const surface = claimSession(opened.openedAhead);
    const prefetch = new PlaybackPrefetch(
      (id, options) => api.getEpisodePlayback(id, options),
      readPlaybackAnswer,
      // The next episode waits opened and paused in the session's second element; what it cannot hold warms the cache.
      (source, signal) => (surface.preload(source, signal) ? Promise.resolve() : warmBrowserCache(source, signal)),
    );
    if (opened.heldAnswer) prefetch.hold(opened.heldAnswer.episodeId, opened.heldAnswer.answer, opened.heldAnswer.receivedAt);
    const controller = new DramaPlayerController({
      series: opened.series,
      episodes: opened.episodes,
      initialIndex: opened.initialIndex,
      resumePositionSeconds: opened.resumePositionSeconds ?? 0,
      userId: _currentUserId(),
      api,
      openVideo: surface.open,
      prefetch,
      prefetchNext: opened.prefetch ?? prefetchAllowed(),
      setPlaybackRate: (rate) => {
        // The default rate too: loading the next source resets the rate to it.
        surface.element.defaultPlaybackRate = rate;
        surface.element.playbackRate = rate;
      },
      pictureSize: () => ({ width: surface.element.videoWidth, height: surface.element.videoHeight }),
      mediaElement: () => surface.element,
      primeNext: (on) => surface.primeHeld(on),
      dropAhead: () => surface.dropHeld(),
      onPlace: (episode, seconds) =>
        navigator.updateAddress(entryId, {
          seriesId: opened.series.seriesId,
          episodeId: episode.episodeId,
          position: seconds,
        } satisfies DramaPlayerArgs),
    });
    controller.setPageAnimator((index) => pager.current?.animateTo(index));
    setSession({ controller, surface });
    controller.start();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') controller.onHidden();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      controller.close();
      surface.dispose();
    };
  }, [opened, navigator, entryId]);

  const controller = session?.controller;
  const state = useSyncExternalStore(controller?.subscribe ?? noSubscription, controller?.getSnapshot ?? (() => NOT_STARTED));
  const [sheetOpen, setSheetOpen] = useState(false);
  const episodesButton = useRef<HTMLButtonElement>(null);
  const controls = useRef<HTMLDivElement>(null);
  const [burst, setBurst] = useState<{ zone: TapZone; key: number } | undefined>(undefined);
  const [rotated, setRotated] = useState(false);
  const [announcement, setAnnouncement] = useState('');
  const shownIndex = useRef<number | undefined>(undefined);

  // Each of the session's two elements has a page of its own and never leaves it: the one shown is
  // on the current page, the other waits on the page of the episode opened ahead.
  const firstHost = useCallback(
    (host: HTMLDivElement | null) => {
      const element = session?.surface.elements[0];
      if (host && element) host.appendChild(element);
    },
    [session],
  );
  const secondHost = useCallback(
    (host: HTMLDivElement | null) => {
      const element = session?.surface.elements[1];
      if (host && element) host.appendChild(element);
    },
    [session],
  );

  // Single taps bring up the controls; double taps skip (sides) or like the series (middle).
  const taps = useMemo(
    () =>
      controller &&
      new TapSorter({
        single: () => controller.showControlsTemporarily(),
        double: (zone) => {
          if (zone === 'left') controller.skip(-SKIP_SECONDS);
          else if (zone === 'right') controller.skip(SKIP_SECONDS);
          else controller.likeSeries();
          setBurst((b) => ({ zone, key: (b?.key ?? 0) + 1 }));
        },
      }),
    [controller],
  );
  useEffect(() => () => taps?.cancel(), [taps]);

  // Keys while the player is on top; the episode sheet keeps its own while open.
  useEffect(() => {
    if (!controller || !isTop || sheetOpen) return;
    const onKey = (e: KeyboardEvent) => {
      const action = keyAction(e, e.target instanceof Element ? e.target : null);
      if (!action) return;
      e.preventDefault();
      if (action === 'leave') navigator.pop();
      else if (action === 'togglePlay') controller.togglePlay();
      else {
        controller.skip(action === 'back10' ? -SKIP_SECONDS : SKIP_SECONDS);
        controller.showControlsTemporarily();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [controller, isTop, sheetOpen, navigator]);

  // Each move to another episode is told to a screen reader, politely.
  const count = controller?.episodes.length ?? 0;
  const shownEpisode = controller?.episodes[state.currentIndex];
  useEffect(() => {
    if (!shownEpisode) return;
    if (shownIndex.current !== undefined && shownIndex.current !== state.currentIndex) {
      setAnnouncement(episodeAnnouncement(shownEpisode.episodeNumber, count));
    }
    shownIndex.current = state.currentIndex;
  }, [shownEpisode, state.currentIndex, count]);

  // The video is named for a screen reader by what it plays.
  const seriesTitle = opened.series.title;
  useEffect(() => {
    session?.surface.element.setAttribute('aria-label', state.episodeTitle ? `${seriesTitle} · ${state.episodeTitle}` : seriesTitle);
  }, [session, seriesTitle, state.episodeTitle]);

  // Controls that hide keep no focus a tap left on them (keyboard focus keeps them in sight).
  useEffect(() => {
    if (state.controlsVisible) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && controls.current?.contains(focused) && !focused.matches(':focus-visible')) focused.blur();
  }, [state.controlsVisible]);

  // Full screen on its side is for a wide clip only; leaving full screen ends it.
  const wide = state.shape === 'landscape';
  useEffect(() => {
    if (!rotated) return;
    if (!wide) {
      setRotated(false);
      void leaveLandscape();
      return;
    }
    const onChange = () => {
      if (!document.fullscreenElement) setRotated(false);
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, [rotated, wide]);
  useEffect(() => () => void endLandscape(), []);

  if (!session || !controller || !taps) return <main className="drama-player" aria-label="Player" />;
  const episodes = controller.episodes;
  const episode = episodes[state.currentIndex];
  const showVideo = !state.loading && !state.failed && state.videoReady;

  const onPictureClick = (e: MouseEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    taps.tap(tapZone(e.clientX - rect.left, rect.width), e.timeStamp);
  };
  const closeSheet = () => {
    setSheetOpen(false);
    controller.showControlsTemporarily();
    episodesButton.current?.focus({ preventScroll: true });
  };
  const onShare = () => {
    controller.showControlsTemporarily();
    if (!episode) return;
    void shareLink({
      title: controller.series.title,
      text: `${controller.series.title} · ${state.episodeTitle}`,
      url: episodeLink(controller.series.seriesId, episode.episodeId),
    });
  };
  const onRotate = () => {
    controller.showControlsTemporarily();
    setRotated(!rotated);
    void (rotated ? leaveLandscape() : enterLandscape());
  };

  return (
    <main
      className="drama-player"
      aria-label="Player"
      data-shape={state.shape}
      onPointerMove={(e) => {
        // A mouse shows the controls while it moves over the player (touch screens report their taps as a mouse too).
        if (e.pointerType === 'mouse' && canHover()) controller.showControlsTemporarily();
      }}
    >
      <VerticalPager
        count={episodes.length}
        initialPage={state.currentIndex}
        onPageChanged={(index) => controller.handlePageChanged(index)}
        onDragHeading={(index) => controller.handleDragHeading(index)}
        active={isTop && !sheetOpen}
        handle={pager}
        label="Episodes"
      >
        {slotOrder(session.surface).map((slot) => {
          const current = session.surface.elements[slot] === session.surface.element;
          const index = current ? state.currentIndex : (state.aheadIndex ?? state.currentIndex + 1);
          return (
            <div
              key={slot}
              className={current ? 'drama-player__slot drama-player__slot--current' : 'drama-player__slot'}
              style={{ top: pageTop(index) }}
              data-episode-id={episodes[index]?.episodeId}
              aria-hidden={current ? undefined : true}
            >
              <div
                ref={slot === 0 ? firstHost : secondHost}
                className={current ? (showVideo ? 'drama-player__picture' : 'drama-player__picture drama-player__picture--hidden') : 'drama-player__ahead'}
                data-fit={state.fit}
                data-shape={current ? state.shape : undefined}
                onClick={current ? onPictureClick : undefined}
              />
            </div>
          );
        })}
        <div className="drama-player__page" style={{ top: pageTop(state.currentIndex) }} data-episode-id={episode?.episodeId}>
          {showVideo && state.shape === 'audio' && (
            <div className="drama-player__cover">
              <Picture url={controller.series.coverUrl} title={controller.series.title} className="drama-player__cover-image" lazy={false} />
            </div>
          )}
          {burst && (
            <span
              key={burst.key}
              className={`drama-player__burst drama-player__burst--${burst.zone}`}
              aria-hidden="true"
              onAnimationEnd={() => setBurst(undefined)}
            >
              {burst.zone === 'left' ? `−${SKIP_SECONDS} s` : burst.zone === 'right' ? `+${SKIP_SECONDS} s` : '♥'}
            </span>
          )}
          <div ref={controls} className="drama-player__controls-host">
            <PlayerOverlay
              state={state}
              series={controller.series}
              episode={episode}
              count={episodes.length}
              onBack={() => navigator.pop()}
              onCycleFit={() => controller.cycleFit()}
              onTogglePlay={() => controller.togglePlay()}
              onRetry={() => controller.retry()}
              onSignIn={
                canOfferSignIn() && episode
                  ? () => void signInForEpisode(navigator, { seriesId: controller.series.seriesId, episodeId: episode.episodeId })
                  : undefined
              }
              onTapBackground={() => controller.showControlsTemporarily()}
            >
              <PlayerControls
                state={state}
                onSeek={(seconds) => controller.seekTo(seconds)}
                onActivity={() => controller.showControlsTemporarily()}
                onToggleFavorite={() => {
                  controller.showControlsTemporarily();
                  controller.toggleFavorite();
                }}
                onOpenEpisodes={() => setSheetOpen(true)}
                episodesButton={episodesButton}
                onCycleSpeed={() => {
                  controller.showControlsTemporarily();
                  controller.cycleSpeed();
                }}
                sleep={controller.sleep}
                onShare={onShare}
                onRotate={wide ? onRotate : undefined}
                rotated={rotated}
              />
            </PlayerOverlay>
            <PlaybackStatus state={state} />
          </div>
        </div>
      </VerticalPager>
      {sheetOpen && (
        <EpisodeSheet
          episodes={episodes}
          currentIndex={state.currentIndex}
          onPick={(index) => {
            controller.jumpTo(index);
            closeSheet();
          }}
          onClose={closeSheet}
        />
      )}
      <p className="drama-sr-only drama-player__announce" aria-live="polite" aria-atomic="true">
        {announcement}
      </p>
    </main>
  );
}

export default DramaShortPlayerScreen;
