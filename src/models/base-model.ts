import { ChangeNotifier } from '../platform/notifier';

/** The base of every model: a change notifier that stays silent once disposed. */
export class BaseModel extends ChangeNotifier {
  disposed = false;

  override notifyListeners(): void {
    if (this.disposed) return;
    super.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
