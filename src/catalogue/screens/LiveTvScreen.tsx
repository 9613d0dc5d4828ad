/*
 * Loads the live channels in one request and draws them as one section per category. The screen
 * keeps a small load state of its own: an effect starts the request, and its answer moves the
 * state to loaded or failed. Retry puts the state back to loading and raises a counter the effect
 * depends on, which starts the request again. Tapping a tile opens that channel's details.
 */
import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import type { AllLiveTVChannels, TvChannels } from '@/api';
import { useIsDark, useNavigator } from '@/shell';
import { failureWords, Picture, type FailureWords } from '@/ui';
import { CatalogueScreen, LoadingView, RetryButton } from './CatalogueScreen';
import { openChannel } from './open';
import { useRepository } from './useRepository';

/**
 * The list exists only in the loaded kind, so it cannot be read before an answer came. The words
 * for a failure are kept in a separate state.
 */
type Load = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; list: readonly AllLiveTVChannels[] };

/**
 * Memoised, so a tile is redrawn only when its channel object or onOpen changes. Callers should
 * pass a stable onOpen.
 */
const ChannelTile = memo(function ChannelTile({ channel, onOpen }: { channel: TvChannels; onOpen: (c: TvChannels) => void }): ReactNode {
  return (
    <button type="button" className="live-tile" onClick={() => onOpen(channel)}>
      <span className="live-tile__picture">
        <Picture url={channel.posterUrl} title={channel.tvName} className="live-tile__img" tileClassName="live-tile__none" />
      </span>
      <span className="live-tile__name">{channel.tvName}</span>
    </button>
  );
});

/** One category: its title and a two-column grid of its channels, as tall as its rows. */
export function buildTVItem(title: string, channels: readonly TvChannels[], isDark: boolean, onOpen: (c: TvChannels) => void): ReactNode {
  // The tile key joins id and position: a channel listed twice in one category, say id 5 at places
  // 0 and 3, gets "5-0" and "5-3" instead of two equal keys.
  return (
    <section className={isDark ? 'live-section' : 'live-section live-section--light'} aria-label={title}>
      <h2 className="live-section__title">{title}</h2>
      <div className="live-section__grid">
        {channels.map((c, i) => (
          <ChannelTile key={`${c.liveTvId}-${i}`} channel={c} onOpen={onOpen} />
        ))}
      </div>
    </section>
  );
}

/** One section per category, in the order of the list. */
export function AllLiveTVList({ list, isDark, onOpen }: { list: readonly AllLiveTVChannels[]; isDark: boolean; onOpen: (c: TvChannels) => void }): ReactNode {
  return (
    <>
      {list.map((cat, i) => (
        <div key={`${cat.liveTVCategoryId}-${i}`}>{buildTVItem(cat.title, cat.channels, isDark, onOpen)}</div>
      ))}
    </>
  );
}

/** All live channels by category. A failed load says so and offers Retry. */
export function LiveTvScreen({ showAppBar }: { showAppBar: boolean }): ReactNode {
  const navigator = useNavigator();
  const repository = useRepository();
  const isDark = useIsDark();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [failure, setFailure] = useState<FailureWords | undefined>(undefined);
  // Its value is never shown. It is there to make the effect run again when it changes.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it, so an answer that comes
    // after the screen has gone, or after a newer attempt began, changes nothing.
    let live = true;
    void repository.orWhy(repository.getAllLiveTV()).then(
      (record) => live && setLoad({ kind: 'loaded', list: record.liveTvList }),
      (error: unknown) => {
        if (!live) return;
        // The words are stored before the kind changes, so the retry button has them when it
        // appears.
        setFailure(failureWords(error, { title: 'Something went wrong', fallbackText: 'The channels could not be loaded. Please try again.' }));
        setLoad({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [repository, attempt]);
  const onOpen = useCallback((c: TvChannels) => openChannel(navigator, c.liveTvId), [navigator]);
  const retry = useCallback(() => {
    // Going back to loading takes the retry button away at once, so it cannot be pressed twice.
    // The raised counter, 0 to 1 on the first retry, then starts the new request.
    setLoad({ kind: 'loading' });
    setAttempt((n) => n + 1);
  }, []);

  let body: ReactNode;
  if (load.kind === 'loading') body = <LoadingView />;
  else if (load.kind === 'failed') {
    body = (
      <div className="live-failed">
        <RetryButton failure={failure} onRetry={retry} />
      </div>
    );
  } else body = <AllLiveTVList list={load.list} isDark={isDark} onOpen={onOpen} />;
  return (
    <CatalogueScreen label="Live TV" title={showAppBar ? 'LiveTv Screen' : undefined} banner bottomSpace={40}>
      <div className="live-list">{body}</div>
    </CatalogueScreen>
  );
}

/** The card of a further channel lives in the shared pieces: the live TV details screen shows it too. */
export { LiveTvChannelsCard } from '@/ui/later';
