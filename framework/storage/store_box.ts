import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog } from '../log';
import type { SecureVault } from './secure_vault';

export interface StoreBoxOptions {
  // Keys persisted in the vault instead of the box; they still read synchronously from memory.
  secureKeys?: readonly string[];
  vault?: SecureVault | null;
}

// One named box: a map loaded once at start-up and written through to storage.
// Each entry is its own async-storage item "<box>/<key>" holding the JSON of the value,
// so a text and a truth value stay distinguishable.
export class StoreBox {
  initialised = false;
  name = '';

  private _open = false;
  private _values = new Map<string, unknown>();
  private _versions = new Map<string, number>();
  // Writes reach storage in the order they were started.
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _secureKeys: ReadonlySet<string>;
  private readonly _vault: SecureVault | null;

  constructor(options: StoreBoxOptions = {}) {
    this._vault = options.vault ?? null;
    this._secureKeys = new Set(this._vault ? (options.secureKeys ?? []) : []);
  }

  get isOpen(): boolean {
    return this.initialised && this._open;
  }

  async initialize(name: string): Promise<void> {
    if (this.initialised) return;
    this.name = name;
    this.initialised = true;
    await this.openBox();
  }

  async openBox(): Promise<void> {
    const prefix = this._prefix();
    let entries: readonly (readonly [string, string | null])[];
    try {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
      entries = await AsyncStorage.multiGet(keys);
    } catch (error) {
      // An unreadable store must not keep the app from starting; it starts as on a fresh installation.
      debugLog(`StoreBox ${this.name} could not be read`, error);
      entries = [];
    }
    const values = new Map<string, unknown>();
    for (const [storageKey, raw] of entries) {
      const key = storageKey.slice(prefix.length);
      if (this._secureKeys.has(key)) continue;
      const value = decode(raw);
      if (value !== undefined) values.set(key, value);
    }
    for (const key of this._secureKeys) {
      const value = decode(await this._readSecure(key));
      if (value !== undefined) values.set(key, value);
    }
    this._values = values;
    this._open = true;
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  getString(key: string): string | undefined {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._put(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._put(key, value);
  }

  // True when the key is gone afterwards, also when it was never there.
  async remove(key: string): Promise<boolean> {
    if (!this.containsKey(key)) return true;
    return this._change(key, undefined);
  }

  private async _put(key: string, value: string | boolean): Promise<boolean> {
    if (!this._open) {
      try {
        await this.openBox();
      } catch (error) {
        debugLog(`StoreBox ${this.name}: open failed`, error);
        return false;
      }
    }
    return this._change(key, value);
  }

  // The new value is readable at once; if storage refuses it, the previous value comes back
  // (unless a later change has replaced it) and the caller gets false.
  private async _change(key: string, value: string | boolean | undefined): Promise<boolean> {
    const previous = this._values.get(key);
    const version = (this._versions.get(key) ?? 0) + 1;
    this._versions.set(key, version);
    this._setMemory(key, value);
    const persist = this._persist(key, value);
    this._queue = persist;
    try {
      await persist;
    } catch (error) {
      debugLog(`StoreBox ${this.name}: write of "${key}" failed`, error);
      if (this._versions.get(key) === version) this._setMemory(key, previous);
      return false;
    }
    return value === undefined ? !this.containsKey(key) : this.containsKey(key);
  }

  private _persist(key: string, value: string | boolean | undefined): Promise<void> {
    const write = async () => {
      if (this._secureKeys.has(key) && this._vault) {
        if (value === undefined) await this._vault.deleteItem(key);
        else await this._vault.setItem(key, JSON.stringify(value));
        return;
      }
      const storageKey = this._prefix() + key;
      if (value === undefined) await AsyncStorage.removeItem(storageKey);
      else await AsyncStorage.setItem(storageKey, JSON.stringify(value));
    };
    return this._queue.then(write, write);
  }

  private _setMemory(key: string, value: unknown): void {
    if (value === undefined) this._values.delete(key);
    else this._values.set(key, value);
  }

  private async _readSecure(key: string): Promise<string | null> {
    try {
      return (await this._vault?.getItem(key)) ?? null;
    } catch (error) {
      // An entry the keystore can no longer decrypt (e.g. after a restore) reads as absent.
      debugLog(`StoreBox ${this.name}: secure read of "${key}" failed`, error);
      return null;
    }
  }

  private _prefix(): string {
    return `${this.name}/`;
  }
}

function decode(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}
