import { useSheetLayerKey, useSheetStack } from 'orvel_ui';
import { useMemo, type ReactNode } from 'react';
import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { useAppLocalizations } from '../../l10n/localizations_delegate';
import { DialogHost } from './app_dialog';
import { SnackBarHost } from './snack_bar';

/**
 * The hosts of sheets, snack bars and dialogs around the app's content. Sheets and dialogs
 * render here, not where they were opened, so mount this inside the Jotai Provider, the theme
 * and the localisation providers: their content then sees the same store, theme and language.
 * Snack bars sit above sheets; dialogs above everything. It also provides the safe-area
 * insets, which screens, sheets and snack bars read.
 */
export function UiHosts(props: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? fallbackMetrics()}>
      {props.children}
      <LazySheetLayer />
      <SnackBarHost />
      <DialogHost />
    </SafeAreaProvider>
  );
}

// The sheet layer arrives with the sheet stack, which the first `openSheet` loads; until then
// nothing of the sheet library runs.
function LazySheetLayer() {
  const stack = useSheetStack();
  const key = useSheetLayerKey();
  const l10n = useAppLocalizations();
  const labels = useMemo(() => {
    const tr = (ru: string, en: string) => l10n.pick(ru, en);
    return {
      sheet: tr('Панель', 'Sheet'),
      handle: tr('Ручка панели', 'Sheet handle'),
      handleHint: tr('Потяните вверх или вниз, чтобы изменить размер', 'Drag up or down to resize'),
      backdrop: tr('Закрыть панель', 'Close the sheet'),
      backdropHint: tr('Нажмите, чтобы закрыть панель', 'Tap to close the sheet'),
    };
  }, [l10n]);
  return stack ? <stack.SheetLayer key={key} labels={labels} /> : null;
}

// Where the platform has no metrics before the first layout (the web, tests), start from no
// insets and the window's size instead of rendering nothing until they arrive.
function fallbackMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}
