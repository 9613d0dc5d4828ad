import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Repository, type AllTvChannel, type LiveTvDetailsModel } from '@/api';
import { LivePlayerBox } from '@/player';
import { AppContent, ScreenState, useIsDark, useNavigator } from '@/shell';
import { signedInUserId } from '@/store';
import { Icon, LiveTvChannelsCard, Picture, shareLink, wordsForKind } from '@/ui';
import { GetLiveTvDetailsEvent, LiveTvDetailsBloc, LiveTvDetailsInitialState, type LiveTvDetailsState } from './liveTvDetailsBloc';
import { LIVE_TV_DETAILS_ROUTE, channelLink } from './liveLinks';
import './liveTvDetails.css';

const LABEL = 'Live TV';
const initial = new LiveTvDetailsInitialState();
const noSubscription = () => () => undefined;

/** The signed-in viewer's id as text, or the empty text. */
function currentUserId(): string {
  return signedInUserId() ?? '';
}

function useWide(): boolean {
  const query = '(orientation: landscape)';
  const read = () => typeof matchMedia === 'function' && matchMedia(query).matches;
  const [wide, setWide] = useState(read);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const list = matchMedia(query);
    const onChange = () => setWide(list.matches);
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  }, []);
  return wide;
}

/**
 * One live channel: its stream at the top, what is on, and the other channels
 * to switch to. Switching puts a new screen (and a new player) in this one's
 * place, so Back leads to where the viewer came from.
 */
export function LiveTvDetailsScreen({ liveTvId }: { liveTvId: string }): ReactNode {
  const [bloc, setBloc] = useState<LiveTvDetailsBloc | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const controller = new AbortController();
    const made = new LiveTvDetailsBloc(new Repository(controller.signal));
    setBloc(made);
    void made.add(new GetLiveTvDetailsEvent(liveTvId, currentUserId()));
    return () => {
      made.close();
      controller.abort();
    };
  }, [liveTvId, attempt]);

  const state: LiveTvDetailsState = useSyncExternalStore(bloc?.subscribe ?? noSubscription, bloc?.snapshot ?? (() => initial));
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  if (state.kind === 'error') {
    return (
      <ScreenState label={LABEL} words={wordsForKind('other', 'Please try again.', { title: 'This channel could not be loaded' })} onRetry={retry} />
    );
  }
  if (state.kind !== 'loaded') return <ScreenState label={LABEL} />;
  return <LiveTvDetailsPage record={state.record} />;
}

function LiveTvDetailsPage({ record }: { record: LiveTvDetailsModel }): ReactNode {
  const navigator = useNavigator();
  const isDark = useIsDark();
  const landscape = useWide();
  const name = record.tvName ?? '';
  const streamUrl = record.streamUrl ?? '';
  const time = record.currentProgramTime ?? '';
  const programme = record.currentProgramTitle ?? '';

  const switchTo = useCallback(
    (channel: AllTvChannel) => {
      if (channel.liveTvId === undefined || channel.liveTvId === '') return;
      void navigator.replaceNamed(LIVE_TV_DETAILS_ROUTE, { id: channel.liveTvId });
    },
    [navigator],
  );

  return (
    <main className={isDark ? 'live-details' : 'live-details live-details--light'} aria-label={name === '' ? LABEL : name}>
      {streamUrl !== '' && (
        <section className="live-details__player" aria-label="Live stream">
          {!landscape && (
            <header className="live-details__bar">
              <button type="button" className="live-details__back" aria-label="Go Back" onClick={() => navigator.pop()}>
                <Icon name="arrowBack" />
              </button>
              <h1 className="live-details__bar-title">Go Back</h1>
            </header>
          )}
          <div className="live-details__box">
            <LivePlayerBox url={streamUrl} type={record.streamFrom || 'mp4'} contentKind="movie" autoPlay />
          </div>
        </section>
      )}
      <div className="live-details__body">
        {record.streamLabel ? <p className="live-details__label">{record.streamLabel}</p> : null}
        <div className="live-details__channel">
          <span className="live-details__logo">
            <Picture url={record.thumbnailUrl ?? ''} title={name} className="live-details__logo-img" tileClassName="live-details__logo-tile" />
          </span>
          <div className="live-details__names">
            <h2 className="live-details__name">{name}</h2>
            <p className="live-details__watching">
              <span className="live-details__dot" aria-hidden="true" />
              {AppContent.watchingLivePemu}
            </p>
          </div>
          <ShareChannel liveTvId={record.liveTvId} title={programme} />
        </div>
        {(time !== '' || programme !== '') && (
          <>
            <h3 className="live-details__now">Now Watching</h3>
            <p className="live-details__programme">
              {time !== '' && <span className="live-details__time">{time}</span>}
              {programme !== '' && <span className="live-details__programme-title">{programme}</span>}
            </p>
          </>
        )}
        {record.description ? <p className="live-details__description">{record.description}</p> : null}
        <hr className="live-details__divider" />
        <h3 className="live-details__heading">All TV Channels</h3>
        <ul className="live-details__channels" aria-label="All TV Channels">
          {record.allTvChannel.map((channel, i) => (
            <li key={`${channel.liveTvId ?? ''}-${i}`}>
              <button type="button" className="live-details__switch" aria-label={channel.tvName || 'Channel'} onClick={() => switchTo(channel)}>
                <LiveTvChannelsCard channel={channel} />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </main>
  );
}

/** Shares the channel's own address (the share sheet, or a copy where there is none). */
function ShareChannel({ liveTvId, title }: { liveTvId: string | undefined; title: string }): ReactNode {
  if (liveTvId === undefined || liveTvId === '') return null;
  return (
    <button type="button" className="live-details__share" aria-label="Share" onClick={() => void shareLink({ title, url: channelLink(liveTvId) })}>
      <Icon name="share" />
    </button>
  );
}
