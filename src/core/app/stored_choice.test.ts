/*
 * Runs the language and theme controllers over preferences held in memory, or over an opener that
 * rejects. A controller answers with its default synchronously, and the stored value arrives after
 * the atom mounts, because mounting is what starts the restore. A write changes the state at once
 * and saves in the background, so the tests wait one timer turn before they look at what was
 * stored.
 */
import { normalizeLocaleCode, localeControllerProvider } from '../i18n/locale_controller';
import { decodeThemeMode, themeModeControllerProvider } from '../theme/theme_mode_controller';
import {
  memoryPreferences,
  preferencesOpenerProvider,
  type Preferences,
} from '../storage/preferences';
import { createAppStore, overrideService, type AppStore } from './container';

function storeWith(prefs: Record<string, string> | 'broken') {
  const store = createAppStore();
  const memory = memoryPreferences(prefs === 'broken' ? {} : prefs);
  // For 'broken' the opener itself rejects, so neither restoring nor saving gets as far as the
  // returned memory object.
  const opener: () => Promise<Preferences> =
    prefs === 'broken' ? () => Promise.reject(new Error('no prefs')) : async () => memory;
  // The override must be in place before the controller mounts: the restore runs once per store
  // and would otherwise use the real opener.
  overrideService(store, preferencesOpenerProvider, opener);
  return { store, memory };
}

/** Mounts the controller the way the root view does and lets the background read finish. */
async function mounted<T>(store: AppStore, a: Parameters<AppStore['sub']>[0]): Promise<T> {
  // Subscribing is what triggers onMount; a plain get would never start the restore.
  const unsub = store.sub(a, () => undefined);
  // A zero timeout fires after the promise callbacks already queued, which gives the opening,
  // reading and decoding steps their turn.
  await new Promise((r) => setTimeout(r, 0));
  const value = store.get(a) as T;
  unsub();
  return value;
}

describe('locale', () => {
  it.each([
    ['en', 'en'],
    ['ru', 'ru'],
    ['de', 'ru'],
    ['EN', 'ru'],
    ['en-US', 'ru'],
    ['', 'ru'],
  ])('normalizes %p to %p', (code, expected) => {
    expect(normalizeLocaleCode(code)).toBe(expected);
  });

  it('starts in Russian at once, then switches to a stored "en"', async () => {
    const { store } = storeWith({ 'orvel.locale': 'en' });
    // Nothing has mounted the atom yet, so this read sees the initial value even though "en" is
    // stored.
    expect(store.get(localeControllerProvider)).toBe('ru');
    expect(await mounted(store, localeControllerProvider)).toBe('en');
  });

  it.each(['de', 'EN', ''])('a stored %p gives Russian', async (stored) => {
    const { store } = storeWith({ 'orvel.locale': stored });
    expect(await mounted(store, localeControllerProvider)).toBe('ru');
  });

  it('setLocale applies the normalized code at once and stores it', async () => {
    const { store, memory } = storeWith({});
    // 'en-US' is not exactly 'en', so it normalizes to 'ru'. The controller itself stores what it
    // is given, which is why the caller normalizes first.
    store.set(localeControllerProvider, { set: normalizeLocaleCode('en-US') });
    expect(store.get(localeControllerProvider)).toBe('ru');
    store.set(localeControllerProvider, { set: normalizeLocaleCode('en') });
    expect(store.get(localeControllerProvider)).toBe('en');
    await new Promise((r) => setTimeout(r, 0));
    expect(memory.values.get('orvel.locale')).toBe('en');
  });

  it('a broken preferences store keeps Russian and still applies a choice', async () => {
    const { store } = storeWith('broken');
    expect(await mounted(store, localeControllerProvider)).toBe('ru');
    // The state is set before the save is attempted, so the rejected opener costs persistence but
    // not the choice.
    store.set(localeControllerProvider, { set: 'en' });
    await new Promise((r) => setTimeout(r, 0));
    expect(store.get(localeControllerProvider)).toBe('en');
  });
});

describe('theme mode', () => {
  it.each([
    ['dark', 'dark'],
    ['system', 'system'],
    ['light', 'light'],
    ['Dark', 'light'],
    ['night', 'light'],
  ])('stored %p gives %p', async (stored, expected) => {
    // The decoder is checked alone first, so a failure further down points to the restore path
    // instead.
    expect(decodeThemeMode(stored)).toBe(expected);
    const { store } = storeWith({ 'orvel.themeMode': stored });
    expect(await mounted(store, themeModeControllerProvider)).toBe(expected);
  });

  it('a fresh install is light; setMode(system) stores "system"', async () => {
    const { store, memory } = storeWith({});
    expect(await mounted(store, themeModeControllerProvider)).toBe('light');
    // The mounting helper has already unsubscribed; the write still works because the state lives
    // in the store, not in a watcher.
    store.set(themeModeControllerProvider, { set: 'system' });
    await new Promise((r) => setTimeout(r, 0));
    expect(store.get(themeModeControllerProvider)).toBe('system');
    expect(memory.values.get('orvel.themeMode')).toBe('system');
  });
});
