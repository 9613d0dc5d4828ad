/// <reference lib="webworker" />

/** Push messages and notification taps, as the service worker receives them. */
export function installPushHandlers(_scope: ServiceWorkerGlobalScope): void {}
