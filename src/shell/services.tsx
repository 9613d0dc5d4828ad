import { createContext, useContext, useState, type ReactNode } from 'react';
import { AuthService } from '@/store';
import { GetConfigService } from './getConfigService';

/**
 * The root's shared objects, each made on first use and then shared by every
 * screen. Feature rooms keep their own shared objects here too, under their own
 * names, through `shared` (the sign-in state machines, for example).
 */
export class AppServices {
  private cache = new Map<string, unknown>();

  /** `given` replaces some of the shared objects by name (tests hand in their own machines). */
  constructor(given: Readonly<Record<string, unknown>> = {}) {
    for (const [key, value] of Object.entries(given)) this.cache.set(key, value);
  }

  /** The object shared under `key`, made by `make` the first time it is asked for. */
  shared<T>(key: string, make: () => T): T {
    if (!this.cache.has(key)) this.cache.set(key, make());
    return this.cache.get(key) as T;
  }

  get authService(): AuthService {
    return this.shared('authService', () => new AuthService());
  }

  get getConfigService(): GetConfigService {
    return this.shared('getConfigService', () => new GetConfigService());
  }
}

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
