/**
 * The one process-wide service registry. Services are registered and looked up by a typed
 * token (the registered type's name) and an optional instance name.
 */

/** A registry key: the registered type's name, carrying the type it yields. */
export interface Token<T> {
  readonly name: string;
  /** Phantom member that ties the token to its type; never set. */
  readonly __type?: T;
}

export function token<T>(name: string): Token<T> {
  return Object.freeze({ name });
}

export type RegistrationKind = 'factory' | 'lazySingleton' | 'singleton' | 'preResolved';

interface Registration<T> {
  readonly kind: RegistrationKind;
  readonly provider: () => T;
  instance?: T;
  made: boolean;
}

export class RegistryError extends Error {
  override name = 'RegistryError';
}

export interface InstanceOptions {
  readonly instanceName?: string;
}

function keyOf(t: Token<unknown>, instanceName?: string): string {
  return instanceName === undefined ? t.name : `${t.name}#${instanceName}`;
}

function describe(t: Token<unknown>, instanceName?: string): string {
  return instanceName === undefined ? t.name : `${t.name} named "${instanceName}"`;
}

export class ServiceRegistry {
  private readonly registrations = new Map<string, Registration<unknown>>();

  /** Looks a registration up; a missing one is a programming error naming the type. */
  get<T>(t: Token<T>, options: InstanceOptions = {}): T {
    const registration = this.registrations.get(keyOf(t, options.instanceName)) as Registration<T> | undefined;
    if (!registration) {
      throw new RegistryError(`No registration of ${describe(t, options.instanceName)} in the service registry`);
    }
    if (registration.kind === 'factory') return registration.provider();
    if (!registration.made) {
      registration.instance = registration.provider();
      registration.made = true;
    }
    return registration.instance as T;
  }

  isRegistered<T>(t: Token<T>, options: InstanceOptions = {}): boolean {
    return this.registrations.has(keyOf(t, options.instanceName));
  }

  /** A new object at every lookup. */
  registerFactory<T>(t: Token<T>, provider: () => T, options: InstanceOptions = {}): void {
    this.add(t, options, { kind: 'factory', provider, made: false });
  }

  /** Made at the first lookup, then the same object every time. */
  registerLazySingleton<T>(t: Token<T>, provider: () => T, options: InstanceOptions = {}): void {
    this.add(t, options, { kind: 'lazySingleton', provider, made: false });
  }

  /** Made at once; the same object every time. */
  registerSingleton<T>(t: Token<T>, provider: () => T, options: InstanceOptions = {}): T {
    const instance = provider();
    this.add(t, options, { kind: 'singleton', provider: () => instance, instance, made: true });
    return instance;
  }

  /** Awaits the provider now; lookups then yield the one resolved object. */
  async registerPreResolved<T>(t: Token<T>, provider: () => Promise<T>, options: InstanceOptions = {}): Promise<T> {
    this.assertFree(t, options);
    const instance = await provider();
    this.add(t, options, { kind: 'preResolved', provider: () => instance, instance, made: true });
    return instance;
  }

  /** Forgets the object of a lazy single instance so that the next lookup makes a new one. */
  async resetLazySingleton<T>(t: Token<T>, options: InstanceOptions = {}): Promise<void> {
    const registration = this.registrations.get(keyOf(t, options.instanceName));
    if (!registration || registration.kind !== 'lazySingleton') {
      throw new RegistryError(`${describe(t, options.instanceName)} is not a lazy single instance`);
    }
    registration.instance = undefined;
    registration.made = false;
  }

  async unregister<T>(t: Token<T>, options: InstanceOptions = {}): Promise<void> {
    if (!this.registrations.delete(keyOf(t, options.instanceName))) {
      throw new RegistryError(`No registration of ${describe(t, options.instanceName)} to remove`);
    }
  }

  kindOf<T>(t: Token<T>, options: InstanceOptions = {}): RegistrationKind | undefined {
    return this.registrations.get(keyOf(t, options.instanceName))?.kind;
  }

  get size(): number {
    return this.registrations.size;
  }

  private assertFree(t: Token<unknown>, options: InstanceOptions): void {
    if (this.registrations.has(keyOf(t, options.instanceName))) {
      throw new RegistryError(`${describe(t, options.instanceName)} is already registered`);
    }
  }

  private add<T>(t: Token<T>, options: InstanceOptions, registration: Registration<T>): void {
    this.assertFree(t, options);
    this.registrations.set(keyOf(t, options.instanceName), registration as Registration<unknown>);
  }
}

/** The registry of the process; created before anything registers and never replaced. */
export const serviceRegistry = new ServiceRegistry();
