/*
 * Puts each sign-in screen behind a component that fetches the screen's module when it is first
 * rendered. The exported components carry the names of the real screens and pass on the props
 * where there are any, so callers use them like the originals. A shared wrapper shows a busy
 * placeholder until the module arrives.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import type { AuthScreenProps } from './screens/AuthScreen';
import type { PhoneAuthScreenProps } from './screens/phone/PhoneAuthScreen';

/*
 * The sign-in screens load on demand: a start that needs no sign-in never
 * downloads them.
 */

const LazyAuthScreen = lazy(() => import('./screens/AuthScreen').then((m) => ({ default: m.AuthScreen })));
/**
 * `lazy` expects a module with a default export, so the named export is rewrapped under `default`.
 */
const LazyLoginPage = lazy(() => import('./screens/LoginPage').then((m) => ({ default: m.LoginPage })));
const LazySignUpScreen = lazy(() => import('./screens/SignUpScreen').then((m) => ({ default: m.SignUpScreen })));
const LazyResetPassword = lazy(() => import('./screens/ResetPassword').then((m) => ({ default: m.ResetPassword })));
const LazyPhoneAuthScreen = lazy(() => import('./screens/phone/PhoneAuthScreen').then((m) => ({ default: m.PhoneAuthScreen })));

/**
 * Suspense covers only the waiting; a rejected import surfaces as a render error for an error
 * boundary further up.
 */
function Loading({ children }: { children: ReactNode }): ReactNode {
  return <Suspense fallback={<div className="auth-screen-loading" aria-busy="true" />}>{children}</Suspense>;
}

export function AuthScreen(props: AuthScreenProps): ReactNode {
  return (
    <Loading>
      <LazyAuthScreen {...props} />
    </Loading>
  );
}

export function LoginPage(): ReactNode {
  return (
    <Loading>
      <LazyLoginPage />
    </Loading>
  );
}

export function SignUpScreen(): ReactNode {
  return (
    <Loading>
      <LazySignUpScreen />
    </Loading>
  );
}

export function ResetPassword(): ReactNode {
  return (
    <Loading>
      <LazyResetPassword />
    </Loading>
  );
}

export function PhoneAuthScreen(props: PhoneAuthScreenProps): ReactNode {
  return (
    <Loading>
      <LazyPhoneAuthScreen {...props} />
    </Loading>
  );
}
