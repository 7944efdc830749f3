import { Provider, useAtomValue } from 'jotai';
import { OrvelTheme, OrvelThemeProvider, useOrvelFonts } from 'orvel_ui';
import { useEffect, useMemo, useState } from 'react';
import { Dimensions, Platform, useColorScheme } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { createAppStore, type AppStore } from './core/app/container';
import { localeControllerProvider } from './core/i18n/locale_controller';
import { useAppRouter } from './core/router/app_router';
import { RouterView } from './core/router/router_view';
import { themeModeControllerProvider, type ThemeMode } from './core/theme/theme_mode_controller';
import { UiHosts } from './core/ui/ui_hosts';
import { UpdateGate } from './core/update/update_gate';
import { AppLocalizationsProvider } from './l10n/localizations_delegate';

const APP_TITLE = 'orvel';
/** A change of theme blends from the old colours into the new ones over this long. */
export const THEME_CHANGE_MS = 200;

// Known at once on Android; on web (and in tests) the insets are measured after the first
// layout, so start from none rather than rendering nothing until then.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The root view: the one store, theme, locale, and the one update gate above every route. */
export function OrvelUserApp(props: { store?: AppStore }) {
  const [store] = useState(() => props.store ?? createAppStore());
  return (
    <Provider store={store}>
      <RootContent />
    </Provider>
  );
}

export function themeFor(mode: ThemeMode, system: string | null | undefined) {
  const dark = mode === 'dark' || (mode === 'system' && system === 'dark');
  return dark ? OrvelTheme.dark : OrvelTheme.light;
}

function RootContent() {
  const router = useAppRouter();
  const locale = useAtomValue(localeControllerProvider);
  const mode = useAtomValue(themeModeControllerProvider);
  const system = useColorScheme();
  const fontsLoaded = useOrvelFonts();
  const theme = useMemo(() => themeFor(mode, system), [mode, system]);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = APP_TITLE;
  }, []);

  return (
    <AppLocalizationsProvider languageCode={locale}>
      <OrvelThemeProvider theme={theme} fontsLoaded={fontsLoaded} animationMs={THEME_CHANGE_MS}>
        <SafeAreaProvider initialMetrics={startMetrics()}>
          <UiHosts>
            <UpdateGate>
              <RouterView router={router} />
            </UpdateGate>
          </UiHosts>
        </SafeAreaProvider>
      </OrvelThemeProvider>
    </AppLocalizationsProvider>
  );
}
