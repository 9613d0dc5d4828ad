/*
 * Shows the settings list and the sharing of the app's store address. The three switches keep no
 * state of their own: they draw values read from outside the screen, and a flip goes to a writer
 * function whose change comes back through a subscription or hook. App information is loaded once
 * per source and fills in the version line and the package name used for sharing. Sharing tries
 * the system's sheet first, then the clipboard, then a toast with the address itself.
 */
import { useEffect, useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import { appInfo as appInfoService, type AppInfo } from '@/platform';
import { dataSaverOn, setDataSaver, watchDataSaver } from '@/playback';
import { settings } from '@/settings';
import { useIsDark, useNavigator } from '@/shell';
import { Icon, showToast } from '@/ui';
import { storeAddress, UNKNOWN_APP_INFO, versionText } from '../appInfoTexts';
import { chooseDarkMode, readPushNotifications, watchPushNotifications, writePushNotifications } from '../preferences';
import { TERMS_ROUTE } from '../routeNames';
import { AccountBar } from './AccountBar';
import './account.css';

/**
 * Navigator here is the browser's type. share is made optional because some browsers lack it, so
 * the check in shareAddress has a meaning for the type checker too.
 */
type ShareNavigator = Pick<Navigator, 'clipboard'> & { share?: (data: ShareData) => Promise<void> };

/** The share sheet with the address, or the clipboard where there is none (or it refuses). */
export async function shareAddress(url: string, nav: ShareNavigator = navigator): Promise<void> {
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title: 'RUVA', url });
      // A finished share ends here; otherwise the address would be copied as well.
      return;
    } catch (error) {
      // AbortError means the viewer closed the share sheet, so nothing is copied and no toast
      // appears. Any other refusal, such as NotAllowedError, goes on to the clipboard.
      if (error instanceof Error && error.name === 'AbortError') return;
    }
  }
  // Where the page has no clipboard at all, as outside a secure context, reading writeText throws
  // inside this try and ends in the same toast as a refused write.
  try {
    await nav.clipboard.writeText(url);
    showToast('Link copied');
  } catch {
    showToast(`The link could not be copied: ${url}`, { long: true });
  }
}

/**
 * The switch is controlled: it shows checked and reports the wanted value, and it moves only when
 * the caller passes the new value back.
 */
function SwitchRow({ title, checked, onChange }: { title: string; checked: boolean; onChange: (on: boolean) => void }): ReactNode {
  const id = useId();
  // The span widens the area that can be clicked. A click on the input bubbles up to it with the
  // input as target, and the comparison with currentTarget ignores it; without that, one click
  // would report two changes.
  return (
    <div className="settings-row">
      <label htmlFor={id} className="settings-row__text settings-row__title">
        {title}
      </label>
      <span className="settings-switch-hit" onClick={(e) => e.target === e.currentTarget && onChange(!checked)}>
        <input id={id} className="settings-switch" type="checkbox" role="switch" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      </span>
    </div>
  );
}

function Heading({ text }: { text: string }): ReactNode {
  return <h2 className="settings-heading">{text}</h2>;
}

/** The app's settings and facts: notifications, dark mode, contact, rights, version, terms and sharing. */
export function SettingScreen({ appInfoSource = appInfoService }: { appInfoSource?: { load(): Promise<AppInfo> } }): ReactNode {
  // This is the app's navigator and hides the browser's global of the same name inside the
  // component. shareAddress is declared outside, so its default still means the browser's.
  const navigator = useNavigator();
  const isDark = useIsDark();
  // Read straight from the preference, so a change made elsewhere also moves the switch while the
  // screen is open.
  const push = useSyncExternalStore(watchPushNotifications, readPushNotifications);
  const saver = useSyncExternalStore(watchDataSaver, dataSaverOn);
  const [info, setInfo] = useState<AppInfo>(UNKNOWN_APP_INFO);

  useEffect(() => {
    // Each run of the effect has its own flag. If the source changes from A to B while A is still
    // loading, A's late answer finds its flag false and can't overwrite B's.
    let live = true;
    // A failed load is only logged, and the texts for unknown information stay. The effect depends
    // on the source's identity, so a caller has to pass the same object on each render or every
    // render starts another load.
    appInfoSource.load().then(
      (loaded) => live && setInfo(loaded),
      (error: unknown) => console.log(`App information unavailable: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [appInfoSource]);

  return (
    <main className={`account-screen${isDark ? '' : ' account-screen--light'}`} aria-label="Settings">
      <AccountBar title="Settings" />
      <div className="account-screen__body">
        <ul className="settings-list">
          <li>
            <Heading text="NOTIFICATION" />
          </li>
          <li>
            <SwitchRow title="Push Notification" checked={push} onChange={(on) => void writePushNotifications(on)} />
          </li>
          <li>
            <Heading text="PLAYBACK" />
          </li>
          <li>
            <SwitchRow title="Data Saver" checked={saver} onChange={(on) => void setDataSaver(on)} />
            <p className="settings-row__line settings-row__note">Streams play the lowest picture that keeps 360p, and nothing is fetched ahead.</p>
          </li>
          <li>
            <Heading text="OTHERS" />
          </li>
          <li>
            <SwitchRow title="Dark Mode" checked={isDark} onChange={(on) => void chooseDarkMode(on)} />
          </li>
          <li>
            <div className="settings-row">
              <span className="settings-row__text">
                <span className="settings-row__title">Contact Us</span>
                <span className="settings-row__line">{settings.contactEmail}</span>
              </span>
            </div>
          </li>
          <li>
            <div className="settings-row">
              <span className="settings-row__text">
                <span className="settings-row__title">{settings.rightsTitle}</span>
                <span className="settings-row__line">{settings.rightsNotice}</span>
                <span className="settings-row__line">All right reserved</span>
              </span>
            </div>
          </li>
          <li>
            <div className="settings-row">
              <span className="settings-row__text">
                <span className="settings-row__title">Version</span>
                <span className="settings-row__line" data-testid="app-version">
                  {versionText(info)}
                </span>
              </span>
            </div>
          </li>
          <li>
            <button type="button" className="settings-row" onClick={() => void navigator.pushNamed(TERMS_ROUTE)}>
              <span className="settings-row__text settings-row__title">Terms &amp; Polices</span>
              <Icon name="chevronRight" />
            </button>
          </li>
          <li>
            <button type="button" className="settings-row" onClick={() => void shareAddress(storeAddress(settings.storeWebHost, info.packageName))}>
              <span className="settings-row__text settings-row__title">Share This App</span>
              <Icon name="share" />
            </button>
          </li>
        </ul>
      </div>
    </main>
  );
}
