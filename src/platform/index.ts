export { appInfo, browserAppInfo, setAppInfoService, type AppInfo, type AppInfoService } from './appInfo';
export { identity, nobodySignedIn, setIdentityService, type IdentityAccount, type IdentityService, type PhoneVerificationCallbacks } from './identity';
export { FirebaseIdentity, firebaseIdentity } from './firebaseIdentity';
export { keepAwake } from './keepAwake';
export { mediaSession, type MediaSessionActionName, type MediaSessionActions, type MediaSessionInfo } from './mediaSession';
export { network, type NetworkStatus } from './network';
export { openExternal, type ExternalOpener, type OpenMode } from './openExternal';
export { screenOrientation } from './screenOrientation';
export { systemBars, type SystemBarsMode } from './systemBars';
export { appFiles, storagePermission, type AppFiles, type FolderEntry, type StoragePermission } from './downloads/appFiles';
// The downloader's own code comes on first use (see lazyDownloader.ts).
export { downloader } from './downloads/lazyDownloader';
export { DownloadRefusedError } from './downloads/downloadRefused';
export { DOWNLOADER_PORT } from './downloads/taskRecords';
export type {
  BackgroundDownloader,
  DownloadCallback,
  DownloadReportStatus,
  DownloadStatus,
  DownloadTask,
} from './downloads/downloader';
export { serviceWorker, ServiceWorkerUnavailableError, type AppServiceWorker } from './serviceWorker';
export { httpAddress, isWebAddress, pageAddress, webUrl } from './webAddress';
