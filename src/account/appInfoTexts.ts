import type { AppInfo } from '@/platform';

/** What the settings screen shows until the app's own information arrives. */
export const UNKNOWN_APP_INFO: AppInfo = { appName: 'AppName', packageName: '', version: 'Unknown', buildNumber: 'Unknown' };

/** "1.2.0(57)": the version immediately followed by the build number in parentheses. */
export function versionText(info: AppInfo): string {
  return `${info.version}(${info.buildNumber})`;
}

/** The app's page in the store: the store's host, its app page path and the package name as "id". */
export function storeAddress(storeHost: string, packageName: string): string {
  const url = new URL('/store/apps/details', storeHost);
  url.searchParams.set('id', packageName);
  return url.href;
}
