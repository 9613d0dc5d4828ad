import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { PlaybackPrefetch, warmBrowserCache, type PlaybackSession, type PlaybackSource } from '@/playback';
import { useIsDark, useNavigator, useScreen } from '@/shell';
import { ErrorView, failureWords, LoadingIndicator, Picture, useSnackBar } from '@/ui';
import { signedInUserId } from '@/store';
import { DramaApi } from '../../dramaApi';
import { readSpeed } from '../../playbackSpeed';
import type { DramaEpisode, DramaSeries, DramaSeriesDetails } from '../../records';
import {
  _currentUserId,
  isFavorite as readIsFavorite,
  toggleFavorite,
  watchContinueWatching,
  watchFavorites,
  type WatchedEpisodeItem,
} from '../../viewingState';
import type { EpisodesOpenedAhead } from '../player/openedAhead';
import { readPlaybackAnswer } from '../player/playerRules';
import { prefetchAllowed } from '../player/prefetchSetting';
import { AccessDialog } from './AccessDialog';
import { detailsEpisodeIndex, isClamped, playbackDecision, playbackErrorMessage, playTarget, readSeriesProgress, type PlayTarget } from './detailsLogic';
import { takeEarlyDetails } from './earlyDetails';
import { EpisodeList } from './EpisodeList';
import { answersToHold, HeldEpisodeAnswers, HOLD_IDLE_MS, HOLD_REFRESH_MS, HOLD_REFRESH_ROUNDS, HOLD_SHOWN_MS, FIRST_ROWS } from './heldAnswers';
import { openDramaShortPlayer, preloadPlayer, type OpenPlayer } from './openPlayer';
import { canOfferSignIn, signInForEpisode } from './signIn';
import './details.css';

export interface DramaSeriesDetailsScreenProps {
  seriesId: number;
  /** Started by itself once the details have loaded. */
  resumeEpisodeId?: number;
  resumePositionSeconds?: number;
  /** How the player is opened; tests put a spy here. */
  openPlayer?: OpenPlayer;
  /** Hold playback answers for the episodes a tap would start, once the screen has been still a moment. */
  holdAnswers?: boolean;
}

type Load = { status: 'loading' } | { status: 'failed'; error: unknown } | { status: 'loaded'; details: DramaSeriesDetails };

function favoriteState(seriesId: number): boolean {
  try {
    return readIsFavorite(_currentUserId(), seriesId);
  } catch {
    return false;
  }
}

/**
 * The viewer's unfinished episode of the series, kept up to date as the player writes it, and a
 * fresh read of it. The screen draws again only when the episode changes: the player writes the
 * place every second, and only the Play button's press needs it (it reads it then).
 */
function useSeriesProgress(seriesId: number): [WatchedEpisodeItem | undefined, () => WatchedEpisodeItem | undefined] {
  const read = useCallback((): WatchedEpisodeItem | undefined => readSeriesProgress(seriesId), [seriesId]);
  const [progress, setProgress] = useState(read);
  useEffect(() => {
    const update = () => {
      const next = read();
      setProgress((shown) => (shown?.episodeId === next?.episodeId ? shown : next));
    };
    update();
    try {
      return watchContinueWatching(_currentUserId(), update);
    } catch {
      return undefined;
    }
  }, [read]);
  return [progress, read];
}

/** One series: cover, title, description and its episodes, with the favourite heart. */
export function DramaSeriesDetailsScreen({
  seriesId,
  resumeEpisodeId,
  resumePositionSeconds = 0,
  openPlayer = openDramaShortPlayer,
  holdAnswers = true,
}: DramaSeriesDetailsScreenProps): ReactNode {
  const navigator = useNavigator();
  const { isTop } = useScreen();
  const isDark = useIsDark();
  const [api] = useState(() => new DramaApi());
  /** The Play episode and a stream in view, opened ahead once the player's code is here. */
  const ahead = useRef<EpisodesOpenedAhead | null>(null);
  /** What the Play button starts, as last drawn. */
  const targetRef = useRef<PlayTarget | undefined>(undefined);
  const warmsWanted = useRef(true);

  const [held] = useState(
    (): HeldEpisodeAnswers =>
      new HeldEpisodeAnswers(
        () =>
          new PlaybackPrefetch(
            (id, options) => api.getEpisodePlayback(id, options),
            readPlaybackAnswer,
            (source, signal, withPlayer, episodeId): Promise<void> => {
              // An answer that arrives once a tap is opening an episode, or another screen is on top, warms
              // nothing: its bytes would share the network with the episode being opened.
              if (!warmsWanted.current) return Promise.resolve();
              const isPlay = episodeId === targetRef.current?.episode.episodeId;
              return held.warmOrder.run(isPlay || source.kind !== 'mp4', async () => {
                if (signal.aborted || !warmsWanted.current) return;
                const opened = ahead.current?.preopen(episodeId, source, signal, isPlay) ?? false;
                // A stream opened ahead waits for the stream player's code; its start comes meanwhile.
                if (!opened || source.kind === 'hls') await warmBrowserCache(source, signal, withPlayer);
              });
            },
          ),
      ),
  );
  const [progress, readProgress] = useSeriesProgress(seriesId);
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  const [isFavorite, setIsFavorite] = useState(() => favoriteState(seriesId));
  // The player's heart (and another tab) write the same favourite: the heart here follows the store.
  useEffect(() => {
    try {
      return watchFavorites(_currentUserId(), () => setIsFavorite(favoriteState(seriesId)));
    } catch {
      return undefined;
    }
  }, [seriesId]);
  const [descriptionExpanded, setDescriptionExpanded] = useState(false);
  const [openingEpisodeId, setOpeningEpisodeId] = useState<number | null>(null);
  const [dialog, setDialog] = useState<{
    message: string;
    locked: { series: DramaSeries; episodeNumber: number };
    close(): void;
    signIn?: () => void;
  } | null>(null);
  const [scrolled, setScrolled] = useState(false);
  const { snackBar, showSnackBar } = useSnackBar();

  const mounted = useRef(true);
  const bodyRef = useRef<HTMLDivElement>(null);
  const abort = useRef(new AbortController());
  /** The details request now shown, for the heart to wait on. */
  const future = useRef<Promise<DramaSeriesDetails> | null>(null);
  const episodes = useRef<readonly DramaEpisode[]>([]);
  const opening = useRef<number | null>(null);
  const favoriteReloaded = useRef(false);
  const resumeStarted = useRef(false);
  const inView = useRef<(() => readonly DramaEpisode[]) | null>(null);

  useEffect(() => {
    mounted.current = true;
    const requests = new AbortController();
    abort.current = requests;
    let gone = false;
    void preloadPlayer()
      .then((player) => {
        if (!gone) ahead.current ??= new player.EpisodesOpenedAhead();
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      mounted.current = false;
      requests.abort();
      held.close();
      ahead.current?.dispose();
      ahead.current = null;
    };
  }, [held]);

  // What was opened ahead is let go of while another screen covers this one.
  useEffect(() => {
    if (!isTop) {
      ahead.current?.suspend();
      return;
    }
    ahead.current?.resume();
  }, [isTop]);

  // The answers of the Play episode and of the first rows (those in view when the list shows) are asked for
  // as soon as the details arrive, before they are drawn: those are the likeliest taps, and may come at
  // once. Their media waits for the screen to be drawn.
  const holdPlayAnswer = useCallback(
    (play: PlayTarget | undefined) => {
      if (!play || opening.current !== null || document.visibilityState === 'hidden' || !prefetchAllowed()) return;
      const firstRows = episodes.current.slice(0, FIRST_ROWS);
      const request = answersToHold(play.episode, firstRows, signedInUserId() !== undefined).map((r) => ({ ...r, warm: 'none' as const }));
      held.hold(request, _currentUserId());
    },
    [held],
  );
  const holdsNow = useRef(false);
  holdsNow.current = holdAnswers && isTop;
  warmsWanted.current = isTop && openingEpisodeId === null;

  const first = useRef(true);
  const fetchDetails = useCallback(() => {
    setLoad({ status: 'loading' });
    const signal = abort.current.signal;
    // The first time, the details asked for as the screen was opened, when they are still fresh, with the
    // answers asked for when they came.
    const early = first.current ? takeEarlyDetails(seriesId, signal) : undefined;
    first.current = false;
    if (early?.answers && holdAnswers) held.adopt(early.answers.asked, early.answers.userId);
    const request = early?.request ?? api.getSeriesDetails(seriesId, { signal });
    future.current = request;
    request.then(
      (details) => {
        if (!mounted.current || future.current !== request) return;
        episodes.current = details.episodes;
        if (holdsNow.current) holdPlayAnswer(playTarget(details.episodes, readProgress()));
        setLoad({ status: 'loaded', details });
      },
      (error: unknown) => {
        if (mounted.current && future.current === request) setLoad({ status: 'failed', error });
      },
    );
    // Never left unhandled: the heart waits on it and ignores a failure.
    request.catch(() => undefined);
  }, [api, held, holdAnswers, seriesId, holdPlayAnswer, readProgress]);

  useEffect(() => {
    fetchDetails();
    // The player's code is wanted as soon as an episode is tapped.
    preloadPlayer().catch(() => undefined);
  }, [fetchDetails]);

  const playEpisode = useCallback(
    async (episode: DramaEpisode, series: DramaSeries, resumeAt = 0) => {
      if (opening.current !== null) return;
      opening.current = episode.episodeId;
      warmsWanted.current = false;
      held.stopWarming(episode.episodeId);
      setOpeningEpisodeId(episode.episodeId);
      const done = () => {
        opening.current = null;
        if (mounted.current) setOpeningEpisodeId(null);
      };
      try {
        // An answer held since the screen came to rest saves the round trip.
        const kept = await held.take(episode.episodeId, _currentUserId());
        const answer = kept?.answer ?? (await api.getEpisodePlayback(episode.episodeId, { signal: abort.current.signal }));
        const receivedAt = kept?.receivedAt ?? Date.now();
        if (!mounted.current) return;
        const decision = playbackDecision(answer);
        if (decision.kind === 'signIn') {
          const signIn = await new Promise<boolean>((resolve) =>
            setDialog({
              message: decision.message,
              locked: { series, episodeNumber: episode.episodeNumber },
              close: () => resolve(false),
              signIn: canOfferSignIn() ? () => resolve(true) : undefined,
            }),
          );
          if (mounted.current) setDialog(null);
          if (signIn) void signInForEpisode(navigator, { seriesId: series.seriesId, episodeId: episode.episodeId, position: resumeAt });
        } else {
          const list = episodes.current;
          // The video starts opening now, while the player's screen is drawn.
          let openedAhead: PlaybackSession | undefined;
          let source: PlaybackSource | undefined;
          try {
            source = readPlaybackAnswer(answer);
          } catch {
            // Not playable: the player tells why.
          }
          // From the start, it plays at once: the picture is under way when the player shows it.
          if (source) openedAhead = ahead.current?.takeFor(source, { play: resumeAt <= 0, rate: readSpeed(_currentUserId(), series.seriesId) });
          else ahead.current?.suspend();
          // The browser starts the video's download in a task of its own: let it run before the player is drawn.
          if (openedAhead) await new Promise((resolve) => setTimeout(resolve, 0));
          if (!mounted.current) return;
          await openPlayer(navigator, {
            series,
            episodes: list,
            initialIndex: detailsEpisodeIndex(list, episode),
            resumePositionSeconds: resumeAt,
            heldAnswer: { episodeId: episode.episodeId, answer, receivedAt },
            openedAhead,
          }).finally(() => {
            if (openedAhead) ahead.current?.settle(openedAhead);
          });
        }
        done();
      } catch (error) {
        if (!mounted.current) return;
        showSnackBar(playbackErrorMessage(error));
        done();
      }
    },
    [api, held, navigator, openPlayer, showSnackBar],
  );

  const target: PlayTarget | undefined = load.status === 'loaded' ? playTarget(load.details.episodes, progress) : undefined;
  targetRef.current = target;

  // Once the screen has been still a moment: the answers a tap would need, held fresh.
  const holdTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const refreshRounds = useRef(0);
  const scheduleHold = useCallback(
    (delay: number) => {
      clearTimeout(holdTimer.current);
      holdTimer.current = setTimeout(() => {
        holdTimer.current = undefined;
        void preloadPlayer()
          .then((player) => {
            // A tap under way has taken its answer already; asking again now would be a second request.
            if (!mounted.current || opening.current !== null || document.visibilityState === 'hidden' || !player.prefetchAllowed()) return;
            const play = targetRef.current;
            held.hold(answersToHold(play?.episode, inView.current?.() ?? [], signedInUserId() !== undefined), _currentUserId());
            // Kept fresh for a while, not for ever: a screen left open stops asking.
            if (refreshRounds.current < HOLD_REFRESH_ROUNDS) {
              refreshRounds.current++;
              scheduleHold(HOLD_REFRESH_MS);
            }
          })
          .catch(() => undefined);
      }, delay);
    },
    [held],
  );
  const restartHold = useCallback(
    (delay: number = HOLD_IDLE_MS) => {
      refreshRounds.current = 0;
      scheduleHold(delay);
    },
    [scheduleHold],
  );

  // Again whenever the screen is back on top (the answer went to the player, or has aged).
  const holdPlay = useCallback(() => holdPlayAnswer(targetRef.current), [holdPlayAnswer]);

  const loaded = load.status === 'loaded';
  useEffect(() => {
    if (!holdAnswers || !loaded || !isTop) return;
    holdPlay();
    restartHold(HOLD_SHOWN_MS);
    // Back from another app: what was held may have gone stale meanwhile.
    const onVisibility = () => {
      if (document.visibilityState === 'visible') restartHold(HOLD_SHOWN_MS);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      clearTimeout(holdTimer.current);
    };
  }, [holdAnswers, loaded, isTop, restartHold, holdPlay]);

  // After the first successful display: read the favourite again and start the resume episode once.
  useEffect(() => {
    if (load.status !== 'loaded') return;
    if (!favoriteReloaded.current) {
      favoriteReloaded.current = true;
      setIsFavorite(favoriteState(seriesId));
      // The stream player is not fetched here: warming the Play episode fetches it when that is a
      // stream, and an episode that plays from a file never needs it.
    }
    if (resumeEpisodeId === undefined || resumeStarted.current) return;
    resumeStarted.current = true;
    const episode = load.details.episodes.find((e) => e.episodeId === resumeEpisodeId);
    if (episode) void playEpisode(episode, load.details.series, resumePositionSeconds);
  }, [load, seriesId, resumeEpisodeId, resumePositionSeconds, playEpisode]);

  const onFavorite = () => {
    const request = future.current;
    if (!request) return;
    request.then(
      (details) => {
        if (!mounted.current) return;
        const toggle = toggleFavorite(_currentUserId(), details.series);
        setIsFavorite(toggle.isFavorite);
        toggle.written.catch((error: unknown) => {
          if (mounted.current) setIsFavorite(!toggle.isFavorite);
          console.log(`Favorite write failed: ${String(error)}`);
        });
      },
      () => undefined,
    );
  };

  const onRowPlay = useCallback(
    (episode: DramaEpisode) => {
      if (load.status === 'loaded') void playEpisode(episode, load.details.series);
    },
    [load, playEpisode],
  );

  const onPlayTarget = () => {
    if (load.status !== 'loaded') return;
    // The place reached now, which may have moved on since the button was drawn.
    const now = playTarget(load.details.episodes, readProgress()) ?? target;
    if (now) void playEpisode(now.episode, load.details.series, now.positionSeconds);
  };

  return (
    <main className={`drama-details ${isDark ? 'drama-details--dark' : 'drama-details--light'}`} aria-label="Series Details">
      <header className={`drama-details__bar${scrolled ? ' drama-details__bar--solid' : ''}`}>
        <button type="button" className="drama-details__icon" aria-label="Back" title="Back" onClick={() => navigator.pop()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
            <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
        <h1 className="drama-details__bar-title">Series Details</h1>
        <button
          type="button"
          className={`drama-details__icon drama-details__heart${isFavorite ? ' drama-details__heart--on' : ''}`}
          aria-label="Favorite"
          title="Favorite"
          aria-pressed={isFavorite}
          onClick={onFavorite}
        >
          <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true" focusable="false">
            <path
              fill={isFavorite ? 'currentColor' : 'none'}
              stroke="currentColor"
              strokeWidth={isFavorite ? 0 : 2}
              d="M12 21s-7.5-4.6-9.6-9.1C.9 8.6 2.9 4.5 6.8 4.5c2.1 0 3.6 1.1 5.2 3 1.6-1.9 3.1-3 5.2-3 3.9 0 5.9 4.1 4.4 7.4C19.5 16.4 12 21 12 21z"
            />
          </svg>
        </button>
      </header>

      <div
        ref={bodyRef}
        className="drama-details__body"
        onScroll={(e) => {
          setScrolled(e.currentTarget.scrollTop > 24);
          if (holdAnswers && isTop && loaded) restartHold();
        }}
      >
        {load.status === 'loading' && (
          <div className="drama-details__center">
            <LoadingIndicator />
          </div>
        )}
        {load.status === 'failed' && (
          <ErrorView
            {...failureWords(load.error, { title: 'Unable to load series', fallbackText: 'Please try again.' })}
            onRetry={fetchDetails}
            onBack={() => navigator.pop()}
          />
        )}
        {load.status === 'loaded' && (
          <SeriesContent
            details={load.details}
            scrollRef={bodyRef}
            descriptionExpanded={descriptionExpanded}
            onToggleDescription={() => setDescriptionExpanded((v) => !v)}
            // Nothing is loading while the sign-in dialog asks: no spinner turns behind it.
            openingEpisodeId={dialog ? null : openingEpisodeId}
            onPlay={onRowPlay}
            playTarget={target}
            onPlayTarget={onPlayTarget}
            inViewRef={inView}
          />
        )}
      </div>

      {snackBar}
      {dialog && <AccessDialog message={dialog.message} locked={dialog.locked} onClose={dialog.close} onSignIn={dialog.signIn} />}
    </main>
  );
}

interface SeriesContentProps {
  details: DramaSeriesDetails;
  scrollRef: RefObject<HTMLDivElement | null>;
  descriptionExpanded: boolean;
  onToggleDescription(): void;
  openingEpisodeId: number | null;
  onPlay(episode: DramaEpisode): void;
  playTarget: PlayTarget | undefined;
  onPlayTarget(): void;
  inViewRef: RefObject<(() => readonly DramaEpisode[]) | null>;
}

/**
 * Whether the folded description hides text, measured after layout and again
 * whenever its box or the window changes size (a turn, a font arriving).
 */
function useDescriptionClamped(ref: RefObject<HTMLElement | null>, folded: boolean, text: string): boolean {
  const [clamped, setClamped] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    // Unfolded, nothing is hidden to measure: keep what the folded text showed.
    if (!el || !folded) return;
    const measure = () => {
      // A hidden screen measures nothing; keep the last value.
      if (el.clientHeight === 0 && el.scrollHeight === 0) return;
      setClamped(isClamped(el));
    };
    measure();
    window.addEventListener('resize', measure);
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(el);
    void document.fonts?.ready.then(measure, () => undefined);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [ref, folded, text]);
  return clamped;
}

function SeriesContent({
  details,
  scrollRef,
  descriptionExpanded,
  onToggleDescription,
  openingEpisodeId,
  onPlay,
  playTarget,
  onPlayTarget,
  inViewRef,
}: SeriesContentProps): ReactNode {
  const { series, episodes } = details;
  const aboveRef = useRef<HTMLDivElement>(null);
  const descriptionRef = useRef<HTMLParagraphElement>(null);
  const clamped = useDescriptionClamped(descriptionRef, !descriptionExpanded, series.description);
  const descriptionId = useId();
  return (
    <>
      <div ref={aboveRef} className="drama-details__above">
        <section className="drama-details__hero">
          <div className="drama-details__picture drama-details__backdrop" aria-hidden="true">
            <Picture url={series.coverUrl} title={series.title} tileClassName="drama-details__tile" lazy={false} />
          </div>
          <div className="drama-details__picture drama-details__cover">
            <Picture url={series.coverUrl} title={series.title} tileClassName="drama-details__tile" decorative={false} lazy={false} />
          </div>
        </section>
        <h2 className="drama-details__title">{series.title}</h2>
        <span className="drama-details__tag">{`${episodes.length} Episodes`}</span>
        {playTarget && (
          <button
            type="button"
            className="drama-details__play"
            aria-disabled={openingEpisodeId !== null}
            aria-busy={openingEpisodeId === playTarget.episode.episodeId}
            onClick={() => {
              if (openingEpisodeId === null) onPlayTarget();
            }}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
              <path fill="currentColor" d="M8 5v14l11-7z" />
            </svg>
            <span className="drama-details__play-label">{playTarget.label}</span>
          </button>
        )}
        {series.description !== '' && (
          <p
            ref={descriptionRef}
            id={descriptionId}
            className={`drama-details__description${descriptionExpanded ? '' : ' drama-details__description--folded'}`}
          >
            {series.description}
          </p>
        )}
        {series.description !== '' && (clamped || descriptionExpanded) && (
          <button
            type="button"
            className="drama-details__more"
            aria-expanded={descriptionExpanded}
            aria-controls={descriptionId}
            onClick={onToggleDescription}
          >
            {descriptionExpanded ? 'Show Less' : 'Show More'}
          </button>
        )}
        <h3 className="drama-details__heading">Episodes</h3>
      </div>
      <EpisodeList
        seriesId={series.seriesId}
        episodes={episodes}
        scrollRef={scrollRef}
        aboveRef={aboveRef}
        openingEpisodeId={openingEpisodeId}
        onPlay={onPlay}
        inViewRef={inViewRef}
      />
    </>
  );
}
