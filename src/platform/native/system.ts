import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { OrientationLockType, ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { SharePlugin } from '@capacitor/share';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { AppInfoService } from '../appInfo';
import type { ExternalOpener } from '../openExternal';
import type { SystemBarsMode } from '../systemBars';

/*
 * The screen and system services of the native shells, each over its
 * Capacitor plugin. The browser's service objects keep their shape; the shell
 * puts these in their place at start (see ../native.ts).
 */

const log = (what: string) => (error: unknown) => console.log(`${what}: ${String(error)}`);

export interface KeepAwakeService {
  enable(): Promise<void>;
  disable(): Promise<void>;
  isHeld(): boolean;
}

/** The screen stays on while a video plays; calls run one after another, so the last one wins. */
export function nativeKeepAwake(plugin: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>): KeepAwakeService {
  let wanted = false;
  let held = false;
  let chain = Promise.resolve();
  const follow = () => {
    chain = chain.then(async () => {
      if (wanted === held) return;
      try {
        if (wanted) await plugin.keepAwake();
        else await plugin.allowSleep();
        held = wanted;
      } catch (error) {
        log('Keep-awake refused')(error);
      }
    });
    return chain;
  };
  return {
    enable() {
      wanted = true;
      return follow();
    },
    disable() {
      wanted = false;
      return follow();
    },
    isHeld: () => held,
  };
}

type Lockable = { lock?: (orientation: OrientationLockType) => Promise<void>; unlock?: () => void };

/**
 * The web view cannot lock the orientation itself, so the page's own
 * `screen.orientation.lock` / `unlock` (which every player calls) go to the
 * native plugin.
 */
export function routeOrientationLocks(target: Lockable, plugin: Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>): void {
  Object.defineProperty(target, 'lock', {
    configurable: true,
    value: (orientation: OrientationLockType) => plugin.lock({ orientation }),
  });
  Object.defineProperty(target, 'unlock', {
    configurable: true,
    value: () => void plugin.unlock().catch(log('Orientation unlock failed')),
  });
}

export interface SystemBarsService {
  setMode(next: SystemBarsMode): Promise<void>;
  currentMode(): SystemBarsMode;
}

/** Immersive: the status bar hidden over a player; edge to edge: shown again. */
export function nativeSystemBars(plugin: Pick<StatusBarPlugin, 'hide' | 'show'>): SystemBarsService {
  let mode: SystemBarsMode = 'edgeToEdge';
  return {
    async setMode(next) {
      mode = next;
      try {
        if (next === 'immersiveSticky') await plugin.hide();
        else await plugin.show();
      } catch (error) {
        log('System bars refused')(error);
      }
    },
    currentMode: () => mode,
  };
}

/**
 * The status bar's text follows the app's theme (light text on the dark one)
 * and, on Android, its background is the page's. Follows the root's
 * `data-theme` from now on; returns the stop.
 */
export function statusBarFollowsTheme(root: HTMLElement, plugin: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>, platform: string): () => void {
  let last: string | undefined;
  const apply = () => {
    const theme = root.dataset.theme;
    if (theme === undefined || theme === last) return;
    last = theme;
    const dark = theme !== 'light';
    // The "dark" style is the one for dark backgrounds: light text.
    void plugin.setStyle({ style: dark ? Style.Dark : Style.Light }).catch(log('Status bar style refused'));
    // The root sets its background colour on itself.
    const color = root.style.getPropertyValue('--bg').trim();
    if (platform === 'android' && /^#[0-9a-f]{6}$/i.test(color)) void plugin.setBackgroundColor({ color }).catch(log('Status bar colour refused'));
  };
  apply();
  const observer = new MutationObserver(apply);
  observer.observe(root, { attributes: true, attributeFilter: ['data-theme', 'style'] });
  return () => observer.disconnect();
}

/** Outside links open in the system's browser. */
export function nativeOpener(plugin: Pick<BrowserPlugin, 'open'>): ExternalOpener {
  return {
    async open(url) {
      await plugin.open({ url });
      return true;
    },
  };
}

/** The version and build the installed app says it has. */
export function nativeAppInfo(plugin: Pick<AppPlugin, 'getInfo'>): AppInfoService {
  return {
    async load() {
      const info = await plugin.getInfo();
      return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
    },
  };
}

/**
 * `navigator.share` for the web view, which has none: the native share
 * sheet. A sheet the viewer closes rejects as the browser's does, with an
 * AbortError, so callers treat both alike.
 */
export function nativeShare(plugin: Pick<SharePlugin, 'share'>): (data?: ShareData) => Promise<void> {
  return async (data = {}) => {
    try {
      const options: { title?: string; text?: string; url?: string } = {};
      if (data.title !== undefined) options.title = data.title;
      if (data.text !== undefined) options.text = data.text;
      if (data.url !== undefined) options.url = data.url;
      await plugin.share(options);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (/cancel/i.test(message)) throw new DOMException('Share canceled', 'AbortError');
      throw error instanceof Error ? error : new Error(message);
    }
  };
}
