import type { DownloadLinks } from '@/api';

/** The downloads screens' route names, matched exactly. */
export const DOWNLOADS_ROUTE = '/RentalHistoryLandingScreen';
/** The download dialog of a movie: arguments {"links", "isDark", "videosId", "title"}. */
export const DOWNLOAD_DIALOG_ROUTE = '/SelectDownloadDialog';
/** The local file player, when the details screens provide one: arguments {"url", "title"}. */
export const LOCAL_FILE_PLAYER_ROUTE = '/MovieDetailsVideoPlayerWidget';

/** What the download dialog is opened with. */
export interface DownloadDialogArgs {
  links: DownloadLinks[];
  isDark: boolean;
  videosId?: string;
  title?: string;
  posterUrl?: string;
}
