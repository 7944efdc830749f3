import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';

import { createAppStore, type AppStore } from '../app/container';
import { AppNavigatorContext, type AppNavigator } from '../router/navigation';
import { AppLocalizationsProvider } from '../../l10n/localizations_delegate';
import { UiHosts } from './ui_hosts';

/**
 * Renders a view the way the root view places it: a fresh store, a language, and the UI hosts
 * inside them (so sheets and dialogs see the same contexts). For tests only.
 */
export function renderInHosts(
  ui: ReactElement | null,
  options: { locale?: 'ru' | 'en'; store?: AppStore; navigator?: AppNavigator } = {},
) {
  const store = options.store ?? createAppStore();
  const tree = (
    <Provider store={store}>
      <AppLocalizationsProvider languageCode={options.locale ?? 'ru'}>
        <UiHosts>
          {options.navigator ? (
            <AppNavigatorContext.Provider value={options.navigator}>
              {ui}
            </AppNavigatorContext.Provider>
          ) : (
            ui
          )}
        </UiHosts>
      </AppLocalizationsProvider>
    </Provider>
  );
  return { store, ...render(tree) };
}
