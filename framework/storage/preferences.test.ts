/*
 * Tests the preference boxes through simulated app starts. Each startApp loads the storage module
 * anew, so singletons and in-memory values begin empty, while the AsyncStorage contents and the
 * mocked secure items carry over within a test. A second start therefore shows what was really
 * persisted, and direct looks into the two stores show where it went. Both are emptied before each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceKeys, type BasePreferences as Prefs } from './preferences';

// Secure-store items outlive a module reload, like the keystore outlives an app restart.
const mockSecureItems = new Map<string, string>();

// Jest lifts this call above the imports. The factory may name the map because of its "mock"
// prefix, and the functions touch it only when called.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockSecureItems.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockSecureItems.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockSecureItems.delete(key);
  }),
}));

type Storage = typeof import('./index');

// A fresh process over the same storage: new module instances, then the start-up step.
async function startApp(): Promise<Storage> {
  let storage: Storage | undefined;
  jest.isolateModules(() => {
    // A synchronous require is the way to load a module inside an isolated registry.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    storage = require('./index') as Storage;
  });
  // The getters read memory only, and this step fills it from storage, so it has to finish before
  // a test reads.
  await storage!.initializeStorage();
  return storage!;
}

beforeEach(async () => {
  // Expected failures write debug lines.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  mockSecureItems.clear();
});

// The keys as the store on the phone knows them.
const keys = ['token', 'isPrivacy', 'closeVideo', 'introductions'];

describe('BasePreferences', () => {
  it('names exactly the stored keys', () => {
    // Fails on an added, dropped or renamed key. A renamed one would no longer find the value
    // stored under its old name.
    expect(Object.values(PreferenceKeys)).toEqual(keys);
  });

  it.each(keys)('reads "%s" as absent on a fresh installation', async (key) => {
    const prefs = (await startApp()).BasePreferences.instance;
    expect(prefs.containsKey(key)).toBe(false);
    expect(prefs.getString(key)).toBeUndefined();
    expect(prefs.getBool(key)).toBeUndefined();
  });

  it('opens both boxes at start-up', async () => {
    const { BasePreferences, ApiCache } = await startApp();
    expect(BasePreferences.instance.isOpen).toBe(true);
    expect(BasePreferences.instance.name).toBe('preferences');
    expect(ApiCache.instance.isOpen).toBe(true);
    expect(ApiCache.instance.name).toBe('url_data');
  });

  // Both are written under one key and differ only in type: the getter for the other type must
  // give undefined, not convert "true" to true or back.
  it.each([
    ['a truth value', (k: string, p: Prefs) => p.setBool(k, true), true, undefined],
    ['a text', (k: string, p: Prefs) => p.setString(k, 'true'), undefined, 'true'],
  ])('reads %s under "isPrivacy" only with its own type', async (_, write, asBool, asString) => {
    const prefs = (await startApp()).BasePreferences.instance;
    await expect(write('isPrivacy', prefs)).resolves.toBe(true);
    expect(prefs.getBool('isPrivacy')).toBe(asBool);
    expect(prefs.getString('isPrivacy')).toBe(asString);
  });

  it('keeps every key across a restart', async () => {
    const first = (await startApp()).BasePreferences.instance;
    await first.setString('token', 'tk-1');
    await first.setBool('isPrivacy', true);
    await first.setBool('closeVideo', true);
    await first.setBool('introductions', true);

    const second = (await startApp()).BasePreferences.instance;
    // A different instance means the values below were loaded from storage and not left over in
    // memory.
    expect(second).not.toBe(first);
    expect(second.getString('token')).toBe('tk-1');
    expect(second.getBool('isPrivacy')).toBe(true);
    expect(second.getBool('closeVideo')).toBe(true);
    expect(second.getBool('introductions')).toBe(true);
  });

  it('reads a write at once, before it has reached storage', async () => {
    const prefs = (await startApp()).BasePreferences.instance;
    // Not awaited here. On an open box the memory map changes before the first await inside the
    // write, so the next line already sees the new token.
    const write = prefs.setString('token', 'tk-now');
    expect(prefs.getString('token')).toBe('tk-now');
    // Lets the write finish inside this test, so it cannot land in the storage of the next one.
    await write;
  });

  it('keeps the token in the secure store, never in the plain box', async () => {
    const prefs = (await startApp()).BasePreferences.instance;
    await prefs.setString('token', 'secret-token');
    await prefs.setBool('isPrivacy', true);

    // The vault key has no box prefix, and the value is JSON, so the text is stored with its
    // quotes.
    expect(mockSecureItems.get('token')).toBe(JSON.stringify('secret-token'));
    const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    // The whole plain store is compared, so a token under another key would show too. The one
    // entry is the box name, a slash and the key, with true written as JSON.
    expect(plain).toEqual([['preferences/isPrivacy', 'true']]);
  });

  it('removes the token for good', async () => {
    const first = (await startApp()).BasePreferences.instance;
    await first.setString('token', 'tk-1');
    await expect(first.remove('token')).resolves.toBe(true);
    expect(first.getString('token')).toBeUndefined();

    const second = (await startApp()).BasePreferences.instance;
    expect(second.containsKey('token')).toBe(false);
    // The entry is gone from the vault itself, not merely from memory.
    expect(mockSecureItems.size).toBe(0);
  });

  it('answers true when removing a token that is not stored', async () => {
    const prefs = (await startApp()).BasePreferences.instance;
    // With the key not in memory, remove answers before it reaches storage.
    await expect(prefs.remove('token')).resolves.toBe(true);
  });

  it('reads a damaged stored flag as absent', async () => {
    // JSON.parse throws on this text; decode turns that into undefined and the key is left out of
    // the map.
    await AsyncStorage.setItem('preferences/closeVideo', '{not json');
    const prefs = (await startApp()).BasePreferences.instance;
    expect(prefs.getBool('closeVideo')).toBeUndefined();
  });

  it('starts as a fresh installation when the store cannot be read', async () => {
    // A flag is stored, so reading it as undefined below comes from the failed listing and not
    // from a missing entry.
    await AsyncStorage.setItem('preferences/isPrivacy', 'true');
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('database locked'));
    const prefs = (await startApp()).BasePreferences.instance;
    expect(prefs.getBool('isPrivacy')).toBeUndefined();
    // The failed read still leaves the box open, only empty, so later writes go through.
    await expect(prefs.setBool('closeVideo', true)).resolves.toBe(true);
  });

  it('reads the token as absent when the secure store cannot decrypt it', async () => {
    const SecureStore = jest.requireMock<{ getItemAsync: jest.Mock }>('expo-secure-store');
    SecureStore.getItemAsync.mockRejectedValueOnce(new Error('Could not decrypt'));
    // The item exists, so an absent token comes from the failed read and not from an empty vault.
    mockSecureItems.set('token', JSON.stringify('tk-old'));
    const prefs = (await startApp()).BasePreferences.instance;
    expect(prefs.getString('token')).toBeUndefined();
  });

  it('reports a refused write as false and keeps the previous value', async () => {
    const prefs = (await startApp()).BasePreferences.instance;
    // A text first and a truth value second, so the type alone tells which of the two is in
    // memory.
    await prefs.setString('isPrivacy', 'old');
    // Set after the first write has finished, so the single refusal falls on the setBool below.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));

    await expect(prefs.setBool('isPrivacy', true)).resolves.toBe(false);
    // The old text is change 1 of this key and the refused write change 2. No later change has
    // raised the count, so the previous value is put back.
    expect(prefs.getString('isPrivacy')).toBe('old');
    // A further start shows that storage kept the old value as well, in step with memory.
    const again = (await startApp()).BasePreferences.instance;
    expect(again.getString('isPrivacy')).toBe('old');
  });
});
