/// <reference lib="webworker" />
export { installBackgroundFetch } from './downloads/backgroundFetch.sw';
export { httpAddress, isWebAddress, webUrl } from './webAddress';
