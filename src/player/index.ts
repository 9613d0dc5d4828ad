export { FlickPlayer, LivePlayerBox, openFlickPlayer, playerAddressRules, playerRoutes, warmFlickPlayer } from './routes';
export { FLICK_PLAYER_ROUTE, ownAddress } from './playerAddress';
export { currentPlayingMeta } from './currentPlayingMeta';
export { readResumePoint, readResumeEntries, resumeKey, readWatchState, clockText, type ResumePoint, type ResumeEntry, type WatchState } from './resume';
export { FALLBACK_TITLE, titleFromAddress } from './title';
export type { FlickPlayerParams, NextEpisode } from './flickController';
export type { SubtitleEntry } from './subtitleEntry';
