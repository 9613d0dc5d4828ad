/*
 * Shows one live channel and lets the viewer move to others in two ways. Stepping up or down
 * changes `channelId` inside the mounted screen: an effect then loads that channel's details
 * through a new bloc, while the page keeps the last loaded record and takes the name and stream
 * from the ring entry. Pressing a channel card asks the navigator to replace the screen instead.
 * Comparing the record's id with `channelId` decides throughout the page whether the record may
 * speak for the tuned channel.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Repository, type AllTvChannel, type LiveTvDetailsModel } from '@/api';
import { LivePlayerBox } from '@/player';
import { AppContent, ScreenState, useIsDark, useNavigator, useScreen } from '@/shell';
import { signedInUserId } from '@/store';
import { Icon, Picture, wordsForKind } from '@/ui';
import { LiveTvChannelsCard, shareLink } from '@/ui/later';
import { GetLiveTvDetailsEvent, LiveTvDetailsBloc, LiveTvDetailsInitialState, type LiveTvDetailsState } from './liveTvDetailsBloc';
import { LIVE_TV_DETAILS_ROUTE, channelLink } from './liveLinks';
import { channelRing, guideLines, guideTime, stepChannel, type RingChannel } from './guide';
import './liveTvDetails.css';

const LABEL = 'Live TV';
/**
 * One shared object, because `useSyncExternalStore` compares snapshots by identity; a new one from
 * each call would make React render again and again.
 */
const initial = new LiveTvDetailsInitialState();
/**
 * Stands in for `subscribe` during the renders before the effect has made a bloc.
 */
const noSubscription = () => () => undefined;

/** The signed-in viewer's id as text, or the empty text. */
function currentUserId(): string {
  return signedInUserId() ?? '';
}

/**
 * Tells whether the viewport is in landscape and follows later turns of the device. Where
 * `matchMedia` does not exist the answer stays false, so the page keeps its portrait form.
 */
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
 * One live channel: its stream at the top, what is on now and next, and the
 * other channels to switch to. A channel card puts a new screen (and a new
 * player) in this one's place, so Back leads to where the viewer came from;
 * channel up and down change the channel inside this screen, the stream at
 * once and the details as they come.
 */
export function LiveTvDetailsScreen({ liveTvId }: { liveTvId: string }): ReactNode {
  const navigator = useNavigator();
  const { entryId, isTop } = useScreen();
  // The prop gives only the starting channel; from then on `step` moves this state, and a changed
  // prop does not reset it.
  const [channelId, setChannelId] = useState(liveTvId);
  const [bloc, setBloc] = useState<LiveTvDetailsBloc | undefined>(undefined);
  // Its value is never shown: raising it re-runs the loading effect for the same channel, which is
  // how a retry works.
  const [attempt, setAttempt] = useState(0);
  // The last record that loaded. It survives a step to another channel, so the page and its
  // channel list stay up while the new details load.
  const [shown, setShown] = useState<LiveTvDetailsModel | undefined>(undefined);
  // A ref and not state, since it is filled in the same effect that sets `shown`, and that update
  // brings the render which reads it.
  const ring = useRef<RingChannel[]>([]);

  // Each channel and each attempt gets its own bloc and abort signal. React runs the cleanup
  // before the next load starts, so quick stepping does not leave earlier requests running or
  // their blocs open.
  useEffect(() => {
    const controller = new AbortController();
    const made = new LiveTvDetailsBloc(new Repository(controller.signal));
    setBloc(made);
    void made.add(new GetLiveTvDetailsEvent(channelId, currentUserId()));
    return () => {
      made.close();
      controller.abort();
    };
  }, [channelId, attempt]);

  // `subscribe` and `snapshot` are handed over detached from the bloc, so they must work without a
  // `this` from the call.
  const state: LiveTvDetailsState = useSyncExternalStore(bloc?.subscribe ?? noSubscription, bloc?.snapshot ?? (() => initial));
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  useEffect(() => {
    if (state.kind !== 'loaded') return;
    setShown(state.record);
    // Filled from the first record only. A later record would put its own channel first and change
    // the order under the viewer: opened on 2 with 5 and 1 listed, the ring stays 2, 5, 1 after a
    // step to 5.
    if (ring.current.length === 0) ring.current = channelRing(state.record);
  }, [state]);

  const step = useCallback(
    (direction: 1 | -1) => {
      // Gives undefined when the ring has fewer than two channels, as it does before the first
      // record has loaded; the key press then changes nothing.
      const next = stepChannel(ring.current, channelId, direction);
      if (!next) return;
      setChannelId(next.liveTvId);
      // Keeps the address of this entry in line with the channel now tuned, without opening
      // another screen.
      navigator.updateAddress(entryId, { id: next.liveTvId });
    },
    [channelId, navigator, entryId],
  );

  // Channel keys of a remote, and Page Up / Page Down on a keyboard.
  useEffect(() => {
    // A screen that is not on top must not change channel on keys meant for the one above it.
    if (!isTop) return;
    const onKey = (e: KeyboardEvent) => {
      const direction = e.key === 'ChannelUp' || e.key === 'PageUp' ? 1 : e.key === 'ChannelDown' || e.key === 'PageDown' ? -1 : 0;
      // A key press that another handler has already dealt with is left alone.
      if (direction === 0 || e.defaultPrevented) return;
      // Stops Page Up and Page Down from scrolling the page as well.
      e.preventDefault();
      step(direction);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isTop, step]);

  // Full-screen loading and error states appear only until a first record has loaded. After that a
  // failure is reported inside the page, where the player and the channel buttons stay usable.
  if (!shown) {
    if (state.kind === 'error') {
      return (
        <ScreenState label={LABEL} words={wordsForKind('other', 'Please try again.', { title: 'This channel could not be loaded' })} onRetry={retry} />
      );
    }
    return <ScreenState label={LABEL} />;
  }
  // Undefined when the opened channel's record carried no usable id, or the id is not in the ring;
  // the page then falls back to empty texts.
  const tuned = ring.current.find((c) => c.liveTvId === channelId);
  return (
    <LiveTvDetailsPage
      record={shown}
      channelId={channelId}
      tuned={tuned}
      detailsState={state.kind === 'loaded' ? 'loaded' : state.kind === 'error' ? 'failed' : 'loading'}
      onRetry={retry}
      onStep={ring.current.length > 1 ? step : undefined}
    />
  );
}

interface LivePageProps {
  record: LiveTvDetailsModel;
  /** The channel tuned to; its details may still be on their way (then `record` is the last channel's). */
  channelId: string;
  /**
   * What the ring knows of the tuned channel: enough to name it and start its stream before its
   * own record arrives.
   */
  tuned: RingChannel | undefined;
  /**
   * 'loading' covers every state that is neither loaded nor an error, including the one before the
   * bloc exists.
   */
  detailsState: 'loaded' | 'loading' | 'failed';
  onRetry(): void;
  /** Channel up (1) and down (-1); absent with a single channel. */
  onStep: ((direction: 1 | -1) => void) | undefined;
}

/** Re-reads the clock every 30 seconds, so "Now" moves on while the page is open. */
function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** What is on now and next, as the channel's guide says. */
function Guide({ record, current }: { record: LiveTvDetailsModel; current: boolean }): ReactNode {
  // Called before the early return because hooks must run in the same order on every render.
  const now = useMinuteClock();
  // The record still belongs to the previous channel, whose programmes must not appear under the
  // new channel's name.
  if (!current) {
    return (
      <p className="live-guide__line" role="status">
        Loading the guide…
      </p>
    );
  }
  // `guideLines` gives both lines whatever the guide holds, so an empty guide still shows Now and
  // Next, each with "No information".
  return (
    <dl className="live-guide__lines">
      {guideLines(record.programmeGuide, now).map((line) => (
        <div key={line.label} className="live-guide__line">
          <dt className="live-guide__label">{line.label}</dt>
          <dd className="live-guide__what">
            {line.programme ? (
              <>
                <span className="live-guide__time">{`${guideTime(line.programme.start)} – ${guideTime(line.programme.end)}`}</span>
                <span className="live-guide__title">{line.programme.title}</span>
              </>
            ) : (
              <span className="live-guide__none">No information</span>
            )}
          </dd>
        </div>
      ))}
    </dl>
  );
}

function LiveTvDetailsPage({ record, channelId, tuned, detailsState, onRetry, onStep }: LivePageProps): ReactNode {
  const navigator = useNavigator();
  const isDark = useIsDark();
  const landscape = useWide();
  // False between a step and the arrival of the new details. After a step from 2 to 5 the record
  // still has id 2, so name and stream come from the ring entry for 5 until the record for 5 is
  // shown.
  const current = record.liveTvId === channelId;
  const name = current ? (record.tvName ?? '') : (tuned?.tvName ?? '');
  // This URL is also the player's React key: a different one mounts a new player. When the loaded
  // record repeats the URL the ring gave, the player stays mounted and the stream plays on.
  const streamUrl = current ? (record.streamUrl ?? '') : (tuned?.streamUrl ?? '');
  // `||` turns an empty type into 'mp4' too. Ring entries have had the same default applied, so
  // `??` covers only a missing entry.
  const streamType = current ? record.streamFrom || 'mp4' : (tuned?.streamFrom ?? 'mp4');
  const time = record.currentProgramTime ?? '';
  const programme = record.currentProgramTitle ?? '';

  const switchTo = useCallback(
    (channel: AllTvChannel) => {
      // A listed channel without an id has no route to open, so pressing its card does nothing.
      if (channel.liveTvId === undefined || channel.liveTvId === '') return;
      void navigator.replaceNamed(LIVE_TV_DETAILS_ROUTE, { id: channel.liveTvId });
    },
    [navigator],
  );

  // The failure text needs both a failed load and a record from another channel. If a reload of
  // the channel already shown fails, its guide stays in place. In landscape the bar above the
  // player is left out.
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
            <LivePlayerBox key={streamUrl} url={streamUrl} type={streamType} contentKind="movie" autoPlay />
          </div>
        </section>
      )}
      <section className="live-guide" aria-label="Guide">
        {onStep && (
          <button type="button" className="live-guide__step" aria-label="Channel down" title="Channel down (Page Down)" onClick={() => onStep(-1)}>
            <Icon name="arrowBack" />
          </button>
        )}
        <div className="live-guide__body">
          <p className="live-guide__channel" aria-live="polite">
            {name}
          </p>
          {detailsState === 'failed' && !current ? (
            <p className="live-guide__line">
              This channel's details could not be loaded.{' '}
              <button type="button" className="live-guide__retry" onClick={onRetry}>
                Retry
              </button>
            </p>
          ) : (
            <Guide record={record} current={current} />
          )}
        </div>
        {onStep && (
          <button type="button" className="live-guide__step live-guide__step--up" aria-label="Channel up" title="Channel up (Page Up)" onClick={() => onStep(1)}>
            <Icon name="arrowBack" />
          </button>
        )}
      </section>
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
  // Without an id there is no address to share, so the button is not drawn at all.
  if (liveTvId === undefined || liveTvId === '') return null;
  return (
    <button type="button" className="live-details__share" aria-label="Share" onClick={() => void shareLink({ title, url: channelLink(liveTvId) })}>
      <Icon name="share" />
    </button>
  );
}
