/*
 * Adapts expo-secure-store to the vault interface through which StoreBox persists its secure keys,
 * passing keys and values on unchanged.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureVault } from './secure_vault';

// Android Keystore / iOS Keychain.
export const platformVault: SecureVault | null = {
  async getItem(key) {
    return (await SecureStore.getItemAsync(key)) ?? null;
  },
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
