import { BasePreferences } from './preferences';

export { ApiCache, BasePreferences, PreferenceKeys, type PreferenceKey } from './preferences';
export { StoreBox, type StoreBoxOptions } from './store_box';

// Opens the preference boxes ("preferences" first, then "url_data"); awaited once at start-up.
export async function initializeStorage(): Promise<void> {
  await BasePreferences.instance.init();
}
