/*
 * Hands components the sign-in state machines by asking the root's services for each under a fixed
 * key, with a factory to build it from. The phone machine works on a `UserRepository`, while the
 * others get a server client that shows messages as toasts.
 */
import { Repository } from '@/api';
import { useServices } from '@/shell';
import { showToast } from '@/ui';
import { FirebaseAuthBloc } from './firebaseAuthBloc';
import { LoginBloc } from './loginBloc';
import { PhoneAuthBloc } from './phoneAuthBloc';
import { RegistrationBloc } from './registrationBloc';
import { UserRepository } from './userRepository';

/** A server client for the sign-in machines: the server's refusals show as toasts. */
function signInRepository(): Repository {
  return new Repository(undefined, { onMessage: (message) => showToast(message) });
}

export interface AuthBlocs {
  readonly loginBloc: LoginBloc;
  readonly phoneAuthBloc: PhoneAuthBloc;
  readonly registrationBloc: RegistrationBloc;
  readonly firebaseAuthBloc: FirebaseAuthBloc;
}

/** The one instance of each sign-in state machine, shared through the root's services. */
export function useAuthBlocs(): AuthBlocs {
  const services = useServices();
  // Getters put off the lookup until a machine is read, so a component that takes `loginBloc` does
  // not ask the services for the rest.
  return {
    get loginBloc() {
      return services.shared('loginBloc', () => new LoginBloc(signInRepository()));
    },
    get phoneAuthBloc() {
      return services.shared('phoneAuthBloc', () => new PhoneAuthBloc(new UserRepository()));
    },
    get registrationBloc() {
      return services.shared('registrationBloc', () => new RegistrationBloc(signInRepository()));
    },
    get firebaseAuthBloc() {
      return services.shared('firebaseAuthBloc', () => new FirebaseAuthBloc(signInRepository()));
    },
  };
}
