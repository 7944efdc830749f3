import {
  BottomSheetBackdrop,
  BottomSheetFlatList,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
  BottomSheetTextInput,
  BottomSheetView,
  useBottomSheetInternal,
  type BottomSheetBackdropProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { memo, useCallback, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { orvelColors } from '../theme/colors';
import {
  closeSheet,
  removeSheet,
  sheetDismissers,
  sheetQueue,
  type SheetEntry as Entry,
} from './sheet_queue';

// The sheet stack: the host that renders each open sheet as a BottomSheetModal, and the
// bottom-sheet library with gesture handler and reanimated behind it. Loaded on the first
// sheet (see sheet_stack.ts); nothing on a first screen imports this module.

export { openSheet, openSheetCount, type SheetOptions } from './sheet_queue';
/** The sheet library's scrollable and input, for content that only renders inside a sheet. */
export { BottomSheetFlatList, BottomSheetScrollView, BottomSheetTextInput };
export { OrvelSelectSheetBody } from './orvel_select_sheet_body';

/** What assistive technology announces for a sheet's parts, in the app's language. */
export interface SheetLabels {
  sheet: string;
  handle: string;
  handleHint: string;
  backdrop: string;
  backdropHint: string;
}

/** The labels in Russian, the app's default language. */
export const SHEET_LABELS_RU: SheetLabels = {
  sheet: 'Панель',
  handle: 'Ручка панели',
  handleHint: 'Потяните вверх или вниз, чтобы изменить размер',
  backdrop: 'Закрыть панель',
  backdropHint: 'Нажмите, чтобы закрыть панель',
};

/**
 * The layer the sheets draw in, over the app's content: its own gesture root (only sheets take
 * gestures) and the modal provider around the host.
 */
export function SheetLayer(props: { labels?: SheetLabels }) {
  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <BottomSheetModalProvider>
        <SheetHost labels={props.labels ?? SHEET_LABELS_RU} />
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

/** Renders the open sheets. Mount once, inside BottomSheetModalProvider (`SheetLayer` does). */
export function SheetHost(props: { labels?: SheetLabels }) {
  const labels = props.labels ?? SHEET_LABELS_RU;
  const list = sheetQueue.useHost();

  // Back reaches the sheets through the router's back path (see overlay_back).
  return (
    <>
      {list.map((e) => (
        <SheetEntry key={e.id} entry={e} labels={labels} />
      ))}
    </>
  );
}

const SheetEntry = memo(function SheetEntry({
  entry,
  labels,
}: {
  entry: Entry;
  labels: SheetLabels;
}) {
  const ref = useRef<BottomSheetModal>(null);
  const o = entry.options;
  const dismissible = o.dismissible !== false;

  useEffect(() => {
    const id = entry.id;
    sheetDismissers.set(id, () => ref.current?.dismiss());
    ref.current?.present();
    return () => {
      sheetDismissers.delete(id);
    };
  }, [entry.id]);

  const close = useCallback((value: unknown) => closeSheet(entry.id, value), [entry]);
  const onDismiss = useCallback(() => removeSheet(entry.id), [entry]);

  const backdrop = useCallback(
    (p: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...p}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        opacity={o.backdropOpacity ?? 0.4}
        pressBehavior={dismissible ? 'close' : 'none'}
        accessibilityLabel={labels.backdrop}
        accessibilityHint={labels.backdropHint}
        style={[p.style, { backgroundColor: o.backdropColor ?? '#000000' }]}
      />
    ),
    [o.backdropOpacity, o.backdropColor, dismissible, labels],
  );
  const handle = useCallback(
    (p: BottomSheetHandleProps) => (
      <BottomSheetHandle
        {...p}
        indicatorStyle={styles.handle}
        accessibilityLabel={labels.handle}
        accessibilityHint={labels.handleHint}
      />
    ),
    [labels],
  );

  const content = entry.render(close);
  const radius = o.topRadius ?? 24;
  return (
    <BottomSheetModal
      ref={ref}
      name={`sheet-${entry.id}`}
      stackBehavior="push"
      snapPoints={o.snapPoints}
      index={o.initialSnapIndex ?? 0}
      enableDynamicSizing={!o.snapPoints}
      enablePanDownToClose={dismissible}
      enableOverDrag={false}
      backdropComponent={backdrop}
      onDismiss={onDismiss}
      handleComponent={o.handle === false ? null : handle}
      accessibilityLabel={labels.sheet}
      backgroundStyle={{
        backgroundColor: o.backgroundColor ?? orvelColors.white,
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
      }}
      style={styles.shadow}
    >
      {o.fitVisible ? (
        <VisiblePart>{content}</VisiblePart>
      ) : o.scrollable ? (
        content
      ) : (
        <BottomSheetView testID={o.testID}>{content}</BottomSheetView>
      )}
    </BottomSheetModal>
  );
});

/**
 * The part of the sheet above the screen's bottom edge. The library lays the content out at
 * the tallest snap point, so at a lower one its end is below the screen; this box follows the
 * sheet's position instead, and what ends the content (a button) stays on screen.
 */
function VisiblePart(props: { children: ReactNode }) {
  const { animatedPosition, animatedLayoutState } = useBottomSheetInternal();
  const height = useAnimatedStyle(() => {
    const { containerHeight, handleHeight } = animatedLayoutState.get();
    if (containerHeight <= 0) return {};
    return {
      height: Math.max(0, containerHeight - animatedPosition.get() - Math.max(0, handleHeight)),
    };
  }, [animatedPosition, animatedLayoutState]);
  return <Animated.View style={[styles.visible, height]}>{props.children}</Animated.View>;
}

const styles = StyleSheet.create({
  visible: { overflow: 'hidden' },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: orvelColors.hairline },
  shadow: { boxShadow: '0px -4px 24px rgba(0, 0, 0, 0.08)' },
});
