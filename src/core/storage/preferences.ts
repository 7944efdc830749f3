/*
 * Gives string and bool preferences over an asynchronous text store. Bools are turned into text in
 * one class, which runs over AsyncStorage or over a Map, so tests go through the same conversion
 * as the app. The platform instance is made on the first request and then shared through one
 * promise.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { serviceAtom } from '../app/container';

/** The plain (unencrypted) preferences store: SharedPreferences-like, string and bool values. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The calls needed of a backing store; AsyncStorage and the object literal in memoryPreferences
 * both fit this shape.
 */
interface RawKeyValue {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export class KeyValuePreferences implements Preferences {
  constructor(private readonly raw: RawKeyValue) {}

  getString(key: string): Promise<string | null> {
    return this.raw.getItem(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.raw.setItem(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = await this.raw.getItem(key);
    // The match is exact: '1', 'TRUE' or a missing key give null, which leaves the default to the
    // caller.
    return v === 'true' ? true : v === 'false' ? false : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.raw.setItem(key, value ? 'true' : 'false');
  }

  remove(key: string): Promise<void> {
    return this.raw.removeItem(key);
  }
}

export function memoryPreferences(initial: Record<string, string> = {}): KeyValuePreferences & {
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  const prefs = new KeyValuePreferences({
    getItem: async (k) => values.get(k) ?? null,
    setItem: async (k, v) => {
      values.set(k, v);
    },
    removeItem: async (k) => {
      values.delete(k);
    },
  });
  // Exposes the live map, not a copy, so a test can read the raw text or change it behind the
  // store.
  return Object.assign(prefs, { values });
}

let shared: Promise<Preferences> | null = null;

/** The platform store (AsyncStorage: SharedPreferences-backed on Android, localStorage on web). */
export function openPlatformPreferences(): Promise<Preferences> {
  // The promise is stored in the same synchronous step as the check, so overlapping first calls
  // get one instance.
  if (shared === null) shared = Promise.resolve(new KeyValuePreferences(AsyncStorage));
  return shared;
}

/** Opens the preferences store; tests override it with a memory store or a failing one. */
export const preferencesOpenerProvider = serviceAtom<() => Promise<Preferences>>(
  () => openPlatformPreferences,
  'preferencesOpener',
);
