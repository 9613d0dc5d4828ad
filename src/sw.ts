/// <reference lib="webworker" />
/*
 * The app's service worker. Each room that works in it installs its handlers
 * from its sw.ts; nothing of the page's code comes in here.
 *
 * It keeps the app's own built files (scripts, styles, fonts, icons, the page
 * and the manifest) so the installed app opens without a network, and answers
 * the app's navigations with the kept page. It caches nothing else: API
 * answers, pictures and media (range requests too) go to the network as if
 * there were no worker.
 *
 * A new version installs beside the running one and waits: the page offers
 * the viewer a reload, and only that request (or the next start, once no page
 * of the old version is open) lets it take over.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { installPushHandlers } from '@/notifications/sw';
import { installBackgroundFetch } from '@/platform/sw';
import { SERVER_PATHS, TAKE_OVER_MESSAGE } from '@/platform/serviceWorkerScope';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [...SERVER_PATHS] }));

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === TAKE_OVER_MESSAGE) void self.skipWaiting();
});

installPushHandlers(self);
installBackgroundFetch(self);
