import { useEffect, useState, type ReactNode } from 'react';
import { getBox, type PlainValue } from '@/store';
import { ToastHost } from '@/ui';
import { Navigator } from './navigator';
import { NavigatorView } from './NavigatorView';
import { RenderFirstScreen } from './RenderFirstScreen';
import { Routes } from './routes';
import { ServicesProvider } from './services';
import { paletteFor } from './theme';

/** The dark-mode flag as screens read it when they are created: absent means false. */
export function readIsDark(): boolean {
  return getBox<PlainValue>('appModeBox').get('isDark') === true;
}

/** The root: shared services, the dark-mode flag, the theme, the routes and the first screen. */
export function MyApp(): ReactNode {
  const [appModeBox] = useState(() => {
    const box = getBox<PlainValue>('appModeBox');
    if (!box.containsKey('isDark')) {
      box.put('isDark', true).catch((e: unknown) => console.log(`isDark write failed: ${String(e)}`));
    }
    return box;
  });
  const [navigator] = useState(() => {
    const nav = new Navigator();
    nav.setRoutes(Routes.getRoute());
    void nav.push(<RenderFirstScreen isSignIn={false} />, { name: '/RenderFirstScreen' });
    return nav;
  });
  const isDark = appModeBox.get('isDark') === true;

  useEffect(() => () => navigator.dispose(), [navigator]);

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
        <NavigatorView navigator={navigator} />
        <ToastHost />
      </div>
    </ServicesProvider>
  );
}
