/*
 * What the installed app says about itself: name, package name, version and
 * build number. The native shells ask the system; in the browser the build
 * puts them in.
 */

export interface AppInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface AppInfoService {
  /** Asked once by a screen that shows them; may take a moment on a phone. */
  load(): Promise<AppInfo>;
}

function built(name: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The browser's: the values the build put in; a build without them has none to give. */
export const browserAppInfo: AppInfoService = {
  async load() {
    const version = built('VITE_APP_VERSION');
    const buildNumber = built('VITE_APP_BUILD_NUMBER');
    if (version === undefined || buildNumber === undefined) throw new Error('This build carries no version');
    return { appName: 'RUVA', packageName: built('VITE_APP_PACKAGE') ?? '', version, buildNumber };
  },
};

export let appInfo: AppInfoService = browserAppInfo;

/** Replaces the service (the native shell's, or a test's). */
export function setAppInfoService(service: AppInfoService): void {
  appInfo = service;
}
