/*
 * Loads one TV series by id and shows it, from season choice and playback to comments. The outer
 * component owns the request and switches between loading, failed and loaded; the inner page is
 * mounted once the details are there, so its state can start from them. The id of the last opened
 * episode links the parts: it is read from storage on mount, picks the first season shown, marks a
 * card, and is rewritten when an episode is played. Resume points and watch marks belong to the
 * player, so they are read again whenever the screen is back on top.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { printLog, type AllCommentModel, type CastAndCrew, type Episodes, type RelatedTvseries, type TvSeriesDetailsModel } from '@/api';
import { clockText, currentPlayingMeta, openFlickPlayer, readResumePoint, readWatchState, type WatchState } from '@/player';
import { ScreenState, useIsDark, useNavigator, useScreen, type Navigator } from '@/shell';
import { historySettled } from '@/shell/later';
import { signedInUserId } from '@/store';
import { failureWords, Picture, showToast } from '@/ui';
import { shareLink } from '@/ui/later';
import { playerFor, playerKindOf } from '../players';
import { OTHER_ROUTES, TITLES_ROUTES } from '../routeNames';
import { CastRow } from '../screens/CastRow';
import { CommentForm, CommentList } from '../screens/Comments';
import { TitlesIcon } from '../screens/icons';
import { useScreenRepository } from '../screens/useScreenRepository';
import { readLastEpisode, writeLastEpisode } from './lastEpisode';
import {
  commentToSend,
  episodesOf,
  episodeTitle,
  episodeType,
  initialSeasonIndex,
  nextEpisodeIn,
  seasonLabel,
  seriesLink,
} from './seriesRules';
import '../screens/titles.css';
import './series.css';
import { useWarmPlayer } from '../warmPlayer';

export interface TvSerisDetailsScreenProps {
  /** The series' `videos_id`. */
  id: string;
}

/**
 * Names the screen in all three states: loading, failed and loaded. The route passes the same text
 * as its label.
 */
const LABEL = 'TV series details';

/**
 * The series can be reached only in the loaded case and the error only in the failed one, so a
 * render has to check the kind first.
 */
type Load = { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'loaded'; series: TvSeriesDetailsModel };

/**
 * One TV series: poster and picture, title and slug, the season selector with
 * the chosen season's episodes, description, release, cast, related series
 * and, for a signed-in viewer, the comments.
 */
export function TvSerisDetailsScreen({ id }: TvSerisDetailsScreenProps): ReactNode {
  const repository = useScreenRepository();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // Counts the retries. The number itself means nothing; raising it makes the effect below run
  // again with the same id.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect. If the id goes from "3" to "4" while "3" is still loading,
    // the cleanup turns the first flag off and the late answer for "3" is dropped instead of
    // replacing "4".
    let live = true;
    // A retry or a new id goes back to loading first. That takes the page of the earlier series
    // off the screen, so the next one starts with fresh season, comment and last-episode state.
    setLoad({ kind: 'loading' });
    void repository.orWhy(repository.getTvSeriesDetailsData(id)).then(
      (series) => live && setLoad({ kind: 'loaded', series }),
      (error: unknown) => live && setLoad({ kind: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [repository, id, attempt]);

  if (load.kind === 'loading') return <ScreenState label={LABEL} />;
  // The error is kept as it came, and is turned into words only here.
  if (load.kind === 'failed') {
    return (
      <ScreenState
        label={LABEL}
        words={failureWords(load.error, { subject: 'This series', title: "Couldn't load this series", fallbackText: 'Please try again.' })}
        onRetry={() => setAttempt((n) => n + 1)}
      />
    );
  }
  // Mounted only with loaded details: the page's state initialisers read the seasons once and
  // would not run again for a list that came later.
  return <SeriesPage seriesId={id} series={load.series} />;
}

/** Opens the episode in the player its file type calls for; resolves when that page closes. */
function openEpisodePlayer(navigator: Navigator, episode: Episodes, main: () => Promise<unknown>): Promise<unknown> {
  // An episode's type names a player when it holds the name anywhere, in the case written:
  // "my-youtube-link" goes to YouTube, "YouTube" does not. Movie sources are matched by their
  // whole type instead.
  const own = playerFor(episode.fileType, 'within');
  // The main player comes as a function, so nothing of it is opened when another player takes the
  // episode. Such a player is given the address alone: no title, subtitles or next episode.
  return own ? own.open(navigator, episode.fileUrl ?? '') : main();
}

/**
 * Keeps what the viewer does on the page: season, last episode and comment. The series itself is
 * not changed here.
 */
function SeriesPage({ seriesId, series }: { seriesId: string; series: TvSeriesDetailsModel }): ReactNode {
  const navigator = useNavigator();
  const { isTop } = useScreen();
  const isDark = useIsDark();
  useWarmPlayer();
  // A second repository, apart from the one that loaded the details: leaving this page cancels its
  // comment requests.
  const repository = useScreenRepository();
  // Undefined means nobody is signed in; then comments are neither fetched, shown nor posted.
  const userId = signedInUserId();
  // Used for the comments and the shared link. The remembered episode is stored under the route's
  // id instead, so reading and writing it must both keep to seriesId.
  const videosId = series.videosId ?? seriesId;
  const seasons = series.season;

  const [lastEpisodeId, setLastEpisodeId] = useState(() => readLastEpisode(seriesId));
  // Worked out once. With "31" remembered and listed in the third season, the page opens at index
  // 2. Playing an episode later changes the mark but does not move the selector.
  const [seasonIndex, setSeasonIndex] = useState(() => initialSeasonIndex(seasons, lastEpisodeId));
  // For a listed season this is the season's own array, the same one on each render, so the watch
  // states below are not read again until the season changes.
  const episodes = episodesOf(seasons, seasonIndex);

  // Raised after the server has answered a posted comment, to fetch the list again.
  const [reload, setReload] = useState(0);
  const [comments, setComments] = useState<AllCommentModel[]>([]);
  const [comment, setComment] = useState('');
  const [posting, setPosting] = useState(false);

  // Without a dependency list, this logs after every render of the page, not just the first.
  useEffect(() => printLog('_TvSerisDetailsScreenState'));
  useEffect(() => {
    if (seasonIndex !== undefined) printLog(`----------onChanged: ${seasons[seasonIndex]?.seasonsId ?? ''}`);
  }, [seasons, seasonIndex]);

  useEffect(() => {
    // The hook itself still runs for a signed-out viewer, as hooks must; only its work is skipped.
    if (userId === undefined) return;
    let live = true;
    // An answer with no list leaves the comments empty. As with the details, an answer that
    // arrives after the cleanup is ignored.
    void repository.getAllComments(videosId).then((list) => {
      if (live) setComments(list?.commentList ?? []);
    });
    return () => {
      live = false;
    };
  }, [repository, userId, videosId, reload]);

  // The main player keeps a resume record per stream; read again whenever the screen comes back on top.
  const resume = useMemo(() => {
    // Besides being a condition, isTop is a dependency: its change is what causes a fresh read
    // after the player closes. While another page covers this one there is nothing to show.
    if (!isTop || lastEpisodeId === undefined) return undefined;
    // All seasons are searched, not just the chosen one, as the selector may since have been moved
    // to another.
    for (const season of seasons) {
      const episode = season.episodes.find((e) => e.episodesId === lastEpisodeId);
      if (!episode) continue;
      // Resume records come from the main player alone and are kept by address. An episode of
      // another player, or one with no address, has none, and its card says "Last watched".
      if (playerKindOf(episode.fileType, 'within') !== 'main' || !episode.fileUrl) return undefined;
      return readResumePoint(episode.fileUrl)?.position;
    }
    // The remembered episode is no longer in any season.
    return undefined;
  }, [isTop, lastEpisodeId, seasons]);

  // How far each episode of the season was watched, read again when the screen comes back on top.
  const watchStates = useMemo(() => {
    // Keyed by address, as the player's records are, so two episodes sharing an address share one
    // state.
    const states = new Map<string, WatchState>();
    if (!isTop) return states;
    for (const episode of episodes) {
      if (episode.fileUrl && playerKindOf(episode.fileType, 'within') === 'main') states.set(episode.fileUrl, readWatchState(episode.fileUrl));
    }
    return states;
  }, [isTop, episodes]);

  // The season's list is passed in rather than read from the page, so a chain of next episodes
  // stays in the season it began in, even if the selector has changed.
  const playEpisode = useCallback(
    (episode: Episodes, inSeason: readonly Episodes[]) => {
      // Checked before anything is written: an episode that cannot be played does not become the
      // last one opened.
      if (!episode.fileUrl) {
        showToast('This episode cannot be played.');
        return;
      }
      const title = episodeTitle(series.title, episode);
      const thumbnailUrl = series.thumbnailUrl ?? '';
      // Set before the player is opened, whichever player takes the episode.
      currentPlayingMeta.set('title', title);
      currentPlayingMeta.set('thumbnailUrl', thumbnailUrl);
      // Storage serves the next visit to the page, the state marks the card now. An episode
      // without an id still plays, but leaves the earlier mark in place.
      if (episode.episodesId !== undefined) {
        writeLastEpisode(seriesId, episode.episodesId);
        setLastEpisodeId(episode.episodesId);
      }
      // Found by object identity, so the episode must be an element of the list passed with it.
      // After the season's last episode it is undefined, and the player is offered none.
      const next = nextEpisodeIn(inSeason, episode);
      void openEpisodePlayer(navigator, episode, () =>
        openFlickPlayer(navigator, {
          url: episode.fileUrl ?? '',
          type: episodeType(episode.fileType),
          id: episode.episodesId,
          onDemand: true,
          autoPlay: true,
          subtitles: episode.subtitle,
          title,
          thumbnailUrl,
          seriesId,
          contentKind: 'tvseries',
          // Opened once this player has closed and the browser's history has stepped back from it.
          nextEpisode: next && { title: next.episodesName ?? '', open: () => void historySettled().then(() => playEpisode(next, inSeason)) },
        }),
      );
    },
    [navigator, series, seriesId],
  );

  const postComment = async () => {
    // Ignores a second submit while the first is under way, so one comment is not sent twice.
    if (userId === undefined || posting) return;
    const text = commentToSend(comment);
    if (text === undefined) {
      showToast('Please enter comment');
      return;
    }
    setPosting(true);
    const answer = await repository.addComments(videosId, userId, text);
    setPosting(false);
    // No answer at all means the comment did not get through; the list is not fetched again.
    if (answer === undefined) {
      // Kept in the field, so nothing typed is lost.
      showToast('Your comment could not be sent. Check your connection and try again.');
      return;
    }
    // The field may have changed during the wait, so its present text is compared with what was
    // sent. After sending "Great show", a field holding " Great show " is cleared, while "Great
    // show, really" stays.
    if (answer.status === 'success') setComment((now) => (commentToSend(now) === text ? '' : now));
    showToast(answer.message ?? '');
    // Done for any answer, also one whose status is not "success".
    setReload((n) => n + 1);
  };

  const openRelated = (related: RelatedTvseries) => {
    // Without an id there is no page to go to, so the tap does nothing.
    if (related.videosId === undefined || related.videosId === '') return;
    // Replaces this page instead of adding one, so going from series to series does not pile up
    // pages to go back through.
    void navigator.replaceNamed(OTHER_ROUTES.tvSeriesDetails, { id: related.videosId });
  };

  const openStar = (star: CastAndCrew) => void navigator.pushNamed(OTHER_ROUTES.contentByStar, { starId: star.starId, starName: star.name });

  const openReplies = (c: AllCommentModel) =>
    void navigator.pushNamed(TITLES_ROUTES.movieReply, { commentsID: c.commentsId ?? '', videosID: c.videosId ?? '', userId: userId ?? '', isDark: true });

  const title = series.title ?? '';

  return (
    <main className={`titles-screen ${isDark ? 'titles-screen--dark' : 'titles-screen--light'}`} aria-label={LABEL}>
      <div className="titles-screen__scroll">
        <header className="movie-head series-head">
          <Picture url={series.posterUrl ?? ''} title={title} className="movie-head__poster" tileClassName="movie-head__poster movie-head__poster--tile" decorative lazy={false} />
          <div className="movie-head__shade" aria-hidden="true" />
          <nav className="movie-head__bar" aria-label="Series actions">
            <button type="button" className="titles-icon-button" aria-label="Back" onClick={() => navigator.pop()}>
              <TitlesIcon name="back" />
            </button>
            <span className="movie-head__gap" />
            <button type="button" className="titles-icon-button" aria-label="Share" onClick={() => void shareLink({ title, url: seriesLink(videosId) })}>
              <TitlesIcon name="share" />
            </button>
          </nav>
          <div className="movie-head__foot">
            <Picture url={series.thumbnailUrl ?? ''} title={title} className="series-head__thumb" tileClassName="series-head__thumb movie-head__thumb--tile" decorative lazy={false} />
            <div className="movie-head__about">
              <h1 className="series-head__title">{title}</h1>
              <p className="series-head__slug">{series.slug ?? ''}</p>
            </div>
          </div>
        </header>

        <div className="movie-body">
          {seasons.length > 0 && (
            <div className="season-select">
              <select
                className="season-select__control"
                aria-label="Season"
                value={seasonIndex ?? 0}
                onChange={(e) => setSeasonIndex(Number(e.target.value))}
              >
                {seasons.map((season, i) => (
                  <option key={`${season.seasonsId ?? ''}-${i}`} value={i}>
                    {seasonLabel(season)}
                  </option>
                ))}
              </select>
            </div>
          )}

          {seasonIndex !== undefined && (
            <ul className="titles-row episode-row" aria-label="Episodes">
              {episodes.map((episode, i) => {
                // The first check matters when nothing is remembered: an episode without an id
                // would otherwise equal the missing last id and be marked.
                const last = episode.episodesId !== undefined && episode.episodesId === lastEpisodeId;
                // Undefined for an episode without an address or one that another player opens;
                // its card then shows neither bar nor length.
                const watch = episode.fileUrl ? watchStates.get(episode.fileUrl) : undefined;
                // The bar needs both a position and a length. At 300 of 1200 it is scaled to 0.25;
                // a position beyond the length is held at 1.
                const partly = watch !== undefined && watch.position > 0 && watch.length !== undefined;
                return (
                  <li key={`${episode.episodesId ?? ''}-${i}`}>
                    <button
                      type="button"
                      className={`episode-card${last ? ' episode-card--last' : ''}`}
                      aria-current={last ? 'true' : undefined}
                      onClick={() => playEpisode(episode, episodes)}
                    >
                      <Picture url={episode.imageUrl ?? ''} title={episode.episodesName ?? ''} className="episode-card__img" tileClassName="episode-card__img episode-card__img--tile" decorative />
                      <span className="episode-card__name">{episode.episodesName ?? ''}</span>
                      {partly && (
                        <span className="episode-card__track" aria-hidden="true">
                          <span className="episode-card__bar" style={{ transform: `scaleX(${Math.min(1, watch.position / (watch.length ?? 1))})` }} />
                        </span>
                      )}
                      {watch && (watch.watched || watch.length !== undefined) && (
                        <span className="episode-card__length">
                          {watch.watched ? 'Watched' : ''}
                          {watch.watched && watch.length !== undefined ? ' · ' : ''}
                          {watch.length !== undefined ? clockText(watch.length) : ''}
                        </span>
                      )}
                      {last && <span className="episode-card__resume">{resume !== undefined ? `Resume from ${clockText(resume)}` : 'Last watched'}</span>}
                    </button>
                  </li>
                );
              })}
            </ul>
          )}

          <p className="movie-body__description">{series.description}</p>
          {series.director.length > 0 && (
            <p className="movie-body__row">
              <span className="movie-body__label">Director: </span>
              {series.director.map((d, i) => `${d.name ?? ''}${i < series.director.length - 1 ? ', ' : ''}`).join('')}
            </p>
          )}
          <p className="movie-body__row">
            <span className="movie-body__label">Release On: </span>
            {series.release}
          </p>
          {series.genre.length > 0 && (
            <>
              <h2 className="movie-body__heading">Genre</h2>
              <p className="movie-body__genres">{series.genre.map((g, i) => `${g.name ?? ''}${i < series.genre.length - 1 ? ', ' : ''}`).join('')}</p>
            </>
          )}

          <CastRow cast={series.castAndCrew} onOpen={openStar} className="series-cast" />

          {series.relatedTvseries.length > 0 && (
            <section aria-label="You may also like">
              <h2 className="movie-body__heading">You may also like</h2>
              <ul className="titles-row related-series-row">
                {series.relatedTvseries.map((related, i) => (
                  <li key={`${related.videosId ?? ''}-${i}`}>
                    <button type="button" className="related-series-card" onClick={() => openRelated(related)}>
                      <Picture url={related.thumbnailUrl ?? ''} title={related.title ?? ''} className="related-series-card__img" tileClassName="related-series-card__img related-series-card__img--tile" decorative />
                      <span className="related-series-card__title">{related.title ?? ''}</span>
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          )}

          {userId !== undefined && (
            <>
              <CommentForm placeholder="Your Comments" value={comment} posting={posting} onChange={setComment} onSubmit={() => void postComment()} />
              <CommentList comments={comments} onReply={openReplies} />
            </>
          )}
        </div>
      </div>
    </main>
  );
}
