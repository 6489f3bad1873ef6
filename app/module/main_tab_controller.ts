import { ChangeNotifier } from '@framework/change_notifier';

// The page the main screen shows; only the bottom bar and explicit calls move it, never a swipe.
export class MainTabController extends ChangeNotifier {
  private _page = 0;
  private _animated = false;

  get page(): number {
    return this._page;
  }

  // Whether the latest move asked for an animation.
  get animated(): boolean {
    return this._animated;
  }

  jumpToPage(index: number): void {
    this._moveTo(index, false);
  }

  animateToPage(index: number): void {
    this._moveTo(index, true);
  }

  private _moveTo(index: number, animated: boolean): void {
    if (index === this._page) return;
    this._page = index;
    this._animated = animated;
    this.notifyListeners();
  }
}

export const mainTabController = new MainTabController();
