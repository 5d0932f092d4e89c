import { Controller } from './controller';

/** Any class, used as the key of a registration (abstract classes included). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ClassKey<T> = abstract new (...args: any[]) => T;

export interface RegisterOptions {
  /** Tells several instances of one class apart. */
  tag?: string;
  /** A permanent registration is never deleted with a route. */
  permanent?: boolean;
  /** The stack entry the registration belongs to; by default the entry on top when it is made. */
  owner?: number;
}

interface Registration {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
  /** The stack entry whose removal deletes this registration; null for services. */
  owner: number | null;
}

/** Decides which stack entry owns a new registration; the navigator installs it. */
type OwnerResolver = () => number | null;

const registrations = new Map<ClassKey<unknown>, Map<string, Registration>>();
let resolveOwner: OwnerResolver = () => null;

const tagOf = (options?: RegisterOptions) => options?.tag ?? '';

function slot<T>(key: ClassKey<T>, tag: string): Registration | undefined {
  return registrations.get(key)?.get(tag);
}

function store(key: ClassKey<unknown>, tag: string, registration: Registration): void {
  let byTag = registrations.get(key);
  if (!byTag) registrations.set(key, (byTag = new Map()));
  byTag.set(tag, registration);
}

function created<T>(instance: T): T {
  if (instance instanceof Controller) instance._init();
  return instance;
}

function dispose(registration: Registration): void {
  if (registration.instance instanceof Controller) registration.instance._markClosed();
}

function describe(key: ClassKey<unknown>, tag: string): string {
  return tag ? `${key.name} (tag "${tag}")` : key.name;
}

function ownerFor(options?: RegisterOptions): number | null {
  if (options?.permanent) return null;
  return options?.owner ?? resolveOwner();
}

/**
 * The dependency registry: page controllers and services, found by their class and an optional tag.
 * A registration made while a route is on screen belongs to that route and goes away with it.
 */
export const Registry = {
  /** Registers an instance at once, replacing (and closing) an earlier one under the same key. */
  put<T>(key: ClassKey<T>, instance: T, options?: RegisterOptions): T {
    const tag = tagOf(options);
    const previous = slot(key, tag);
    const again = previous?.instance === instance;
    if (previous) {
      registrations.get(key)!.delete(tag);
      if (!again) dispose(previous);
    }
    store(key, tag, { instance, permanent: Boolean(options?.permanent), owner: ownerFor(options) });
    // Putting the same instance again only moves its registration; it was created once.
    return again ? instance : created(instance);
  },

  /** Registers an instance made by an asynchronous factory, once it is ready. */
  async putAsync<T>(key: ClassKey<T>, factory: () => Promise<T>, options?: RegisterOptions): Promise<T> {
    return Registry.put(key, await factory(), options);
  },

  /** Registers a factory; the instance is created at the first `find`. An existing registration is kept. */
  lazyPut<T>(key: ClassKey<T>, factory: () => T, options?: RegisterOptions): void {
    const tag = tagOf(options);
    if (slot(key, tag)) return;
    store(key, tag, { factory, permanent: Boolean(options?.permanent), owner: ownerFor(options) });
  },

  find<T>(key: ClassKey<T>, tag = ''): T {
    const registration = slot(key, tag);
    if (!registration) throw new Error(`${describe(key, tag)} is not registered`);
    if (registration.instance === undefined) {
      registration.instance = registration.factory!();
      delete registration.factory;
      created(registration.instance);
    }
    return registration.instance as T;
  },

  isRegistered<T>(key: ClassKey<T>, tag = ''): boolean {
    return slot(key, tag) !== undefined;
  },

  /** Deletes a registration and closes its instance. Permanent ones need `force`. */
  delete<T>(key: ClassKey<T>, tag = '', force = false): boolean {
    const registration = slot(key, tag);
    if (!registration || (registration.permanent && !force)) return false;
    registrations.get(key)!.delete(tag);
    dispose(registration);
    return true;
  },

  /** @internal the navigator deletes what a removed stack entry owned. */
  deleteOwnedBy(owner: number): void {
    for (const byTag of registrations.values()) {
      for (const [tag, registration] of [...byTag]) {
        if (registration.owner !== owner || registration.permanent) continue;
        byTag.delete(tag);
        dispose(registration);
      }
    }
  },

  /** @internal */
  setOwnerResolver(resolver: OwnerResolver): void {
    resolveOwner = resolver;
  },

  /** Test hook: forget every registration without closing anything. */
  resetForTests(): void {
    registrations.clear();
  },
};
