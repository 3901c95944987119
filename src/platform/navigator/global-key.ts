/** A key that lets code without a build context reach a mounted state object. */
export class GlobalKey<T> {
  private _state: T | null = null;

  get currentState(): T | null {
    return this._state;
  }

  /** Called by the owner when it mounts (with its state) and unmounts (with null). */
  attach(state: T | null): void {
    this._state = state;
  }
}
