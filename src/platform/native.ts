/*
 * The platform room's native side, loaded only inside the Android and iOS
 * shells (never by the web build). `installNativePlatform` puts the plugins
 * behind the same service objects the app already calls, so no caller knows
 * which platform it runs on.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { setAppInfoService } from './appInfo';
import { setIdentityService } from './identity';
import { appFiles, storagePermission } from './downloads/appFiles';
import { downloader } from './downloads/lazyDownloader';
import { keepAwake } from './keepAwake';
import { nativeAppFiles, nativeDownloader, nativeStoragePermission } from './native/downloads';
import { nativeIdentity } from './native/identity';
import { nativeAppInfo, nativeKeepAwake, nativeOpener, nativeShare, nativeSystemBars, routeOrientationLocks, statusBarFollowsTheme } from './native/system';
import { openExternal } from './openExternal';
import { screenOrientation } from './screenOrientation';
import { systemBars } from './systemBars';

export { nativeAppInfo, nativeKeepAwake, nativeOpener, nativeShare, nativeSystemBars, routeOrientationLocks, statusBarFollowsTheme } from './native/system';
export { nativeIdentity } from './native/identity';
export { nativeAppFiles, nativeDownloader, nativeStoragePermission } from './native/downloads';

/** Puts each of `impl`'s members in `target` in place of its own (getters included), so callers holding `target` get them. */
function replaceIn<T extends object>(target: T, impl: T): void {
  for (const key of Object.keys(impl)) {
    Object.defineProperty(target, key, { configurable: true, enumerable: true, writable: true, value: (impl as Record<string, unknown>)[key] });
  }
}

let installed = false;

/** Once, before the first screen: every platform service the app calls goes to its plugin. */
export function installNativePlatform(platform: string): void {
  if (installed) return;
  installed = true;
  replaceIn(keepAwake, nativeKeepAwake(KeepAwake));
  replaceIn(systemBars, nativeSystemBars(StatusBar));
  replaceIn(openExternal, nativeOpener(Browser));
  replaceIn(appFiles, nativeAppFiles(Filesystem, (uri) => Capacitor.convertFileSrc(uri)));
  replaceIn(storagePermission, nativeStoragePermission);
  replaceIn(downloader, nativeDownloader({ transfer: FileTransfer, files: Filesystem, storage: localStorage }));
  setAppInfoService(nativeAppInfo(App));
  setIdentityService(nativeIdentity(FirebaseAuthentication));
  if (typeof screen !== 'undefined' && screen.orientation) routeOrientationLocks(screen.orientation, ScreenOrientation);
  // The players free the orientation as they give the screen back; the status
  // bar they hid comes back with it (the web has no bars to restore).
  const allowAll = screenOrientation.allowAll.bind(screenOrientation);
  replaceIn(screenOrientation, {
    ...screenOrientation,
    async allowAll() {
      await systemBars.setMode('edgeToEdge');
      await allowAll();
    },
  });
  Object.defineProperty(navigator, 'share', { configurable: true, value: nativeShare(Share) });
  statusBarFollowsTheme(document.documentElement, StatusBar, platform);
}
