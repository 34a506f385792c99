// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ServiceClass<T> = abstract new (...args: any[]) => T;

/** The app's service locator: single instances found by their class. */
export class ServiceLocator {
  private readonly services = new Map<ServiceClass<unknown>, unknown>();

  registerSingleton<T>(type: ServiceClass<T>, instance: T): void {
    this.services.set(type, instance);
  }

  isRegistered(type: ServiceClass<unknown>): boolean {
    return this.services.has(type);
  }

  /** The registered instance; throws when start-up has not registered one. */
  get<T>(type: ServiceClass<T>): T {
    if (!this.services.has(type)) throw new Error(`no service registered for ${type.name || 'this type'}`);
    return this.services.get(type) as T;
  }

  reset(): void {
    this.services.clear();
  }
}

export const locator = new ServiceLocator();
