/// <reference lib="webworker" />
/*
 * The app's service worker. Each room that works in it installs its handlers
 * from its sw.ts; nothing of the page's code comes in here.
 */
import { installPushHandlers } from '@/notifications/sw';
import { installBackgroundFetch } from '@/platform/sw';

declare const self: ServiceWorkerGlobalScope;

installPushHandlers(self);
installBackgroundFetch(self);
