// The run-time permissions the application asks for, and what the phone's permission service answers.
export type AppPermission = 'camera' | 'photos' | 'storage';

export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied';

// Limited photo-library access is enough for everything the application does.
export function isHeld(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}

// One contract for the platform adapters (`permissions.native.ts`, `permissions.web.ts`).
export interface PermissionService {
  check(permission: AppPermission): Promise<PermissionStatus>;
  request(permission: AppPermission): Promise<PermissionStatus>;
  // One system request for all of them.
  requestMultiple(permissions: AppPermission[]): Promise<Map<AppPermission, PermissionStatus>>;
  // This application's page in the system settings.
  openSettings(): Promise<void>;
}
