import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { memo, useCallback, useEffect, useRef, type ReactNode } from 'react';
import { BackHandler, StyleSheet } from 'react-native';

import { orvelColors } from '../theme/colors';
import { createOverlayQueue, type OverlayEntry } from './overlay_queue';

// One host for every bottom sheet of the app: `openSheet` adds an entry, the mounted
// `SheetHost` renders it as a BottomSheetModal, and the promise settles once: with the value
// given to `close`, or with null when the sheet is dragged down, the backdrop is tapped or
// the system back is pressed.

export interface SheetOptions {
  /** Heights the sheet snaps to; without them it sizes itself to its content. */
  snapPoints?: (string | number)[];
  /** Index into `snapPoints` the sheet opens at (default 0). */
  initialSnapIndex?: number;
  /** Backdrop colour and opacity (default black at 40 %). */
  backdropColor?: string;
  backdropOpacity?: number;
  /** Sheet background (default white) and top corner radius (default 24). */
  backgroundColor?: string;
  topRadius?: number;
  /** Show the drag handle (default true). */
  handle?: boolean;
  /** The content is a scrollable (BottomSheetFlatList/ScrollView) that drags with the sheet. */
  scrollable?: boolean;
  /** False: only `close` ends the sheet; drag, backdrop and back do nothing (default true). */
  dismissible?: boolean;
  testID?: string;
}

interface Entry extends OverlayEntry<SheetOptions> {
  removeTimer?: ReturnType<typeof setTimeout>;
}

const queue = createOverlayQueue<SheetOptions, Entry>(clearRemoveTimer);
// Set by each mounted sheet: runs its closing animation.
const dismissers = new Map<number, () => void>();

function clearRemoveTimer(entry: Entry) {
  if (entry.removeTimer) clearTimeout(entry.removeTimer);
}

function remove(id: number) {
  const entry = queue.find(id);
  if (!entry) return;
  clearRemoveTimer(entry);
  queue.remove(entry);
}

// If the closing animation never reports its end (the sheet never presented), drop the entry
// anyway so nothing stays mounted.
const REMOVE_FALLBACK_MS = 1500;

function closeEntry(id: number, value: unknown) {
  const entry = queue.find(id);
  if (!entry || entry.settled) return;
  queue.settle(entry, value);
  dismissers.get(id)?.();
  entry.removeTimer = setTimeout(() => remove(id), REMOVE_FALLBACK_MS);
}

/**
 * Opens a bottom sheet. `render` gets `close`: `close(value)` ends the sheet with that value,
 * `close(null)` without one. Any dismissal by the user resolves null. A sheet asked for
 * before the host mounts opens once it does.
 */
export function openSheet<T>(
  render: (close: (value: T | null) => void) => ReactNode,
  options: SheetOptions = {},
): Promise<T | null> {
  return queue.open(render, options);
}

/** How many sheets are open (closing ones included); for hosts and tests. */
export function openSheetCount(): number {
  return queue.entries().length;
}

/** Renders the open sheets. Mount once, inside BottomSheetModalProvider (UiHosts does). */
export function SheetHost() {
  const list = queue.useHost();

  const open = list.length > 0;
  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = [...queue.entries()].reverse().find((e) => !e.settled);
      if (!top) return false;
      if (top.options.dismissible !== false) closeEntry(top.id, null);
      return true;
    });
    return () => sub.remove();
  }, [open]);

  return (
    <>
      {list.map((e) => (
        <SheetEntry key={e.id} entry={e} />
      ))}
    </>
  );
}

const SheetEntry = memo(function SheetEntry({ entry }: { entry: Entry }) {
  const ref = useRef<BottomSheetModal>(null);
  const o = entry.options;
  const dismissible = o.dismissible !== false;

  useEffect(() => {
    const id = entry.id;
    dismissers.set(id, () => ref.current?.dismiss());
    ref.current?.present();
    return () => {
      dismissers.delete(id);
    };
  }, [entry.id]);

  const close = useCallback((value: unknown) => closeEntry(entry.id, value), [entry]);
  const onDismiss = useCallback(() => remove(entry.id), [entry]);

  const backdrop = useCallback(
    (p: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...p}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        opacity={o.backdropOpacity ?? 0.4}
        pressBehavior={dismissible ? 'close' : 'none'}
        style={[p.style, { backgroundColor: o.backdropColor ?? '#000000' }]}
      />
    ),
    [o.backdropOpacity, o.backdropColor, dismissible],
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
      handleComponent={o.handle === false ? null : undefined}
      handleIndicatorStyle={styles.handle}
      backgroundStyle={{
        backgroundColor: o.backgroundColor ?? orvelColors.white,
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
      }}
      style={styles.shadow}
    >
      {o.scrollable ? content : <BottomSheetView testID={o.testID}>{content}</BottomSheetView>}
    </BottomSheetModal>
  );
});

const styles = StyleSheet.create({
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: orvelColors.hairline },
  shadow: { boxShadow: '0px -4px 24px rgba(0, 0, 0, 0.08)' },
});
