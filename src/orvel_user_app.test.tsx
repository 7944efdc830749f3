/*
 * Renders the whole app over a real store, replacing only the services that would touch storage or
 * the updater. Overrides are registered before the render, so the app's first reads already get
 * them. Together the tests follow stored preferences to the screen: the language to the bottom
 * bar's labels and the theme mode to the page backgrounds.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { OrvelTheme } from 'orvel_ui';
import { StyleSheet } from 'react-native';

import { tokenStorageProvider } from './core/app/app_providers';
import { createAppStore, overrideService } from './core/app/container';
import { routerOf } from './core/router/app_router';
import { memoryPreferences, preferencesOpenerProvider } from './core/storage/preferences';
import { storedTokens } from './core/storage/secure_token_storage';
import { appUpdaterProvider, type AppUpdater } from './core/update/app_updater';
import { OrvelUserApp, themeFor } from './orvel_user_app';
import { preloadAllScreens } from './core/router/lazy_screen';

// Route screens load on first use; loaded up front, routes render in the same frame.
beforeAll(() => preloadAllScreens());

describe('themeFor', () => {
  // An explicit mode wins over the device; 'system' follows it, and a device that reports no
  // scheme (null) gets light.
  it.each([
    ['light', 'dark', OrvelTheme.light],
    ['dark', 'light', OrvelTheme.dark],
    ['system', 'dark', OrvelTheme.dark],
    ['system', 'light', OrvelTheme.light],
    ['system', null, OrvelTheme.light],
  ] as const)('mode %s with a %s device gives the right theme', (mode, device, theme) => {
    expect(themeFor(mode, device)).toBe(theme);
  });
});

describe('OrvelUserApp', () => {
  it('shows the routed screen under the one update gate, in the stored language', async () => {
    const store = createAppStore();
    // Stored tokens make this a signed-in customer, which the later move to '/orders' needs.
    overrideService(store, tokenStorageProvider, {
      read: async () => storedTokens('a', 'r'),
      write: async () => undefined,
      clear: async () => undefined,
    });
    overrideService(store, preferencesOpenerProvider, async () =>
      memoryPreferences({ 'orvel.locale': 'en' }),
    );
    // Counts update checks across the navigation below; a second gate or a remount that checked
    // again would raise it above 1.
    let checks = 0;
    overrideService(store, appUpdaterProvider, {
      check: async () => {
        checks += 1;
        return null;
      },
      downloadAndInstall: async () => false,
    } as unknown as AppUpdater);

    render(<OrvelUserApp store={store} />);
    expect(await screen.findByTestId('SplashScreen')).toBeTruthy();
    await waitFor(() => expect(checks).toBe(1));

    // A signed-in customer reaches the main screens; the bottom bar reads English.
    act(() => routerOf(store).go('/orders'));
    expect(await screen.findByTestId('OrdersScreen')).toBeTruthy();
    expect(await screen.findByLabelText('Orders')).toBeTruthy();
    expect(checks).toBe(1);
  });
});

describe('OrvelUserApp theme', () => {
  // Hidden pages are included, so a page kept beneath the visible one must change theme too.
  const pageBackgrounds = () =>
    screen
      .getAllByTestId('RoutePage', { includeHiddenElements: true })
      .map((page) => StyleSheet.flatten(page.props.style).backgroundColor);

  it('draws the pages in the theme of the stored mode once it is read', async () => {
    const store = createAppStore();
    overrideService(store, preferencesOpenerProvider, async () =>
      memoryPreferences({ 'orvel.themeMode': 'dark' }),
    );
    overrideService(store, appUpdaterProvider, {
      check: async () => null,
      downloadAndInstall: async () => false,
    } as unknown as AppUpdater);
    render(<OrvelUserApp store={store} />);
    await screen.findByTestId('SplashScreen');
    const dark = OrvelTheme.dark.colors.background;
    // An empty list would pass `every`, but `getAllByTestId` throws when there is no page at all.
    const allDark = () => pageBackgrounds().every((bg) => bg === dark);
    // The stored mode arrives asynchronously, so this polls up to 40 times at 50 ms, about 2
    // seconds, and stops early once all pages are dark.
    for (let i = 0; i < 40 && !allDark(); i++) {
      await act(() => new Promise((r) => setTimeout(r, 50)));
    }
    expect(allDark()).toBe(true);
  });
});
