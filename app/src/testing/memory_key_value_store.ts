import type { KeyValueStore } from '../core/platform/key_value_store_types';

/**
 * Stand-in for the phone's secure store under jest: a map, plus a log of the calls so a test can
 * check their order, and an optional failure to imitate a broken platform store.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  failure: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getItem(key: string): Promise<string | null> {
    return this._run(`get ${key}`, () => this.values.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this._run(`set ${key}`, () => {
      this.values.set(key, value);
    });
  }

  deleteItem(key: string): Promise<void> {
    return this._run(`delete ${key}`, () => {
      this.values.delete(key);
    });
  }

  private async _run<T>(call: string, action: () => T): Promise<T> {
    this.calls.push(call);
    await Promise.resolve();
    if (this.failure !== null) throw this.failure;
    return action();
  }
}
