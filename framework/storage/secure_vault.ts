// The platform's secure storage for the few values that must not sit in the plain box.
export interface SecureVault {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
