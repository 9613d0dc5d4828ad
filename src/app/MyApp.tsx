import { useEffect, useState, type ReactNode } from 'react';
import { followSystemColorScheme } from '@/account';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';
import { Navigator, NavigatorView, ScreenState, ServicesProvider, paletteFor, useIsDark } from '@/shell';
import { APP_MODE_BOX, getBox, IS_DARK_KEY, type PlainValue } from '@/store';
import { ToastHost } from '@/ui';
import { opensLanding, RenderFirstScreen } from './RenderFirstScreen';
import { addressBook, Routes } from './routes';
import { SectionNav } from './sections/SectionNav';

function AppFailed({ resetErrorBoundary }: FallbackProps): ReactNode {
  return <ScreenState label="RUVA" title="Something went wrong" text="RUVA could not show this screen. Try again." onRetry={resetErrorBoundary} />;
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
      </div>
    </ServicesProvider>
  );
}
