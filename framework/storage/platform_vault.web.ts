import type { SecureVault } from './secure_vault';

// Browsers have no secure store: secure keys stay in the box (localStorage) on web.
export const platformVault: SecureVault | null = null;
