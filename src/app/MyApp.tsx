import { useEffect, useState, type ReactNode } from 'react';
import { followSystemColorScheme } from '@/account';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';
import { Navigator, NavigatorView, ScreenState, ServicesProvider, paletteFor, useIsDark } from '@/shell';
import { carryGuestHistory } from '@/drama';
import type { AuthUser } from '@/api';
import { APP_MODE_BOX, getBox, IS_DARK_KEY, USER_BOX, type PlainValue } from '@/store';
import { OfflineIndicator, ToastHost } from '@/ui';
import { opensLanding, RenderFirstScreen } from './RenderFirstScreen';
import { addressBook, Routes } from './routes';
import { SectionNav } from './sections/SectionNav';

function AppFailed({ resetErrorBoundary }: FallbackProps): ReactNode {
  return <ScreenState label="RUVA" title="Something went wrong" text="RUVA could not show this screen. Try again." onRetry={resetErrorBoundary} />;
}

/**
 * When a guest signs in (or signs up), what they watched and liked on this
 * device moves into the account, so signing in never loses one's place. The
 * store tells of the new user in the same task as it is written, before the
 * home screen is drawn again.
 */
function carryGuestHistoryOnSignIn(): () => void {
  const users = getBox<AuthUser>(USER_BOX);
  let signedIn = users.get(0)?.userId;
  return users.watch((event) => {
    if (event.key !== 0) return;
    const now = event.deleted ? undefined : event.value?.userId;
    const was = signedIn;
    signedIn = now;
    if (now !== undefined && now !== '' && was === undefined) void carryGuestHistory(now);
  });
}

/**
 * The root: shared services, the dark-mode flag, the theme, the routes and the
 * first screen, with the screen the page's address names on top of it.
 */
export function MyApp(): ReactNode {
  useState(() => {
    const box = getBox<PlainValue>(APP_MODE_BOX);
    if (!box.containsKey(IS_DARK_KEY)) {
      box.put(IS_DARK_KEY, true).catch((e: unknown) => console.log(`isDark write failed: ${String(e)}`));
    }
    return box;
  });
  const [navigator] = useState(() => {
    // Read before the first screen takes the page's place in the history.
    const startAddress = window.location.hash;
    const nav = new Navigator();
    nav.setRoutes({ ...Routes.getRoute(), '/MyApp': () => <MyApp /> });
    nav.setAddressBook(addressBook);
    void nav.push(<RenderFirstScreen isSignIn={false} />, { name: '/RenderFirstScreen' });
    if (startAddress !== '' && opensLanding()) nav.openAddress(startAddress);
    // The native shells' Back button and links from outside (the web build has no such step).
    if (import.meta.env.MODE === 'native') void import('./nativeShell').then(async (m) => (await m.startNativeShell()) && m.attachNavigator(nav));
    return nav;
  });
  const isDark = useIsDark();

  useEffect(() => () => navigator.dispose(), [navigator]);
  useEffect(() => followSystemColorScheme(), []);
  useEffect(() => carryGuestHistoryOnSignIn(), []);

  useEffect(() => {
    const p = paletteFor(isDark);
    document.documentElement.dataset.theme = isDark ? 'dark' : 'light';
    document.documentElement.style.setProperty('--bg', p.background);
    document.documentElement.style.setProperty('--fg', p.text);
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', p.background);
  }, [isDark]);

  return (
    <ServicesProvider>
      <div className="app-root" lang="en-US">
        <ErrorBoundary FallbackComponent={AppFailed} onError={(error) => console.log(`The app failed to draw: ${String(error)}`)}>
          <NavigatorView navigator={navigator} />
          <SectionNav navigator={navigator} />
        </ErrorBoundary>
        <ToastHost />
        <OfflineIndicator />
      </div>
    </ServicesProvider>
  );
}
