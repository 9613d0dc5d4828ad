/*
 * Shows one movie, from its request to everything a viewer can do with it. The outer component
 * owns a bloc and renders its loading, error or loaded state; only a loaded movie mounts the inner
 * page. That page asks separately for comments and the favourite mark, and a shared counter makes
 * both be asked for again after a change. Playing, downloading, reporting and opening related
 * titles either push a route or open one of the page's own dialogs.
 */
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { printLog, type AllCommentModel, type CastAndCrew, type FavouriteResponseModel, type Movie, type MovieDetailsModel, type Videos } from '@/api';
import { currentPlayingMeta, clockText, readResumePoint } from '@/player';
import { downloader, systemBars } from '@/platform';
import { ScreenState, useBackHandler, useIsDark, useNavigator, useScreen } from '@/shell';
import { signedInUserId } from '@/store';
import { failureWords, Picture, showToast } from '@/ui';
import { shareLink } from '@/ui/later';
import { headerGenres, movieLink, separatedNames } from '../detailsText';
import { GetMovieDetailsEvent, MovieDetailsBloc, type EarlyMovieDetails } from '../movieDetailsBloc';
import { openDownloadDialog } from '../movieDownload';
import { OTHER_ROUTES, TITLES_ROUTES } from '../routeNames';
import { playerKindOf } from '../players';
import { CastRow } from './CastRow';
import { CommentForm, CommentList } from './Comments';
import { DownloadLinksDialog } from './DownloadLinksDialog';
import { TitlesIcon } from './icons';
import { openSource } from './openSource';
import { ReportDialog } from './ReportDialog';
import { SelectServerDialog } from './SelectServerDialog';
import { useScreenRepository } from './useScreenRepository';
import { useWarmPlayer } from '../warmPlayer';
import './titles.css';

export interface MovieDetailScreenProps {
  /** The movie's `videos_id`; the empty text when the route gave none. */
  movieID: string;
  /** The movie asked for as the route was pushed. */
  early?: EarlyMovieDetails | undefined;
}

const LABEL = 'Movie details';

/** Whether this device holds a finished download of the movie; read again as downloads report. */
function useDownloaded(videosId: string): boolean {
  // False until a finished download is found, so the note does not appear while the first check is
  // under way.
  const [downloaded, setDownloaded] = useState(false);
  useEffect(() => {
    // With no id or no downloader on this platform, neither a check nor a callback is set up.
    if (!videosId || !downloader.available) return;
    // Cleared on cleanup, so an answer for an earlier movie or a closed screen cannot set the
    // flag.
    let live = true;
    const check = () =>
      void downloader
        .finished({ videosId })
        .then((task) => {
          // The answer sets the flag both ways: when no finished task is found any more, a later
          // check takes the note away.
          if (live) setDownloaded(task !== undefined);
        })
        .catch(() => undefined);
    check();
    const stop = downloader.registerCallback((_task, status) => {
      // Reports of a running download cannot have finished it, so they are skipped; any other
      // status triggers a fresh look-up.
      if (status !== 'running') check();
    });
    return () => {
      live = false;
      stop();
    };
  }, [videosId]);
  return downloaded;
}

/**
 * One movie of the catalogue: poster and picture, title, genres, the watch
 * and download buttons, description, directors, release, cast, related
 * titles and the comments, with the favourite heart, the report dialog and
 * sharing in the top bar.
 */
export function MovieDetailScreen({ movieID, early }: MovieDetailScreenProps): ReactNode {
  // The initialiser runs on the first render only, so one bloc serves the whole life of the
  // screen, and a different early value passed later is ignored.
  const [bloc] = useState(() => new MovieDetailsBloc(undefined, early));
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  // React compares snapshots by identity. This works because the bloc replaces its state object
  // only when it emits and returns the same one in between.
  const state = useSyncExternalStore(subscribe, () => bloc.state);

  useEffect(() => {
    void systemBars.setMode('edgeToEdge');
    // Runs again when the id changes. The bloc uses the early answer at most once, for its first
    // request, so a later id goes to the repository.
    void bloc.add(new GetMovieDetailsEvent(movieID));
  }, [bloc, movieID]);
  // Kept apart from the effect above because disposal is final: it aborts the bloc's controller
  // and clears its listeners. Joined to the request, a change of movieID would leave the new movie
  // with a dead bloc.
  useEffect(() => () => bloc.dispose(), [bloc]);

  // The bloc emits 'initial' at the start of each request too, so this is also the loading view
  // during a retry.
  if (state.kind === 'initial') return <ScreenState label={LABEL} />;
  if (state.kind === 'error') {
    // The caught error goes along as the cause for choosing the words, with the bloc's own text as
    // fallback. Retrying reuses the same bloc, which counts it as a new request.
    return (
      <ScreenState
        label={LABEL}
        words={failureWords(state.cause, { title: "Couldn't load this movie", fallbackText: state.error })}
        onRetry={() => void bloc.add(new GetMovieDetailsEvent(movieID))}
      />
    );
  }
  // Mounted only while a movie is loaded, so the page's comments, dialog and typed text go when
  // the screen returns to loading.
  return <MovieDetailsPage movie={state.movie} />;
}

/**
 * A single value instead of a flag per dialog, so two dialogs cannot be open together.
 */
type OpenDialog = 'none' | 'servers' | 'report' | 'downloads';

function MovieDetailsPage({ movie }: { movie: MovieDetailsModel }): ReactNode {
  const navigator = useNavigator();
  const { isTop } = useScreen();
  const isDark = useIsDark();
  const repository = useScreenRepository();
  const userId = signedInUserId();
  const videosId = movie.videosId;
  // Memoised so that a movie without sources keeps the same empty array between renders; a new one
  // each time would make the resume look-up below run on each render.
  const videos = useMemo(() => movie.videos ?? [], [movie]);
  const downloadLinks = useMemo(() => movie.downloadLinks ?? [], [movie]);
  // The flag is the text '1', and it is not enough alone: a movie with '1' but an empty link list
  // shows no button.
  const canDownload = movie.enableDownload === '1' && downloadLinks.length > 0;
  const downloaded = useDownloaded(videosId);
  useWarmPlayer();

  /** Moves on each change that the Part's rebuild would follow: a posted comment, a toggled heart. */
  const [reload, setReload] = useState(0);
  const [comments, setComments] = useState<AllCommentModel[]>([]);
  // Undefined means not known yet, or signed out. It differs from an answer whose status is not
  // 'success', which means the movie is not a favourite.
  const [favourite, setFavourite] = useState<FavouriteResponseModel | undefined>(undefined);
  const [dialog, setDialog] = useState<OpenDialog>('none');
  const [comment, setComment] = useState('');
  const [posting, setPosting] = useState(false);

  // Asked again whenever reload moves. An answer belonging to an earlier run is dropped, and a
  // missing list is shown as no comments.
  useEffect(() => {
    let live = true;
    void repository.getAllComments(videosId).then((list) => {
      if (live) setComments(list?.commentList ?? []);
    });
    return () => {
      live = false;
    };
  }, [repository, videosId, reload]);

  useEffect(() => {
    // Forgets the last answer before asking, so one viewer's or movie's mark is not shown for
    // another. Signed out, it stays undefined and nothing is asked.
    setFavourite(undefined);
    if (userId === undefined) return;
    let live = true;
    void repository.verifyFavourite(userId, videosId).then((answer) => {
      if (live) setFavourite(answer);
    });
    return () => {
      live = false;
    };
  }, [repository, userId, videosId, reload]);

  useBackHandler(
    useCallback(() => {
      // Rebuilt whenever the dialog changes, so it sees the one now open. True tells that the back
      // press was spent on closing it.
      if (dialog === 'none') return false;
      setDialog('none');
      return true;
    }, [dialog]),
  );

  // The main player keeps a resume record per stream; read again whenever the screen comes back on top.
  const resume = useMemo(() => {
    // The stored record changes without React knowing, so isTop is what forces the new reading: it
    // turns false when a player covers the page and true again on return.
    if (!isTop) return undefined;
    for (const source of videos) {
      // Sources that open in a player of their own, or have no address, are passed over. The first
      // remaining one with a record wins, in list order: for an 'embed' source followed by two
      // main ones, of which only the last has a record, the last is offered.
      if (playerKindOf(source.fileType) !== 'main' || !source.fileUrl) continue;
      const point = readResumePoint(source.fileUrl);
      if (point) return { source, position: point.position };
    }
    return undefined;
  }, [isTop, videos]);

  const play = (source?: Videos) => {
    // Set before a source is settled, because a choice made later in the server dialog reaches
    // openSource without the title or picture.
    currentPlayingMeta.set('title', movie.title);
    currentPlayingMeta.set('thumbnailUrl', movie.thumbnailUrl);
    // A source given by the resume button wins; otherwise a sole source plays directly. With none
    // or several, the server dialog opens.
    const chosen = source ?? (videos.length === 1 ? videos[0] : undefined);
    if (chosen) {
      void openSource(navigator, chosen, { id: videosId, title: movie.title, thumbnailUrl: movie.thumbnailUrl });
      return;
    }
    setDialog('servers');
  };

  const toggleFavourite = async () => {
    // The button stays clickable while the mark is unknown, so this check is what makes it do
    // nothing.
    if (userId === undefined || favourite === undefined) return;
    const filled = favourite.status === 'success';
    // Inert until the screen has asked again, so a second tap cannot repeat the change.
    setFavourite(undefined);
    const answer = filled ? await repository.removeFavourite(userId, videosId) : await repository.addFavourite(userId, videosId);
    if (answer === undefined) showToast('Your favourites could not be changed. Check your connection and try again.');
    else if (answer.message) showToast(answer.message);
    // Done after a failure as well: the heart was made inert above, and only a fresh answer from
    // verifyFavourite brings it back. What it shows thus comes from the repository, not from
    // assuming the change worked.
    setReload((n) => n + 1);
  };

  const addComment = async () => {
    // Stops a second submission while the first is still being sent.
    if (userId === undefined || posting) return;
    setPosting(true);
    // The text as sent, kept for comparison, since the viewer may go on typing during the request.
    const text = comment;
    const answer = await repository.addComments(videosId, userId, text);
    setPosting(false);
    if (answer === undefined) {
      // Kept in the field, so nothing typed is lost.
      showToast('Your comment could not be sent. Check your connection and try again.');
      return;
    }
    // Empties the field only if it still holds what was sent: after sending "Nice", a field that
    // now reads "Nice film" is left alone. An answer with another status also keeps the text.
    if (answer.status === 'success') setComment((now) => (now === text ? '' : now));
    if (answer.message) showToast(answer.message);
    setReload((n) => n + 1);
  };

  const report = () => {
    // Reporting needs a viewer id, so a signed-out viewer is taken to sign in instead of seeing
    // the dialog.
    if (userId === undefined) void navigator.pushNamed(OTHER_ROUTES.signIn, { openedOverContent: true });
    else setDialog('report');
  };

  const download = () => {
    // False means that no download dialog route is registered, so the page lists the links itself.
    if (!openDownloadDialog(navigator, { links: downloadLinks, isDark, videosId, title: movie.title, posterUrl: movie.posterUrl })) setDialog('downloads');
  };

  const openRelated = (title: Movie) => {
    // A related title without an id has nothing to open, so its card does nothing. Of the others,
    // '1' in seriesFlag leads to the series screen, whose argument is named id, and the rest to
    // this screen's own route under movieID.
    if (title.videosId === undefined) return;
    if (title.seriesFlag === '1') void navigator.pushNamed(OTHER_ROUTES.tvSeriesDetails, { id: title.videosId });
    else void navigator.pushNamed(TITLES_ROUTES.movieDetails, { movieID: title.videosId });
  };

  const openStar = (star: CastAndCrew) => void navigator.pushNamed(OTHER_ROUTES.contentByStar, { starId: star.starId, starName: star.name });

  // The reply route takes its ids as texts, so a missing one, or a signed-out viewer, is passed as
  // an empty text.
  const openReplies = (c: AllCommentModel) =>
    void navigator.pushNamed(TITLES_ROUTES.movieReply, { commentsID: c.commentsId ?? '', videosID: c.videosId ?? '', userId: userId ?? '', isDark: true });

  // Also false while the mark is unknown, so the outline heart is drawn then, with aria-disabled
  // telling that it is not ready.
  const filled = favourite?.status === 'success';

  return (
    <main className={`titles-screen ${isDark ? 'titles-screen--dark' : 'titles-screen--light'}`} aria-label={LABEL}>
      <div className="titles-screen__scroll">
        <header className="movie-head">
          <Picture url={movie.posterUrl} title={movie.title} className="movie-head__poster" tileClassName="movie-head__poster movie-head__poster--tile" decorative lazy={false} />
          <div className="movie-head__shade" aria-hidden="true" />
          <nav className="movie-head__bar" aria-label="Movie actions">
            <button type="button" className="titles-icon-button" aria-label="Back" onClick={() => navigator.pop()}>
              <TitlesIcon name="back" />
            </button>
            <span className="movie-head__gap" />
            {userId !== undefined && (
              <button
                type="button"
                className="titles-icon-button"
                aria-label={filled ? 'Remove from favourites' : 'Add to favourites'}
                aria-pressed={filled}
                aria-disabled={favourite === undefined}
                onClick={() => void toggleFavourite()}
              >
                <TitlesIcon name={filled ? 'heart' : 'heartOutline'} />
              </button>
            )}
            <button type="button" className="titles-icon-button" aria-label="Report a problem" onClick={report}>
              <TitlesIcon name="report" />
            </button>
            <button
              type="button"
              className="titles-icon-button"
              aria-label="Share"
              onClick={() => void shareLink({ title: movie.title, url: movieLink(videosId) })}
            >
              <TitlesIcon name="share" />
            </button>
          </nav>
          <div className="movie-head__foot">
            <Picture url={movie.thumbnailUrl} title={movie.title} className="movie-head__thumb" tileClassName="movie-head__thumb movie-head__thumb--tile" decorative lazy={false} />
            <div className="movie-head__about">
              <h1 className="movie-head__title">{movie.title}</h1>
              <p className="movie-head__genres">{headerGenres(movie.genre).join('')}</p>
              <button type="button" className="movie-head__watch" onClick={() => play()}>
                WATCH NOW
              </button>
              {resume && (
                <button type="button" className="movie-head__resume" onClick={() => play(resume.source)}>
                  Resume from {clockText(resume.position)}
                </button>
              )}
              {canDownload && (
                <button type="button" className="movie-head__download" onClick={download}>
                  Download
                </button>
              )}
              {downloaded && (
                <p className="movie-head__downloaded" role="status">
                  Downloaded · in Downloads
                </p>
              )}
            </div>
          </div>
        </header>

        <div className="movie-body">
          <p className="movie-body__description">{movie.description}</p>
          {movie.director.length > 0 && (
            <div className="movie-body__row">
              <span className="movie-body__label">Director: </span>
              <span className="movie-body__names">
                {separatedNames(movie.director).map((name, i) => (
                  <span key={i} className="movie-body__line">
                    {name}
                  </span>
                ))}
              </span>
            </div>
          )}
          <p className="movie-body__row">
            <span className="movie-body__label">Release On: </span>
            {movie.release}
          </p>
          <h2 className="movie-body__heading">Genre</h2>
          {movie.genre.length > 0 && <p className="movie-body__genres">{separatedNames(movie.genre).join('')}</p>}

          {movie.castAndCrew.length > 0 && <CastRow cast={movie.castAndCrew} onOpen={openStar} />}

          {movie.relatedMovie.length > 0 && (
            <section aria-label="You may also like">
              <h2 className="movie-body__heading">You may also like</h2>
              <ul className="titles-row titles-row--related">
                {movie.relatedMovie.map((title, i) => (
                  <li key={`${title.videosId ?? ''}-${i}`}>
                    <button type="button" className="related-card" onClick={() => openRelated(title)}>
                      <Picture url={title.thumbnailUrl ?? ''} title={title.title ?? ''} className="related-card__img" tileClassName="related-card__img related-card__img--tile" decorative />
                      <span className="related-card__title">{title.title ?? ''}</span>
                      <span className="related-card__meta">
                        <span>{title.videoQuality ?? ''}</span>
                        <span>{title.release ?? ''}</span>
                      </span>
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          )}

          {userId !== undefined && (
            <CommentForm placeholder="Write a comment..." value={comment} posting={posting} onChange={setComment} onSubmit={() => void addComment()} />
          )}

          <CommentList comments={comments} onReply={openReplies} />
        </div>
      </div>

      {dialog === 'servers' && (
        <SelectServerDialog
          sources={videos}
          isDark={isDark}
          onClose={() => setDialog('none')}
          onChoose={(source, wide) => {
            // A wide choice is logged and leaves the dialog standing; any other closes it before
            // the source is opened.
            if (wide) printLog(`--------------servertype: ${source.fileType ?? ''}`);
            else setDialog('none');
            void openSource(navigator, source);
          }}
        />
      )}
      {dialog === 'report' && <ReportDialog videosId={videosId} isDark={isDark} repository={repository} onClose={() => setDialog('none')} />}
      {dialog === 'downloads' && <DownloadLinksDialog links={downloadLinks} isDark={isDark} onClose={() => setDialog('none')} />}
    </main>
  );
}

