import { useEffect, useRef, type ReactNode } from 'react';
import { printLog } from '@/api';
import { useBoxVersion } from '@/ui';
import { getBox } from '@/store';
import type { ConfigurationModel } from '@/api';
import { AuthScreen } from '@/auth';
import { LandingScreen } from './landing/LandingScreen';

/**
 * The root's home: the stored configuration decides whether the app opens on
 * sign-in or on the landing host, and the decision is taken again whenever the
 * configuration changes.
 */
export function RenderFirstScreen({ isSignIn = false }: { isSignIn?: boolean }): ReactNode {
  const box = getBox<ConfigurationModel>('configBox');
  const version = useBoxVersion(box);
  const isMandatoryLogin = box.get(0)?.appConfig?.mandatoryLogin;
  const logged = useRef<number | null>(null);
  void isSignIn;

  useEffect(() => {
    // For start-up measurements: the first screen has been drawn.
    requestAnimationFrame(() => performance.mark('ruva:first-screen'));
  }, []);

  useEffect(() => {
    if (logged.current === version) return;
    logged.current = version;
    printLog(`isMandatoryLogin ${isMandatoryLogin ?? 'null'}`);
  }, [version, isMandatoryLogin]);

  // Without the flag there is nothing that demands sign-in.
  return isMandatoryLogin === true ? <AuthScreen /> : <LandingScreen />;
}
