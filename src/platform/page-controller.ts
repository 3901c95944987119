import { ChangeNotifier } from './notifier';

/** The position of a page view: which page shows, and the fractional position while moving. */
export class PageController extends ChangeNotifier {
  private _page: number;

  constructor(
    readonly initialPage = 0,
    readonly viewportFraction = 1,
  ) {
    super();
    this._page = initialPage;
  }

  /** The current page position (fractional while a swipe is under way). */
  get page(): number {
    return this._page;
  }

  /** Moves to `index` at once, without animation. */
  jumpToPage(index: number): void {
    this.setPosition(index);
  }

  /** Called by the page view while the user swipes. */
  setPosition(position: number): void {
    if (position === this._page) return;
    this._page = position;
    this.notifyListeners();
  }
}
