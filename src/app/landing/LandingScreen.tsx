import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { readPushNotifications, watchPushNotifications } from '@/account';
import { onSessionEnded, printLog, Repository } from '@/api';
import { DramaHomeScreen } from '@/drama';
import { identity } from '@/platform';
import { useNavigator, useServices } from '@/shell';
import { showToast } from '@/ui';
import { SavedAccountGuard } from './accountValidation';
import { configureFirebaseMessaging } from './messaging';
import './landing.css';

// Pinch zoom shrinks the visual viewport too; only the keyboard should shrink the host.
function visible(): number | undefined {
  const vv = window.visualViewport;
  return vv ? Math.round(vv.height * vv.scale) : undefined;
}

/** Keeps the host as tall as the visible viewport, so the body shrinks above the on-screen keyboard. */
function useVisibleHeight(): number | undefined {
  const [height, setHeight] = useState(visible);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const onResize = () => setHeight(visible());
    vv.addEventListener('resize', onResize);
    return () => vv.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/**
 * The main screen's host: the short-drama home as its whole body, the sign-out
 * of its drawer, push messages and notification taps, and the check of the
 * saved sign-in with the server after the first frame and on every return to
 * the foreground.
 */
export function LandingScreen(): ReactNode {
  printLog('_LandingScreenState');
  const navigator = useNavigator();
  const { authService } = useServices();
  const focusNode = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  const height = useVisibleHeight();
  const [guard] = useState(
    () =>
      new SavedAccountGuard({
        authService,
        validateUserAccount: (userId) => new Repository().validateUserAccount(userId),
        signOut: () => identity.signOut(),
        isShown: () => mounted.current,
        showAuthScreen: () => navigator.replaceAllNamed('/AuthScreen'),
        showMessage: (text) => showToast(text, { long: true }),
      }),
  );

  useEffect(() => {
    mounted.current = true;
    let stopMessaging: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the first frame has been drawn.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (!mounted.current) return;
        stopMessaging = configureFirebaseMessaging({
          navigator,
          isShown: () => mounted.current,
          pushEnabled: readPushNotifications,
          watchPushEnabled: watchPushNotifications,
        });
        void guard.validateSavedAccount();
      }, 0);
    });
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void guard.validateSavedAccount();
    };
    document.addEventListener('visibilitychange', onVisibility);
    // This host stays mounted under every screen opened from it, so a refusal anywhere in the app lands here.
    const stopSessionWatch = onSessionEnded((end) => void guard.endSession(end));
    return () => {
      mounted.current = false;
      stopSessionWatch();
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
      stopMessaging?.();
    };
  }, [guard, navigator]);

  const dramaDrawerSignOut = async (): Promise<void> => {
    // Ends the session on the server too; signing out here never waits for it.
    const sessionToken = authService.getUser()?.sessionToken;
    if (sessionToken !== undefined) void new Repository().logout(sessionToken);
    try {
      await identity.signOut();
    } catch (error) {
      console.log(`Identity sign-out failed: ${String(error)}`);
    }
    if (authService.getUser()) await authService.deleteUser();
    if (mounted.current) navigator.replaceAllNamed('/RenderFirstScreen');
  };

  // A touch anywhere closes the keyboard; the touch still reaches its target.
  const dropFocus = (e: PointerEvent) => {
    focusNode.current?.blur();
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== e.target && active !== document.body) active.blur();
  };

  return (
    <div ref={focusNode} className="landing-host" tabIndex={-1} style={height ? { height } : undefined} onPointerDownCapture={dropFocus}>
      <DramaHomeScreen onSignOut={() => void dramaDrawerSignOut()} />
    </div>
  );
}
