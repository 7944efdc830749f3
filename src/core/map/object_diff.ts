// Matching a freshly built object list against the previous one by id. Screens rebuild the list
// on every render, so an object that did not change keeps its previous instance and the drawn
// view can skip it.

import type { MapIcon, MapObject, MapPoint } from './map_view';

function samePoint(a: MapPoint, b: MapPoint): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

function samePoints(a: readonly MapPoint[], b: readonly MapPoint[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!samePoint(a[i], b[i])) return false;
  return true;
}

function sameIcon(a: MapIcon, b: MapIcon): boolean {
  if (a.kind === 'asset' && b.kind === 'asset') return a.source === b.source;
  if (a.kind === 'png' && b.kind === 'png') return a.bytes === b.bytes;
  return false;
}

/** Same look, place and tap presence; the tap callback itself may be a new closure. */
export function sameMapObject(a: MapObject, b: MapObject): boolean {
  if (a === b) return true;
  if (a.id !== b.id || a.kind !== b.kind || (a.zIndex ?? 0) !== (b.zIndex ?? 0)) return false;
  if (!a.onTap !== !b.onTap) return false;
  switch (a.kind) {
    case 'placemark': {
      const o = b as typeof a;
      return (
        samePoint(a.point, o.point) &&
        sameIcon(a.icon, o.icon) &&
        (a.scale ?? 1) === (o.scale ?? 1) &&
        (a.opacity ?? 1) === (o.opacity ?? 1) &&
        (a.anchor?.x ?? 0.5) === (o.anchor?.x ?? 0.5) &&
        (a.anchor?.y ?? 0.5) === (o.anchor?.y ?? 0.5)
      );
    }
    case 'polyline': {
      const o = b as typeof a;
      return (
        samePoints(a.points, o.points) &&
        a.strokeColor === o.strokeColor &&
        a.strokeWidth === o.strokeWidth &&
        a.outlineColor === o.outlineColor &&
        (a.outlineWidth ?? 0) === (o.outlineWidth ?? 0)
      );
    }
    case 'polygon': {
      const o = b as typeof a;
      const ha = a.holes ?? [];
      const hb = o.holes ?? [];
      return (
        samePoints(a.outer, o.outer) &&
        ha.length === hb.length &&
        ha.every((h, i) => samePoints(h, hb[i])) &&
        a.strokeColor === o.strokeColor &&
        a.strokeWidth === o.strokeWidth &&
        a.fillColor === o.fillColor
      );
    }
    case 'circle': {
      const o = b as typeof a;
      return (
        samePoint(a.center, o.center) &&
        a.radiusMeters === o.radiusMeters &&
        a.strokeColor === o.strokeColor &&
        a.strokeWidth === o.strokeWidth &&
        a.fillColor === o.fillColor
      );
    }
  }
}

export interface ReconciledObjects {
  /** In drawing order: by z-order, then list order; a repeated id keeps its first object. */
  readonly objects: readonly MapObject[];
  /** By id, for the next round. */
  readonly byId: ReadonlyMap<string, MapObject>;
}

export function reconcileObjects(
  next: readonly MapObject[],
  previous: ReadonlyMap<string, MapObject>,
): ReconciledObjects {
  const byId = new Map<string, MapObject>();
  const kept: { object: MapObject; index: number }[] = [];
  next.forEach((object, index) => {
    if (byId.has(object.id)) return;
    const before = previous.get(object.id);
    const chosen = before && sameMapObject(before, object) ? before : object;
    byId.set(object.id, chosen);
    kept.push({ object: chosen, index });
  });
  kept.sort((a, b) => (a.object.zIndex ?? 0) - (b.object.zIndex ?? 0) || a.index - b.index);
  return { objects: kept.map((k) => k.object), byId };
}

/** Keeps the last round between renders of a view, and the latest tap callbacks by id. */
export class ObjectMatcher {
  private byId: ReadonlyMap<string, MapObject> = new Map();
  private taps = new Map<string, () => void>();

  match(next: readonly MapObject[]): readonly MapObject[] {
    const r = reconcileObjects(next, this.byId);
    this.byId = r.byId;
    const taps = new Map<string, () => void>();
    const seen = new Set<string>();
    for (const o of next) {
      if (seen.has(o.id)) continue;
      seen.add(o.id);
      if (o.onTap) taps.set(o.id, o.onTap);
    }
    this.taps = taps;
    return r.objects;
  }

  tap(id: string): void {
    this.taps.get(id)?.();
  }
}
