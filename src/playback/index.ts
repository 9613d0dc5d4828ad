export { fedByScript, holdsAheadAtOnce, warmEngineFor } from './engines';
export { PlaybackSession, type PlaybackSessionOptions } from './playbackSession';
export { PlaybackError, type OpenVideo, type PlayerVideo } from './playerVideo';
export {
  HELD_ANSWER_MAX_AGE_MS,
  PlaybackPrefetch,
  WARM_BYTES,
  firstMediaParts,
  firstVariant,
  warmBrowserCache,
  type FetchPlayback,
  type HeldAnswer,
  type PrefetchOptions,
  type ReadSource,
  type WarmLevel,
  type WarmMedia,
} from './prefetch';
export { sourceKind, type PlaybackSource, type SourceKind } from './source';
export { WatchMarks } from './watchMarks';
export {
  SLEEP_CHOICES,
  SLEEP_FADE_MS,
  SleepTimer,
  nextSleepChoice,
  sleepBadge,
  sleepChoiceLabel,
  sleepLeftText,
  type SleepChoice,
  type SleepClock,
  type SleepState,
} from './sleepTimer';
export {
  DATA_SAVER_KEY,
  dataSaverOn,
  dataSaverRendition,
  dataSaverSetting,
  setDataSaver,
  watchDataSaver,
  type Rendition,
} from './dataSaver';
