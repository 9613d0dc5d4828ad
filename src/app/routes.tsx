import { AuthScreen, LoginPage, PhoneAuthScreen, ResetPassword, SignUpScreen, UserRepository } from '@/auth';
import type { RouteBuilder } from './navigator';
import { LandingScreen } from './landing/LandingScreen';
import { MyApp } from './MyApp';
import { RenderFirstScreen } from './RenderFirstScreen';

/**
 * The named routes, matched exactly. Screens join the table as they are built;
 * pushing a name that is not here does nothing.
 */
export const Routes = {
  getRoute(): Map<string, RouteBuilder> {
    // Made the first time the phone screen is built, then shared by every phone screen.
    let phoneUserRepository: UserRepository | undefined;
    return new Map<string, RouteBuilder>([
      ['/LoginScreen', () => <LoginPage />],
      ['/SignUpScreen', () => <SignUpScreen />],
      ['/AuthScreen', () => <AuthScreen />],
      ['/PhoneAuthScreen', () => <PhoneAuthScreen userRepository={(phoneUserRepository ??= new UserRepository())} />],
      ['LandingScreen', () => <LandingScreen />],
      ['/MyApp', () => <MyApp />],
      ['/RenderFirstScreen', () => <RenderFirstScreen isSignIn={false} />],
      ['/ResetPassword', () => <ResetPassword />],
    ]);
  },
};
