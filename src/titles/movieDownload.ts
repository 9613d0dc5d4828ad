import type { DownloadLinks } from '@/api';
import { openExternal, httpAddress } from '@/platform';
import type { Navigator } from '@/shell';
import { showToast } from '@/ui';
import { OTHER_ROUTES } from './routeNames';

/*
 * The details screen's "Download" button. The downloads screens own the
 * download dialog and the downloader; they register the dialog's route and
 * this hands the choice over to it. Until that route exists, the screen
 * lists the links itself and a chosen one opens outside the app.
 */

/** What the download dialog is given by the details screen. */
export interface DownloadDialogArgs {
  links: DownloadLinks[];
  isDark: boolean;
  videosId: string;
  title: string;
  /** Listed with the download. */
  posterUrl?: string;
}

/** Hands the choice to the download dialog when there is one; false when the screen must offer the links itself. */
export function openDownloadDialog(navigator: Navigator, args: DownloadDialogArgs): boolean {
  if (!navigator.hasRoute(OTHER_ROUTES.downloadDialog)) return false;
  void navigator.pushNamed(OTHER_ROUTES.downloadDialog, args);
  return true;
}

/** Opens a link outside the app (http and https only); anything else is refused in plain words. */
export function openLinkOutside(link: DownloadLinks): void {
  const address = httpAddress(link.downloadUrl);
  if (address === undefined) {
    showToast('This download link cannot be opened.');
    return;
  }
  void openExternal.open(address, 'external').catch(() => showToast('This download link cannot be opened.'));
}
