export type Listener = () => void;

/**
 * Base of the shared state objects: plain fields in the subclass, `notify` once after each change.
 * `subscribe` and `getVersion` are bound so that they can be handed to `useSyncExternalStore`
 * as they are; the version changes on every notification, which is what makes a watcher redraw
 * even when the object itself stays the same instance.
 */
export abstract class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  readonly subscribe = (listener: Listener): (() => void) => {
    if (!this._disposed) this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this._version;

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /**
   * Tells every listener that something changed. The list is copied first, so a listener that
   * unsubscribes (or subscribes another) while being called does not disturb this round.
   * A released object stays silent: late answers of its loads must not reach anyone.
   */
  protected notify(): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** Releases the listeners; subclasses that hold subscriptions of their own drop them here. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
