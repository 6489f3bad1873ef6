import { debugLog } from '../log';
import type { AppPermission, PermissionService, PermissionStatus } from './permission_types';

// The browser's names for our permissions; the ones it has no name for are not restricted in a browser.
const browserName: Partial<Record<AppPermission, PermissionName>> = { camera: 'camera' as PermissionName };

async function query(permission: AppPermission): Promise<PermissionStatus> {
  const name = browserName[permission];
  if (!name || typeof navigator === 'undefined' || !navigator.permissions) return 'granted';
  try {
    const { state } = await navigator.permissions.query({ name });
    if (state === 'granted') return 'granted';
    // A browser that was refused once does not ask again; only its site settings can change that.
    return state === 'denied' ? 'permanentlyDenied' : 'denied';
  } catch {
    // This browser does not know the permission.
    return 'granted';
  }
}

async function ask(permission: AppPermission): Promise<PermissionStatus> {
  const status = await query(permission);
  if (status !== 'denied' || permission !== 'camera') return status;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return query(permission);
  }
}

export const permissionService: PermissionService = {
  check: query,
  request: ask,
  async requestMultiple(permissions) {
    const statuses = new Map<AppPermission, PermissionStatus>();
    for (const permission of permissions) statuses.set(permission, await ask(permission));
    return statuses;
  },
  async openSettings() {
    // A page cannot open the browser's site settings.
    debugLog('site settings cannot be opened from the page');
  },
};
