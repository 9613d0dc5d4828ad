import { deferredScreen } from '@/shell';

/*
 * The sign-in screens load on demand: a start that needs no sign-in never
 * downloads them. A failed download offers Retry and Back in their place.
 */

export const AuthScreen = deferredScreen(() => import('./screens/AuthScreen').then((m) => m.AuthScreen), { label: 'Sign In' });
export const LoginPage = deferredScreen(() => import('./screens/LoginPage').then((m) => m.LoginPage), { label: 'Sign In' });
export const SignUpScreen = deferredScreen(() => import('./screens/SignUpScreen').then((m) => m.SignUpScreen), { label: 'Sign Up' });
export const ResetPassword = deferredScreen(() => import('./screens/ResetPassword').then((m) => m.ResetPassword), {
  label: 'Reset Password',
});
export const PhoneAuthScreen = deferredScreen(() => import('./screens/phone/PhoneAuthScreen').then((m) => m.PhoneAuthScreen), {
  label: 'Phone Sign In',
});
