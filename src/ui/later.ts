/*
 * What the ui room hands only to screens whose code comes on first use.
 * Exported from here rather than from index.ts, whose every export the first
 * bundle carries.
 */
export { shareLink } from './share';
export { WebView, defaultNavigationRule, YOUTUBE_SITE, type WebViewProps } from './WebView';
export { LiveTvChannelsCard } from './LiveTvChannelsCard';
