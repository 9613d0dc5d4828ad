/*
 * Connects the downloads screens to the route table without loading their code up front. Both
 * deferred components draw on one shared import of the screens module, started when the first of
 * them needs it. Dialog arguments are checked here before they become props.
 */
import { createElement, type ComponentType } from 'react';
import type { DownloadLinks } from '@/api';
import { deferredScreen, type AddressRule, type RouteBuilder } from '@/shell';
import { DOWNLOAD_DIALOG_ROUTE, DOWNLOADS_ROUTE, type DownloadDialogArgs } from './routeNames';

export type { DownloadDialogArgs } from './routeNames';

type Screens = typeof import('./screens');
let screens: Promise<Screens> | undefined;
// One download for the screen and the dialog; a failed one is tried again on the next open.
const loadScreens = (): Promise<Screens> =>
  (screens ??= import('./screens').catch((error: unknown) => {
    // Otherwise ??= would keep handing out the rejected promise. The rethrow still lets the
    // current open see the failure.
    screens = undefined;
    throw error;
  }));

function deferred<P extends object>(pick: (m: Screens) => ComponentType<P>, label: string): ComponentType<P> {
  return deferredScreen(() => loadScreens().then(pick), { label });
}

const Downloads = deferred((m) => m.DownloadScreen, 'Downloads');
const Dialog = deferred((m) => m.SelectDownloadDialog, 'Select Server');


/**
 * Route arguments arrive untyped, so wrong or missing values fall back: links to an empty list,
 * isDark to false unless exactly true, the texts to undefined. The link entries themselves are not
 * checked.
 */
function dialogArgs(args: unknown): DownloadDialogArgs {
  const a = (typeof args === 'object' && args !== null ? args : {}) as Partial<Record<keyof DownloadDialogArgs, unknown>>;
  return {
    links: Array.isArray(a.links) ? (a.links as DownloadLinks[]) : [],
    isDark: a.isDark === true,
    videosId: typeof a.videosId === 'string' ? a.videosId : undefined,
    title: typeof a.title === 'string' ? a.title : undefined,
  };
}

/** The downloads screen and the download dialog of the route table. */
export function downloadsRoutes(): [string, RouteBuilder][] {
  return [
    [DOWNLOADS_ROUTE, () => createElement(Downloads)],
    [DOWNLOAD_DIALOG_ROUTE, (args) => createElement(Dialog, dialogArgs(args))],
  ];
}

/** "#/downloads". */
export const downloadsAddressRules: readonly AddressRule[] = [{ path: 'downloads', name: DOWNLOADS_ROUTE, open: () => ({ name: DOWNLOADS_ROUTE }), params: () => ({}) }];
