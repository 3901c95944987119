import { ChangeNotifier } from './notifier';

const TOAST_DURATION_MS = 2_000;

/** One short message over the screen; a new message replaces the one showing. */
export class Toast extends ChangeNotifier {
  private _message: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** Every message shown, oldest first (read by tests). */
  readonly shown: string[] = [];

  get message(): string | null {
    return this._message;
  }

  show(message: string): void {
    this.shown.push(message);
    this._message = message;
    clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._message = null;
      this.notifyListeners();
    }, TOAST_DURATION_MS);
    this.notifyListeners();
  }
}
