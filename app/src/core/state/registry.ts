/** A class used as the lookup key of its single shared instance. */
export type InstanceKey<T> = abstract new (...args: never[]) => T;

/** What the registry calls on the instances it built itself when the root goes away. */
export interface Releasable {
  dispose(): void;
}

type Entry =
  | { kind: 'instance'; instance: unknown }
  | { kind: 'factory'; create: () => Releasable; instance: Releasable | undefined };

/**
 * The single shared instances of the application, looked up by their class. An instance
 * registered already built belongs to whoever built it and is never released here; an instance
 * registered as a factory is built on its first lookup and released by `dispose`, in the reverse
 * order of creation, so that an object built over another is released before it.
 */
export class Registry {
  private readonly _entries = new Map<InstanceKey<unknown>, Entry>();
  private readonly _created: Releasable[] = [];
  private _disposed = false;

  registerInstance<T>(key: InstanceKey<T>, instance: T): void {
    this._register(key, { kind: 'instance', instance });
  }

  registerFactory<T extends Releasable>(key: InstanceKey<T>, create: () => T): void {
    this._register(key, { kind: 'factory', create, instance: undefined });
  }

  isRegistered(key: InstanceKey<unknown>): boolean {
    return this._entries.has(key);
  }

  lookup<T>(key: InstanceKey<T>): T {
    if (this._disposed) throw new Error(`Registry already released; cannot look up ${key.name}`);
    const entry = this._entries.get(key);
    if (entry === undefined) throw new Error(`Nothing registered for ${key.name}`);
    if (entry.kind === 'instance') return entry.instance as T;
    if (entry.instance === undefined) {
      entry.instance = entry.create();
      this._created.push(entry.instance);
    }
    return entry.instance as T;
  }

  /** Releases what the factories built; instances registered already built are left alone. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const instance of this._created.reverse()) instance.dispose();
    this._created.length = 0;
  }

  private _register(key: InstanceKey<unknown>, entry: Entry): void {
    if (this._disposed) throw new Error(`Registry already released; cannot register ${key.name}`);
    if (this._entries.has(key)) throw new Error(`${key.name} is already registered`);
    this._entries.set(key, entry);
  }
}
