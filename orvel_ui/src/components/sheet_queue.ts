import { useSyncExternalStore, type ReactNode } from 'react';

import { OVERLAY_LAYER_SHEET } from './overlay_back';
import { createOverlayQueue, type OverlayEntry } from './overlay_queue';
import { loadSheetStack } from './sheet_stack';

// The list behind the one bottom-sheet host of the app: `openSheet` adds an entry, the mounted
// `SheetHost` renders it, and the promise settles once: with the value given to `close`, or
// with null when the sheet is dragged down, the backdrop is tapped or back is pressed (the
// router's back path asks the top sheet first). This part is light; the host and the sheet library load on the first `openSheet`.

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
  /**
   * The content takes the height of the sheet's part on screen at every snap point, so a button
   * that ends it stays on screen while the rest scrolls above it (or, in a full-height sheet,
   * content aligned to its end stands at the screen's bottom).
   */
  fitVisible?: boolean;
  /** False: only `close` ends the sheet; drag, backdrop and back do nothing (default true). */
  dismissible?: boolean;
  /** Whether back closes the sheet with null; by default it does when the sheet is dismissible. */
  closesOnBack?: boolean;
  testID?: string;
}

export interface SheetEntry extends OverlayEntry<SheetOptions> {
  removeTimer?: ReturnType<typeof setTimeout>;
}

export const sheetQueue = createOverlayQueue<SheetOptions, SheetEntry>(clearRemoveTimer, {
  name: 'sheet',
  layer: OVERLAY_LAYER_SHEET,
  onBack(entry) {
    if (!(entry.options.closesOnBack ?? entry.options.dismissible !== false)) return false;
    closeSheet(entry.id, null);
    return true;
  },
});
// Set by each mounted sheet: runs its closing animation.
export const sheetDismissers = new Map<number, () => void>();

function clearRemoveTimer(entry: SheetEntry) {
  if (entry.removeTimer) clearTimeout(entry.removeTimer);
}

export function removeSheet(id: number) {
  const entry = sheetQueue.find(id);
  if (!entry) return;
  clearRemoveTimer(entry);
  sheetQueue.remove(entry);
}

// If the closing animation never reports its end (the sheet never presented), drop the entry
// anyway so nothing stays mounted.
const REMOVE_FALLBACK_MS = 1500;

export function closeSheet(id: number, value: unknown) {
  const entry = sheetQueue.find(id);
  if (!entry || entry.settled) return;
  sheetQueue.settle(entry, value);
  sheetDismissers.get(id)?.();
  entry.removeTimer = setTimeout(() => removeSheet(id), REMOVE_FALLBACK_MS);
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
  const result = sheetQueue.open(render, options);
  // Without the sheet library no sheet can show: the ones waiting for it end with null.
  loadSheetStack().catch(() => {
    for (const e of sheetQueue.entries()) removeSheet(e.id);
  });
  return result;
}

// The sheet library keeps a presented sheet's content in its portal after the sheet's own
// view unmounts; only a new layer drops it. Closing every sheet at once therefore also starts
// a new layer, which the app's host uses as the layer's key.
let layerGeneration = 0;
const layerListeners = new Set<() => void>();

/**
 * Ends every sheet at once with null, without closing animations: their content unmounts with
 * the layer, and with it whatever their controllers run (sign-out leaves nothing open).
 */
export function closeAllSheets(): void {
  sheetQueue.clear();
  layerGeneration += 1;
  for (const l of [...layerListeners]) l();
}

/** The key of the current sheet layer; it changes when every sheet was closed at once. */
export function useSheetLayerKey(): number {
  return useSyncExternalStore(
    (l) => {
      layerListeners.add(l);
      return () => layerListeners.delete(l);
    },
    () => layerGeneration,
  );
}

/** How many sheets are open (closing ones included); for hosts and tests. */
export function openSheetCount(): number {
  return sheetQueue.entries().length;
}
