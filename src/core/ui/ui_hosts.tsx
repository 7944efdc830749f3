import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { DialogHost } from './app_dialog';
import { SheetHost } from './open_sheet';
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
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics ?? fallbackMetrics()}>
        <BottomSheetModalProvider>
          {props.children}
          <SheetHost />
        </BottomSheetModalProvider>
        <SnackBarHost />
        <DialogHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

// Where the platform has no metrics before the first layout (the web, tests), start from no
// insets and the window's size instead of rendering nothing until they arrive.
function fallbackMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
