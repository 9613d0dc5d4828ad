/** Has no operations of its own; registered once so later code can find it. */
export class NavigationService {}

type Factory<T> = () => T;

/** The app's service locator: lazily created single instances. */
class Locator {
  private factories = new Map<unknown, Factory<unknown>>();
  private instances = new Map<unknown, unknown>();

  registerLazySingleton<T>(type: abstract new (...args: never[]) => T, factory: Factory<T>): void {
    this.factories.set(type, factory);
    this.instances.delete(type);
  }

  isRegistered(type: unknown): boolean {
    return this.factories.has(type);
  }

  get<T>(type: abstract new (...args: never[]) => T): T {
    if (!this.instances.has(type)) {
      const factory = this.factories.get(type);
      if (!factory) throw new Error(`Nothing registered for ${String((type as { name?: string }).name)}`);
      this.instances.set(type, factory());
    }
    return this.instances.get(type) as T;
  }
}

export const locator = new Locator();

export function setupLocator(): void {
  if (!locator.isRegistered(NavigationService)) {
    locator.registerLazySingleton(NavigationService, () => new NavigationService());
  }
}
