// Push messages and local notifications, the page's side (the service worker's side is sw.ts).
export {};
