import { debugLog } from '../log';
import type { MethodChannel } from './method_channel';

// A browser has no "Nerivo" half.
export function installNerivoPlatform(): void {}

// A page cannot close its own tab, so the app shows that it has ended and hides itself.
export async function exitApp(_channel: MethodChannel): Promise<void> {
  debugLog('Nerivo is not support Platform');
  if (typeof document === 'undefined') return;
  for (const child of Array.from(document.body.children)) {
    if (child instanceof HTMLElement) child.style.display = 'none';
  }
  const notice = document.createElement('div');
  notice.id = 'app-exited';
  notice.setAttribute('role', 'status');
  notice.textContent = '已退出';
  notice.style.cssText =
    'display:flex;align-items:center;justify-content:center;height:100vh;font-size:16px;color:#333333;';
  document.body.appendChild(notice);
}
