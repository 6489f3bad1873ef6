import { showToast } from '../overlay';
import { NativeTools } from '../platform/native_tools';

export const defaultExitHint = '再次点击返回键退出';
const exitWindowMs = 2500;
const hintDurationMs = 1500;

// One remembered instant for the whole app; it changes only when the hint is shown.
let hintShownAt: number | undefined;

// First back: show the hint. Another back within 2.5 s of the hint: quit.
export function onDoubleBackExit(hint: string = defaultExitHint): void {
  const now = Date.now();
  if (hintShownAt === undefined || now - hintShownAt >= exitWindowMs) {
    hintShownAt = now;
    void showToast(hint, { durationMs: hintDurationMs });
    return;
  }
  void NativeTools.instance.exitApp();
}
