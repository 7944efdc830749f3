// The open overlays (sheets and dialogs) as they stand on screen, for the app's one back path:
// back settles the top one before any page goes. The router watches them open and close (on
// the web each open overlay holds a history entry).

/** What back did to the overlays: closed the top one, met one that stays, or found none. */
export type OverlayBackOutcome = 'closed' | 'kept' | 'none';

export interface OverlayBackWatcher {
  opened(id: string): void;
  closed(id: string): void;
}

interface OpenOverlay {
  readonly id: string;
  /** Dialogs stand over sheets. */
  readonly layer: number;
  /** Dismisses the overlay when back may; false when it stays. */
  readonly back: () => boolean;
}

let open: OpenOverlay[] = [];
const watchers = new Set<OverlayBackWatcher>();

export const overlayBack = {
  /** An overlay came up; `back` dismisses it and says whether it did. */
  opened(id: string, layer: number, back: () => boolean): void {
    open = [...open, { id, layer, back }];
    for (const w of [...watchers]) w.opened(id);
  },

  /** The overlay settled, whatever settled it. Later calls do nothing. */
  closed(id: string): void {
    if (!open.some((o) => o.id === id)) return;
    open = open.filter((o) => o.id !== id);
    for (const w of [...watchers]) w.closed(id);
  },

  /** The overlay on top: the last opened of the highest layer. */
  top(): { id: string; layer: number } | null {
    let best: OpenOverlay | null = null;
    for (const o of open) if (!best || o.layer >= best.layer) best = o;
    return best ? { id: best.id, layer: best.layer } : null;
  },

  /** Settles the top overlay as a dismissal, when its own rule lets back do that. */
  dismissTop(): OverlayBackOutcome {
    const top = overlayBack.top();
    if (!top) return 'none';
    const entry = open.find((o) => o.id === top.id);
    return entry?.back() ? 'closed' : 'kept';
  },

  watch(watcher: OverlayBackWatcher): () => void {
    watchers.add(watcher);
    return () => {
      watchers.delete(watcher);
    };
  },
};

export const OVERLAY_LAYER_SHEET = 0;
export const OVERLAY_LAYER_DIALOG = 1;
