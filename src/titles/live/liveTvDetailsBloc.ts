/*
 * Holds the state of one channel's details and tells its listeners about each change. A request
 * passes through loading to either loaded or error, and the screen tells the states apart by their
 * kind.
 */
import type { LiveTvDetailsModel, Repository } from '@/api';

export class GetLiveTvDetailsEvent {
  constructor(
    readonly channelId: string,
    /** The signed-in viewer's id, or the empty text. */
    readonly userId: string,
  ) {}
}

export class LiveTvDetailsInitialState {
  readonly kind = 'initial';
}

export class LiveTvDetailsIsLoading {
  readonly kind = 'loading';
}

export class LiveTvDetailsIsLoaded {
  readonly kind = 'loaded';
  constructor(readonly record: LiveTvDetailsModel) {}
}

export class LiveTvDetailsErrorState {
  readonly kind = 'error';
}

export type LiveTvDetailsState = LiveTvDetailsInitialState | LiveTvDetailsIsLoading | LiveTvDetailsIsLoaded | LiveTvDetailsErrorState;

type ChannelSource = Pick<Repository, 'getLiveTVDetailsData'>;

/**
 * Fetches one channel's details on `GetLiveTvDetailsEvent`. No record or any
 * failure ends in the error state; asking again (Retry) starts over, and only
 * the newest request's answer counts.
 */
export class LiveTvDetailsBloc {
  private current: LiveTvDetailsState = new LiveTvDetailsInitialState();
  private readonly listeners = new Set<() => void>();
  private closed = false;
  private latest = 0;

  constructor(private readonly repository: ChannelSource) {}

  get state(): LiveTvDetailsState {
    return this.current;
  }

  /**
   * An arrow function in a field, like snapshot, so React can call it without the bloc as receiver
   * and sees the same function for the bloc's whole life.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): LiveTvDetailsState => this.current;

  async add(event: GetLiveTvDetailsEvent): Promise<void> {
    const ticket = ++this.latest;
    this.emit(new LiveTvDetailsIsLoading());
    let record: LiveTvDetailsModel | undefined;
    try {
      record = await this.repository.getLiveTVDetailsData(event.channelId, event.userId);
    } catch {
      // A failure is treated as no record, so both end in the error state below.
      record = undefined;
    }
    // If request 1 answers after request 2 has begun, 1 is not 2 and its answer is dropped.
    if (ticket !== this.latest) return;
    this.emit(record ? new LiveTvDetailsIsLoaded(record) : new LiveTvDetailsErrorState());
  }

  /**
   * Freezes the state at its last value. The request itself runs on unless the owner aborts the
   * repository's signal.
   */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private emit(state: LiveTvDetailsState): void {
    if (this.closed) return;
    this.current = state;
    // Goes over a copy, so a listener that subscribes or unsubscribes others does not alter the
    // round under way.
    for (const l of [...this.listeners]) l();
  }
}
