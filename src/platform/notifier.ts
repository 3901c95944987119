type Listener = () => void;

/**
 * A change notifier: listeners can be added and removed, and notifying calls them.
 * `version` grows on every notification so that React can read it as a snapshot.
 */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Adds a listener and returns the function that removes it again. */
  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  notifyListeners(): void {
    this._version++;
    // a copy, so that a listener may remove itself (or another) while being called
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._listeners.clear();
  }
}
