import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { memo, useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, StyleSheet } from 'react-native';

import { orvelColors } from '../theme/colors';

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

interface Entry {
  readonly id: number;
  readonly render: (close: (value: unknown) => void) => ReactNode;
  readonly options: SheetOptions;
  settled: boolean;
  resolve: (value: unknown) => void;
  removeTimer?: ReturnType<typeof setTimeout>;
}

let entries: readonly Entry[] = [];
// Set by each mounted sheet: runs its closing animation.
const dismissers = new Map<number, () => void>();
let nextId = 1;
let hostsMounted = 0;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]) {
  entries = next;
  for (const l of listeners) l();
}

function settle(entry: Entry, value: unknown) {
  if (entry.settled) return;
  entry.settled = true;
  entry.resolve(value);
}

function remove(id: number) {
  const entry = entries.find((e) => e.id === id);
  if (!entry) return;
  if (entry.removeTimer) clearTimeout(entry.removeTimer);
  settle(entry, null);
  publish(entries.filter((e) => e !== entry));
}

// If the closing animation never reports its end (the sheet never presented), drop the entry
// anyway so nothing stays mounted.
const REMOVE_FALLBACK_MS = 1500;

function closeEntry(id: number, value: unknown) {
  const entry = entries.find((e) => e.id === id);
  if (!entry || entry.settled) return;
  settle(entry, value);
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
  return new Promise<T | null>((resolve) => {
    const entry: Entry = {
      id: nextId++,
      render: render as Entry['render'],
      options,
      settled: false,
      resolve: resolve as Entry['resolve'],
    };
    publish([...entries, entry]);
  });
}

/** How many sheets are open (closing ones included); for hosts and tests. */
export function openSheetCount(): number {
  return entries.length;
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Renders the open sheets. Mount once, inside BottomSheetModalProvider (UiHosts does). */
export function SheetHost() {
  const list = useSyncExternalStore(subscribe, () => entries);

  useEffect(() => {
    hostsMounted += 1;
    return () => {
      hostsMounted -= 1;
      if (hostsMounted === 0) {
        for (const e of entries) {
          if (e.removeTimer) clearTimeout(e.removeTimer);
          settle(e, null);
        }
        publish([]);
      }
    };
  }, []);

  const open = list.length > 0;
  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = [...entries].reverse().find((e) => !e.settled);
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
