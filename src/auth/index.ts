export { useAuthBlocs, type AuthBlocs } from './authBlocs';
export { completeSignIn, goToLandingIfSignedIn } from './signInCompletion';
export { Bloc, useBlocListener, useBlocState, valueEquals, type BlocListener } from './bloc';
export * from './loginBloc';
export * from './registrationBloc';
export * from './firebaseAuthBloc';
export * from './phoneAuthBloc';
export { UserRepository } from './userRepository';
export {
  EMAIL_MESSAGE,
  PASSWORD_MESSAGE,
  REQUIRED_MESSAGE,
  validateEmail,
  validatePassword,
  validateRequired,
  type Validator,
} from './validators';
export { AuthScreen, LoginPage, PhoneAuthScreen, ResetPassword, SignUpScreen } from './lazyScreens';
