/*
 * Connects the downloads screen and the download dialog to the shell's route table and gives the
 * screen an address. Both components come from one deferred import, and the dialog's untyped route
 * arguments are checked before they become props.
 */
import { createElement } from 'react';
import type { DownloadLinks } from '@/api';
import { deferredRoom, screen, type AddressRule, type RouteBuilders } from '@/shell';
import { DOWNLOAD_DIALOG_ROUTE, DOWNLOADS_ROUTE, type DownloadDialogArgs } from './routeNames';

export type { DownloadDialogArgs } from './routeNames';

/**
 * Merges into the shell's own RouteMap, so the compiler knows which arguments each of these names
 * takes.
 */
declare module '@/shell' {
  interface RouteMap {
    '/RentalHistoryLandingScreen': undefined;
    '/SelectDownloadDialog': DownloadDialogArgs;
  }
}

// One download for the screen and the dialog.
const room = deferredRoom(() => import('./screens'));

const Downloads = room.screen((m) => m.DownloadScreen, { label: 'Downloads' });
const Dialog = room.screen((m) => m.SelectDownloadDialog, { label: 'Choose a quality' });

/**
 * Builds full dialog props from whatever the route was given. Missing or wrongly typed values fall
 * back instead of throwing: null gives no links, and a videosId of 42 becomes undefined.
 */
function dialogArgs(args: unknown): DownloadDialogArgs {
  const a = (typeof args === 'object' && args !== null ? args : {}) as Partial<Record<keyof DownloadDialogArgs, unknown>>;
  return {
    links: Array.isArray(a.links) ? (a.links as DownloadLinks[]) : [],
    isDark: a.isDark === true,
    videosId: typeof a.videosId === 'string' ? a.videosId : undefined,
    title: typeof a.title === 'string' ? a.title : undefined,
    posterUrl: typeof a.posterUrl === 'string' ? a.posterUrl : undefined,
  };
}

/** The downloads screen and the download dialog of the route table. */
export function downloadsRoutes(): RouteBuilders<typeof DOWNLOADS_ROUTE | typeof DOWNLOAD_DIALOG_ROUTE> {
  return {
    [DOWNLOADS_ROUTE]: () => createElement(Downloads),
    [DOWNLOAD_DIALOG_ROUTE]: (args) => createElement(Dialog, dialogArgs(args)),
  };
}

/** "#/downloads". */
export const downloadsAddressRules: readonly AddressRule[] = [screen('downloads', DOWNLOADS_ROUTE)];
