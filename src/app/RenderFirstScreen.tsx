import { useEffect, useRef, type ReactNode } from 'react';
import { printLog } from '@/api';
import { AuthScreen } from '@/auth';
import { readConfiguration, signedInUser } from '@/store';
import { useConfiguration } from '@/ui';
import { LandingScreen } from './landing/LandingScreen';

/**
 * The root's home: this start's configuration decides whether the app opens on
 * sign-in or on the landing host, and the decision is taken again whenever the
 * configuration changes.
 */
export function RenderFirstScreen({ isSignIn = false }: { isSignIn?: boolean }): ReactNode {
  const { configuration, version } = useConfiguration();
  const isMandatoryLogin = configuration?.appConfig?.mandatoryLogin;
  const logged = useRef<number | null>(null);
  void isSignIn;

  useEffect(() => {
    // For start-up measurements: the first screen has been painted (the frame after the one that drew it).
    requestAnimationFrame(() => requestAnimationFrame(() => performance.mark('ruva:first-screen')));
  }, []);

  useEffect(() => {
    if (logged.current === version) return;
    logged.current = version;
    printLog(`isMandatoryLogin ${isMandatoryLogin ?? 'null'}`);
  }, [version, isMandatoryLogin]);

  // Without the flag there is nothing that demands sign-in.
  return isMandatoryLogin === true ? <AuthScreen /> : <LandingScreen />;
}

/**
 * Whether the first screen leads into the app: sign-in is not demanded, or a
 * user is saved. Only then may an address open a screen on top of it.
 */
export function opensLanding(): boolean {
  const isMandatoryLogin = readConfiguration()?.appConfig?.mandatoryLogin === true;
  return !isMandatoryLogin || signedInUser() !== undefined;
}
