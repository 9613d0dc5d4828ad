import { createContext, useContext, useState, type ReactNode } from 'react';
import { Repository } from '@/api';
import { FirebaseAuthBloc, LoginBloc, PhoneAuthBloc, RegistrationBloc, UserRepository } from '@/auth';
import { AuthService } from '@/store';
import { GetConfigService } from './getConfigService';

/** The home content state machine only ever holds its loading state. */
export class HomeContentLoadingState {
  equals(other: unknown): boolean {
    return other instanceof HomeContentLoadingState;
  }
}

export class HomeContentBloc {
  readonly state = new HomeContentLoadingState();
}

/** Shared objects of the root, each made on first use and then shared. */
export class AppServices {
  private cache = new Map<string, unknown>();

  /** `given` replaces some of the shared objects (tests hand in their own machines). */
  constructor(given: Partial<Pick<AppServices, AppServiceName>> = {}) {
    for (const [key, value] of Object.entries(given)) this.cache.set(key, value);
  }

  private lazy<T>(key: string, make: () => T): T {
    if (!this.cache.has(key)) this.cache.set(key, make());
    return this.cache.get(key) as T;
  }

  get authService(): AuthService {
    return this.lazy('authService', () => new AuthService());
  }

  get getConfigService(): GetConfigService {
    return this.lazy('getConfigService', () => new GetConfigService());
  }

  get homeContentBloc(): HomeContentBloc {
    return this.lazy('homeContentBloc', () => new HomeContentBloc());
  }

  get loginBloc(): LoginBloc {
    return this.lazy('loginBloc', () => new LoginBloc(new Repository()));
  }

  get phoneAuthBloc(): PhoneAuthBloc {
    return this.lazy('phoneAuthBloc', () => new PhoneAuthBloc(new UserRepository()));
  }

  get registrationBloc(): RegistrationBloc {
    return this.lazy('registrationBloc', () => new RegistrationBloc(new Repository()));
  }

  get firebaseAuthBloc(): FirebaseAuthBloc {
    return this.lazy('firebaseAuthBloc', () => new FirebaseAuthBloc(new Repository()));
  }
}

export type AppServiceName =
  | 'authService'
  | 'getConfigService'
  | 'homeContentBloc'
  | 'loginBloc'
  | 'phoneAuthBloc'
  | 'registrationBloc'
  | 'firebaseAuthBloc';

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ children, services: given }: { children: ReactNode; services?: AppServices }): ReactNode {
  const [services] = useState(() => given ?? new AppServices());
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('useServices outside MyApp');
  return s;
}
