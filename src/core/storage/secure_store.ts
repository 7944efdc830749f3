import * as ExpoSecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

/** The encrypted key-value store the tokens live in. */
export interface SecureKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** Removes every entry the app keeps in this store. */
  deleteAll(): Promise<void>;
}

/**
 * Android: the Keystore-backed store of expo-secure-store. It cannot list its keys, so
 * "delete all" removes the keys this app writes (it keeps nothing else there).
 */
export class ExpoSecureKeyValueStore implements SecureKeyValueStore {
  constructor(private readonly knownKeys: readonly string[]) {}

  getItem(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value);
  }

  deleteItem(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key);
  }

  async deleteAll(): Promise<void> {
    for (const key of this.knownKeys) await ExpoSecureStore.deleteItemAsync(key);
  }
}

/**
 * Web build only (development and browser tests): NOT encrypted. Tokens sit in the tab's
 * sessionStorage under a dedicated prefix and vanish with the tab.
 */
export class InsecureWebSessionStore implements SecureKeyValueStore {
  static readonly prefix = 'orvel.insecure-web-secure-store:';

  private get storage(): Storage {
    return globalThis.sessionStorage;
  }

  async getItem(key: string): Promise<string | null> {
    return this.storage.getItem(InsecureWebSessionStore.prefix + key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.storage.setItem(InsecureWebSessionStore.prefix + key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.storage.removeItem(InsecureWebSessionStore.prefix + key);
  }

  async deleteAll(): Promise<void> {
    const ours: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null && k.startsWith(InsecureWebSessionStore.prefix)) ours.push(k);
    }
    for (const k of ours) this.storage.removeItem(k);
  }
}

/** Plain in-memory store for tests. */
export class MemorySecureStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.values.clear();
  }
}

export function platformSecureStore(knownKeys: readonly string[]): SecureKeyValueStore {
  return Platform.OS === 'web'
    ? new InsecureWebSessionStore()
    : new ExpoSecureKeyValueStore(knownKeys);
}
