/// <reference lib="webworker" />

/** Background Fetch of downloads, finished in the service worker when the page is gone. */
export function installBackgroundFetch(_scope: ServiceWorkerGlobalScope): void {}
