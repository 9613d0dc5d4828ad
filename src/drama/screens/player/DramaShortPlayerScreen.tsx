import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { JsonObject } from '@/api';
import { hasMediaSource, PlaybackPrefetch, PlaybackSession, warmUpHls } from '@/playback';
import { useNavigator, useScreen } from '@/shell';
import { DramaApi } from '../../dramaApi';
import type { DramaEpisode, DramaSeries } from '../../records';
import { _currentUserId } from '../../viewingState';
import { canOfferSignIn, signInForEpisode } from '../details/signIn';
import type { DramaPlayerArgs } from './playerAddress';
import { DramaPlayerController, type PlayerViewState } from './playerController';
import { PlaybackStatus } from './PlaybackStatus';
import { PlayerOverlay } from './PlayerOverlay';
import { readPlaybackAnswer } from './playerRules';
import { pageTop, VerticalPager, type PagerHandle } from './VerticalPager';
import './player.css';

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
 * Fetching ahead costs data: it is off when the browser asks to save data, or
 * when the local diagnostic setting "ruva.dramaPrefetch" is "off".
 */
export function prefetchAllowed(): boolean {
  try {
    const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
    if (connection?.saveData === true) return false;
    return localStorage.getItem('ruva.dramaPrefetch') !== 'off';
  } catch {
    return true;
  }
}

/** Fetches the stream player ahead of the first HLS episode, where it will be used. */
export function preloadStreaming(): Promise<void> {
  return hasMediaSource() ? warmUpHls() : Promise.resolve();
}

/** The series' episodes full screen, one per page of a vertical pager. */
export function DramaShortPlayerScreen(props: DramaShortPlayerScreenProps): ReactNode {
  const navigator = useNavigator();
  const { isTop, entryId } = useScreen();
  // The player works with what it was opened with.
  const [opened] = useState(props);
  const [session, setSession] = useState<Session | null>(null);
  const pager = useRef<PagerHandle>(null);

  useEffect(() => {
    const api = new DramaApi();
    const prefetch = new PlaybackPrefetch((id, options) => api.getEpisodePlayback(id, options), readPlaybackAnswer);
    if (opened.heldAnswer) prefetch.hold(opened.heldAnswer.episodeId, opened.heldAnswer.answer, opened.heldAnswer.receivedAt);
    const surface = new PlaybackSession({ className: 'drama-player__video' });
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

  const videoHost = useCallback(
    (host: HTMLDivElement | null) => {
      if (host && session) host.appendChild(session.surface.element);
    },
    [session],
  );

  if (!session || !controller) return <main className="drama-player" aria-label="Player" />;
  const episodes = controller.episodes;
  const episode = episodes[state.currentIndex];
  const showVideo = !state.loading && !state.failed && state.videoReady;

  return (
    <main className="drama-player" aria-label="Player">
      <VerticalPager
        count={episodes.length}
        initialPage={state.currentIndex}
        onPageChanged={(index) => controller.handlePageChanged(index)}
        active={isTop}
        handle={pager}
        label="Episodes"
      >
        <div className="drama-player__page" style={{ top: pageTop(state.currentIndex) }} data-episode-id={episode?.episodeId}>
          <div
            ref={videoHost}
            className={showVideo ? 'drama-player__picture' : 'drama-player__picture drama-player__picture--hidden'}
            data-fit={state.fit}
            onClick={() => controller.showControlsTemporarily()}
          />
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
          />
          <PlaybackStatus state={state} />
        </div>
      </VerticalPager>
    </main>
  );
}

export default DramaShortPlayerScreen;
