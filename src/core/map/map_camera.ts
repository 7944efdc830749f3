// The camera of the drawn map: where it looks, animated moves driven frame by frame, and the
// arithmetic of drags, pinches and wheel steps. Plain TypeScript with an injectable frame clock,
// so tests step animations frame by frame.

import type {
  CameraAnimation,
  CameraChange,
  CameraChangeReason,
  CameraPosition,
  MapBounds,
  MapInsets,
  ZoomLimits,
} from './map_view';
import {
  cameraForBounds,
  clampZoom,
  project,
  unproject,
  type PixelPoint,
  type ViewSize,
} from './mercator';

export interface FrameScheduler {
  /** Milliseconds on a steady clock. */
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export const browserFrameScheduler: FrameScheduler = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/** A wheel zoom counts as finished once no wheel step came for this long. */
export const kWheelSettleMs = 250;
/** Zoom change of one pixel of wheel travel. */
const kWheelZoomPerPixel = 1 / 400;

/**
 * The camera after a drag or a pinch: the geographic point under `startMid` when the gesture
 * began stays under `mid`, and the zoom follows the ratio of finger distances (1 for one finger).
 * Points are in view pixels from the view's top-left corner.
 */
export function gestureCamera(
  start: CameraPosition,
  size: ViewSize,
  startMid: PixelPoint,
  mid: PixelPoint,
  distanceRatio: number,
  limits: ZoomLimits,
): CameraPosition {
  const zoom = clampZoom(start.zoom + Math.log2(distanceRatio), limits);
  const c = project(start.target, start.zoom);
  const anchorX = c.x + startMid.x - size.width / 2;
  const anchorY = c.y + startMid.y - size.height / 2;
  const f = 2 ** (zoom - start.zoom);
  const target = unproject(
    { x: anchorX * f - (mid.x - size.width / 2), y: anchorY * f - (mid.y - size.height / 2) },
    zoom,
  );
  return { target, zoom };
}

function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** In between two cameras: the centre runs straight in Mercator space, the zoom linearly. */
export function interpolateCamera(a: CameraPosition, b: CameraPosition, t: number): CameraPosition {
  const pa = project(a.target, 0);
  const pb = project(b.target, 0);
  return {
    target: unproject({ x: pa.x + (pb.x - pa.x) * t, y: pa.y + (pb.y - pa.y) * t }, 0),
    zoom: a.zoom + (b.zoom - a.zoom) * t,
  };
}

interface RunningMove {
  from: CameraPosition;
  to: CameraPosition;
  startedAt: number;
  durationMs: number;
  frame: number | null;
  resolve: (finished: boolean) => void;
}

interface Gesture {
  start: CameraPosition;
  startMid: PixelPoint;
  startDistance: number;
  pointers: number;
  /** Whether the camera moved (or a move was cut short) since the fingers came down. */
  changed: boolean;
}

export class MapCamera {
  private current: CameraPosition;
  private size: ViewSize = { width: 0, height: 0 };
  private move: RunningMove | null = null;
  private gesture: Gesture | null = null;
  private wheelLast = 0;
  private wheelFrame: number | null = null;

  private listener: ((change: CameraChange) => void) | null = null;

  constructor(
    initial: CameraPosition,
    private limits: ZoomLimits,
    private readonly scheduler: FrameScheduler,
  ) {
    this.current = { target: initial.target, zoom: clampZoom(initial.zoom, limits) };
  }

  /** Told of every new position, with why it moved and whether it has come to rest. */
  setListener(listener: ((change: CameraChange) => void) | null): void {
    this.listener = listener;
  }

  get position(): CameraPosition {
    return this.current;
  }

  get viewSize(): ViewSize {
    return this.size;
  }

  setViewSize(size: ViewSize): void {
    this.size = size;
  }

  /** New limits pull a zoom that falls outside them back in at once. */
  setLimits(limits: ZoomLimits): void {
    this.limits = limits;
    const zoom = clampZoom(this.current.zoom, limits);
    if (zoom !== this.current.zoom) void this.moveTo({ target: this.current.target, zoom });
  }

  moveTo(position: CameraPosition, animation?: CameraAnimation): Promise<boolean> {
    this.interrupt();
    const to: CameraPosition = {
      target: position.target,
      zoom: clampZoom(position.zoom, this.limits),
    };
    if (!animation || animation.durationMs <= 0) {
      this.set(to, 'application', true);
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      this.move = {
        from: this.current,
        to,
        startedAt: this.scheduler.now(),
        durationMs: animation.durationMs,
        frame: null,
        resolve,
      };
      this.move.frame = this.scheduler.requestFrame(this.step);
    });
  }

  moveToBounds(
    bounds: MapBounds,
    animation?: CameraAnimation,
    padding: number | MapInsets = 0,
    maxZoom?: number,
  ): Promise<boolean> {
    const camera = cameraForBounds(bounds, this.size, padding, this.limits, maxZoom);
    return this.moveTo(camera, animation);
  }

  /** A drag or pinch with this many fingers at these view points; a new count starts afresh. */
  gestureUpdate(points: readonly PixelPoint[]): void {
    if (points.length === 0) return;
    const mid = midpoint(points);
    const distance = spread(points);
    if (!this.gesture || this.gesture.pointers !== points.length) {
      const cut = this.interrupt();
      this.gesture = {
        start: this.current,
        startMid: mid,
        startDistance: distance,
        pointers: points.length,
        changed: cut || (this.gesture?.changed ?? false),
      };
      return;
    }
    const g = this.gesture;
    const ratio = g.startDistance > 0 && distance > 0 ? distance / g.startDistance : 1;
    const still = ratio === 1 && mid.x === g.startMid.x && mid.y === g.startMid.y;
    const next = still
      ? g.start
      : gestureCamera(g.start, this.size, g.startMid, mid, ratio, this.limits);
    if (sameCamera(next, this.current)) return;
    g.changed = true;
    this.set(next, 'gestures', false);
  }

  /** The fingers are up: the gesture's camera is final. A plain tap reports nothing. */
  gestureEnd(): void {
    const g = this.gesture;
    if (!g) return;
    this.gesture = null;
    if (g.changed) this.set(this.current, 'gestures', true);
  }

  get gestureActive(): boolean {
    return this.gesture !== null;
  }

  /** One wheel step of `deltaPx` (down is positive, zooming out) around a view point. */
  wheel(deltaPx: number, at: PixelPoint): void {
    this.interrupt();
    const zoom = clampZoom(this.current.zoom - deltaPx * kWheelZoomPerPixel, this.limits);
    const ratio = 2 ** (zoom - this.current.zoom);
    const next = gestureCamera(this.current, this.size, at, at, ratio, this.limits);
    this.wheelLast = this.scheduler.now();
    if (!sameCamera(next, this.current)) this.set(next, 'gestures', false);
    if (this.wheelFrame === null) this.wheelFrame = this.scheduler.requestFrame(this.wheelSettle);
  }

  /** Stops timers; a running move resolves as not finished. */
  dispose(): void {
    this.interrupt();
    if (this.wheelFrame !== null) this.scheduler.cancelFrame(this.wheelFrame);
    this.wheelFrame = null;
  }

  private wheelSettle = () => {
    this.wheelFrame = null;
    if (this.scheduler.now() - this.wheelLast >= kWheelSettleMs) {
      this.set(this.current, 'gestures', true);
    } else {
      this.wheelFrame = this.scheduler.requestFrame(this.wheelSettle);
    }
  };

  private step = () => {
    const m = this.move;
    if (!m) return;
    const t = Math.min(1, (this.scheduler.now() - m.startedAt) / m.durationMs);
    if (t >= 1) {
      this.move = null;
      this.set(m.to, 'application', true);
      m.resolve(true);
      return;
    }
    this.set(interpolateCamera(m.from, m.to, easeInOut(t)), 'application', false);
    m.frame = this.scheduler.requestFrame(this.step);
  };

  /** Cuts a running move short: it resolves false and reports no rest of its own. */
  private interrupt(): boolean {
    const m = this.move;
    if (!m) return false;
    this.move = null;
    if (m.frame !== null) this.scheduler.cancelFrame(m.frame);
    m.resolve(false);
    return true;
  }

  private set(position: CameraPosition, reason: CameraChangeReason, finished: boolean): void {
    this.current = position;
    this.listener?.({ position, reason, finished });
  }
}

function sameCamera(a: CameraPosition, b: CameraPosition): boolean {
  return a.zoom === b.zoom && a.target.lat === b.target.lat && a.target.lng === b.target.lng;
}

function midpoint(points: readonly PixelPoint[]): PixelPoint {
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
  }
  return { x: x / points.length, y: y / points.length };
}

function spread(points: readonly PixelPoint[]): number {
  if (points.length < 2) return 0;
  return Math.hypot(points[1].x - points[0].x, points[1].y - points[0].y);
}
