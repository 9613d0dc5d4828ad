/// <reference lib="webworker" />
export { installBackgroundFetch } from './downloads/backgroundFetch.sw';
