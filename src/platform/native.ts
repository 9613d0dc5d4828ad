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
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { setAppInfoService } from './appInfo';
import { setIdentityService } from './identity';
import { keepAwake } from './keepAwake';
import { nativeIdentity } from './native/identity';
import { nativeAppInfo, nativeKeepAwake, nativeOpener, nativeShare, nativeSystemBars, routeOrientationLocks, statusBarFollowsTheme } from './native/system';
import { openExternal } from './openExternal';
import { screenOrientation } from './screenOrientation';
import { systemBars } from './systemBars';

export { nativeAppInfo, nativeKeepAwake, nativeOpener, nativeShare, nativeSystemBars, routeOrientationLocks, statusBarFollowsTheme } from './native/system';
export { nativeIdentity } from './native/identity';

let installed = false;

/** Once, before the first screen: every platform service the app calls goes to its plugin. */
export function installNativePlatform(platform: string): void {
  if (installed) return;
  installed = true;
  Object.assign(keepAwake, nativeKeepAwake(KeepAwake));
  Object.assign(systemBars, nativeSystemBars(StatusBar));
  Object.assign(openExternal, nativeOpener(Browser));
  setAppInfoService(nativeAppInfo(App));
  setIdentityService(nativeIdentity(FirebaseAuthentication));
  if (typeof screen !== 'undefined' && screen.orientation) routeOrientationLocks(screen.orientation, ScreenOrientation);
  // The players free the orientation as they give the screen back; the status
  // bar they hid comes back with it (the web has no bars to restore).
  const allowAll = screenOrientation.allowAll.bind(screenOrientation);
  Object.assign(screenOrientation, {
    async allowAll() {
      await systemBars.setMode('edgeToEdge');
      await allowAll();
    },
  });
  Object.defineProperty(navigator, 'share', { configurable: true, value: nativeShare(Share) });
  statusBarFollowsTheme(document.documentElement, StatusBar, platform);
}
