import { TelAndSmsService } from './send_email_service';

// Constructors of any arity: the locator keys services by class, it never calls them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ServiceClass<T> = abstract new (...args: any[]) => T;

/** A process-wide registry of singletons, looked up by their class. */
export class ServiceLocator {
  private readonly factories = new Map<ServiceClass<unknown>, () => unknown>();
  private readonly instances = new Map<ServiceClass<unknown>, unknown>();

  /** Registers an instance made now. */
  registerSingleton<T>(type: ServiceClass<T>, instance: T): void {
    this.ensureFree(type);
    this.instances.set(type, instance);
  }

  /** Registers a singleton made on its first lookup. */
  registerLazySingleton<T>(type: ServiceClass<T>, make: () => T): void {
    this.ensureFree(type);
    this.factories.set(type, make);
  }

  isRegistered(type: ServiceClass<unknown>): boolean {
    return this.instances.has(type) || this.factories.has(type);
  }

  get<T>(type: ServiceClass<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const make = this.factories.get(type);
    if (!make) throw new Error(`service not registered: ${type.name}`);
    const instance = make() as T;
    this.instances.set(type, instance);
    this.factories.delete(type);
    return instance;
  }

  /** Forgets every registration (tests only). */
  reset(): void {
    this.factories.clear();
    this.instances.clear();
  }

  private ensureFree(type: ServiceClass<unknown>): void {
    if (this.isRegistered(type)) throw new Error(`service already registered: ${type.name}`);
  }
}

/** The process-wide service locator. */
export const locator = new ServiceLocator();

/** Registers the application's services; a second call leaves the first registration. */
export function setupLocator(): void {
  if (!locator.isRegistered(TelAndSmsService)) locator.registerSingleton(TelAndSmsService, new TelAndSmsService());
}
