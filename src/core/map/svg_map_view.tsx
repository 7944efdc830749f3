// The drawn map: objects as SVG over a plain background, no tiles. Used on web, in tests and on
// Android until a native map binding exists.
//
// Camera frames must stay cheap with a few hundred objects. Shapes are drawn once in "reference"
// coordinates (pixels at a fixed zoom around a fixed origin) inside groups whose transform alone
// follows the camera; placemarks sit in a group that only translates, each in a wrapper that
// places it, so icons keep their screen size. The per-object components are memoised on objects
// that the diff keeps identical, so a camera frame re-renders none of them. The reference frame
// moves only when the camera has come to rest far from it, keeping coordinates small.

import { Asset } from 'expo-asset';
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Circle, G, Image as SvgImage, Path, Rect } from 'react-native-svg';

import { bytesToBase64 } from '../encoding/base64';
import { browserFrameScheduler, MapCamera, type FrameScheduler } from './map_camera';
import {
  kDefaultCamera,
  kDefaultZoomLimits,
  type CameraChange,
  type CameraPosition,
  type MapIcon,
  type MapObject,
  type MapPlacemark,
  type MapPoint,
  type MapViewHandle,
  type MapViewProps,
} from './map_view';
import { metersPerPixel, project, type PixelPoint } from './mercator';
import { ObjectMatcher } from './object_diff';

export const kMapBackground = '#EEEDE8';
/** Finger travel before a touch that began on an object becomes a drag of the map. */
const kTouchSlopPx = 6;
/** How far the zoom may wander from the reference frame's before the frame is moved. */
const kMaxFrameZoomDrift = 5;
/** How far (in reference pixels) the camera may wander from the frame's origin. */
const kMaxFrameOffset = 200000;
/** Wheel events further apart than this start a new wheel gesture. */
const kWheelGestureGapMs = 250;

// `userLocationLayer` draws nothing here: this view has no position source of its own, and the
// map screen keeps the layer off and draws the device position as an ordinary placemark.
export interface SvgMapViewProps extends MapViewProps {
  /** Animation clock; tests pass a manual one. */
  readonly frameScheduler?: FrameScheduler;
}

/** Reference coordinates: world pixels at `zoom`, relative to `origin` (world pixels at zoom 0). */
interface RefFrame {
  readonly originX: number;
  readonly originY: number;
  readonly zoom: number;
}

function frameAt(camera: CameraPosition): RefFrame {
  const p = project(camera.target, 0);
  return { originX: p.x, originY: p.y, zoom: Math.round(camera.zoom) };
}

function toRef(point: MapPoint, frame: RefFrame): PixelPoint {
  const p = project(point, 0);
  const s = 2 ** frame.zoom;
  return { x: (p.x - frame.originX) * s, y: (p.y - frame.originY) * s };
}

function num(n: number): string {
  return Number.isFinite(n) ? String(Math.round(n * 1000) / 1000) : '0';
}

function ringPath(points: readonly MapPoint[], frame: RefFrame, close: boolean): string {
  let d = '';
  points.forEach((pt, i) => {
    const p = toRef(pt, frame);
    d += `${i === 0 ? 'M' : 'L'}${num(p.x)} ${num(p.y)}`;
  });
  return close && d !== '' ? `${d}Z` : d;
}

// Test seam: counts renders of object components, so tests can see which ones a change touched.
let renderProbe: ((id: string) => void) | null = null;
export function _setObjectRenderProbeForTests(probe: ((id: string) => void) | null): void {
  renderProbe = probe;
}

type TapById = (id: string) => void;

// ---- Shapes --------------------------------------------------------------------------------

interface ShapeProps {
  readonly object: Exclude<MapObject, MapPlacemark>;
  readonly frame: RefFrame;
  readonly onTap: TapById;
}

const Shape = memo(function Shape({ object, frame, onTap }: ShapeProps): ReactElement {
  renderProbe?.(object.id);
  const press = object.onTap ? () => onTap(object.id) : undefined;
  switch (object.kind) {
    case 'polyline': {
      const d = ringPath(object.points, frame, false);
      const outline = object.outlineColor && (object.outlineWidth ?? 0) > 0;
      return (
        <G testID={object.id} onPress={press}>
          {outline ? (
            <Path
              d={d}
              fill="none"
              stroke={object.outlineColor}
              strokeWidth={object.strokeWidth + 2 * (object.outlineWidth ?? 0)}
              strokeLinecap="round"
              strokeLinejoin="round"
              vectorEffect="non-scaling-stroke"
            />
          ) : null}
          <Path
            d={d}
            fill="none"
            stroke={object.strokeColor}
            strokeWidth={object.strokeWidth}
            strokeLinecap="round"
            strokeLinejoin="round"
            vectorEffect="non-scaling-stroke"
          />
        </G>
      );
    }
    case 'polygon': {
      const d = [object.outer, ...(object.holes ?? [])]
        .map((ring) => ringPath(ring, frame, true))
        .join('');
      return (
        <Path
          testID={object.id}
          onPress={press}
          d={d}
          fill={object.fillColor ?? 'none'}
          fillRule="evenodd"
          stroke={object.strokeColor}
          strokeWidth={object.strokeWidth}
          vectorEffect="non-scaling-stroke"
        />
      );
    }
    case 'circle': {
      const c = toRef(object.center, frame);
      const r = object.radiusMeters / metersPerPixel(object.center.lat, frame.zoom);
      return (
        <Circle
          testID={object.id}
          onPress={press}
          cx={num(c.x)}
          cy={num(c.y)}
          r={num(r)}
          fill={object.fillColor ?? 'none'}
          stroke={object.strokeColor}
          strokeWidth={object.strokeWidth}
          vectorEffect="non-scaling-stroke"
        />
      );
    }
  }
});

interface ShapeRunProps {
  readonly objects: readonly Exclude<MapObject, MapPlacemark>[];
  readonly frame: RefFrame;
  readonly onTap: TapById;
}

const ShapeRun = memo(function ShapeRun({ objects, frame, onTap }: ShapeRunProps) {
  return (
    <>
      {objects.map((o) => (
        <Shape key={o.id} object={o} frame={frame} onTap={onTap} />
      ))}
    </>
  );
}, sameRun);

// ---- Placemarks ----------------------------------------------------------------------------

interface IconLook {
  readonly href: ImageSourcePropType;
  readonly width: number;
  readonly height: number;
}

const pngLooks = new WeakMap<Uint8Array, IconLook>();
const kFallbackIconPx = 64;

/** PNG bytes carry their size in the header; bundled assets in the packager's registry. */
function iconLook(icon: MapIcon): IconLook {
  if (icon.kind === 'png') {
    let look = pngLooks.get(icon.bytes);
    if (!look) {
      const b = icon.bytes;
      const ok = b.length >= 24 && b[12] === 0x49 && b[13] === 0x48 && b[14] === 0x44;
      const u32 = (i: number) =>
        ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
      look = {
        href: { uri: `data:image/png;base64,${bytesToBase64(b)}` },
        width: ok ? u32(16) : kFallbackIconPx,
        height: ok ? u32(20) : kFallbackIconPx,
      };
      pngLooks.set(icon.bytes, look);
    }
    return look;
  }
  let width = kFallbackIconPx;
  let height = kFallbackIconPx;
  const source = icon.source as unknown;
  if (typeof source === 'number') {
    try {
      const asset = Asset.fromModule(source);
      width = asset.width ?? width;
      height = asset.height ?? height;
    } catch {
      // Not in the registry (tests): the fallback size.
    }
  } else if (source && typeof source === 'object') {
    const s = source as { width?: number; height?: number };
    width = s.width ?? width;
    height = s.height ?? height;
  }
  return { href: icon.source, width, height };
}

interface PlacemarkBodyProps {
  readonly object: MapPlacemark;
  readonly onTap: TapById;
}

const PlacemarkBody = memo(function PlacemarkBody({ object, onTap }: PlacemarkBodyProps) {
  renderProbe?.(object.id);
  const look = iconLook(object.icon);
  const scale = object.scale ?? 1;
  const w = look.width * scale;
  const h = look.height * scale;
  const x = -(object.anchor?.x ?? 0.5) * w;
  const y = -(object.anchor?.y ?? 0.5) * h;
  const press = object.onTap ? () => onTap(object.id) : undefined;
  return (
    <G testID={object.id} onPress={press} opacity={object.opacity ?? 1}>
      <SvgImage href={look.href} x={num(x)} y={num(y)} width={num(w)} height={num(h)} />
      {press ? (
        <Rect x={num(x)} y={num(y)} width={num(w)} height={num(h)} fill="transparent" />
      ) : null}
    </G>
  );
});

interface PlacemarkRunProps {
  readonly objects: readonly MapPlacemark[];
  readonly frame: RefFrame;
  /** Screen pixels per reference pixel at the current zoom. */
  readonly k: number;
  readonly onTap: TapById;
  /** The reference-pixel window worth drawing (the screen plus a margin, on a coarse grid). */
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const refPoints = new WeakMap<MapPlacemark, { frame: RefFrame; p: PixelPoint }>();

function placemarkRef(o: MapPlacemark, frame: RefFrame): PixelPoint {
  const hit = refPoints.get(o);
  if (hit && hit.frame === frame) return hit.p;
  const p = toRef(o.point, frame);
  refPoints.set(o, { frame, p });
  return p;
}

/**
 * Re-renders on zoom frames to place its wrappers; the bodies inside stay as they are.
 * Placemarks outside the window are left out, so a frame costs what is on screen.
 */
const PlacemarkRun = memo(function PlacemarkRun(props: PlacemarkRunProps) {
  const { objects, frame, k, onTap, left, top, right, bottom } = props;
  return (
    <>
      {objects.map((o) => {
        const p = placemarkRef(o, frame);
        if (p.x < left || p.x > right || p.y < top || p.y > bottom) return null;
        return (
          <G key={o.id} transform={`translate(${num(p.x * k)} ${num(p.y * k)})`}>
            <PlacemarkBody object={o} onTap={onTap} />
          </G>
        );
      })}
    </>
  );
}, sameRun);

/**
 * The window of reference pixels to draw: the view plus half its size on every side, its edges
 * snapped to steps of that half, so a pan re-renders the placemarks only when it crosses a step.
 */
export function placemarkWindow(
  size: { width: number; height: number },
  tx: number,
  ty: number,
  k: number,
): { left: number; top: number; right: number; bottom: number } {
  const margin = Math.max(size.width, size.height) / 2;
  const step = Math.max(1, margin / k);
  const down = (v: number) => Math.floor(v / step) * step;
  const up = (v: number) => Math.ceil(v / step) * step;
  return {
    left: down((-margin - tx) / k),
    top: down((-margin - ty) / k),
    right: up((size.width + margin - tx) / k),
    bottom: up((size.height + margin - ty) / k),
  };
}

function sameRun<P extends { objects: readonly MapObject[] }>(a: P, b: P): boolean {
  for (const key of Object.keys(a) as (keyof P)[]) {
    if (key === 'objects') continue;
    if (a[key] !== b[key]) return false;
  }
  if (a.objects.length !== b.objects.length) return false;
  return a.objects.every((o, i) => o === b.objects[i]);
}

// ---- Runs ----------------------------------------------------------------------------------

type Run =
  | { kind: 'shapes'; key: string; objects: Exclude<MapObject, MapPlacemark>[] }
  | { kind: 'placemarks'; key: string; objects: MapPlacemark[] };

/** Consecutive shapes share one scaled group, consecutive placemarks one translated group. */
function splitRuns(objects: readonly MapObject[]): Run[] {
  const runs: Run[] = [];
  for (const o of objects) {
    const last = runs[runs.length - 1];
    if (o.kind === 'placemark') {
      if (last?.kind === 'placemarks') last.objects.push(o);
      else runs.push({ kind: 'placemarks', key: `p:${o.id}`, objects: [o] });
    } else if (last?.kind === 'shapes') {
      last.objects.push(o);
    } else {
      runs.push({ kind: 'shapes', key: `s:${o.id}`, objects: [o] });
    }
  }
  return runs;
}

// ---- Gestures ------------------------------------------------------------------------------

function touchPoints(e: GestureResponderEvent, offset: PixelPoint): PixelPoint[] {
  const touches = e.nativeEvent.touches ?? [];
  const list = touches.length > 0 ? touches : [e.nativeEvent];
  return list.map((t) => ({ x: t.pageX - offset.x, y: t.pageY - offset.y }));
}

// ---- The view ------------------------------------------------------------------------------

export function SvgMapView(props: SvgMapViewProps): ReactElement {
  const {
    objects: input,
    zoomLimits = kDefaultZoomLimits,
    gesturesEnabled = true,
    style,
    testID,
    ref,
  } = props;

  const initial = props.initialCamera ?? kDefaultCamera;
  const [position, setPosition] = useState<CameraPosition>(initial);
  const [frame, setFrame] = useState<RefFrame>(() => frameAt(initial));
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [camera] = useState(
    () => new MapCamera(initial, zoomLimits, props.frameScheduler ?? browserFrameScheduler),
  );
  const [matcher] = useState(() => new ObjectMatcher());
  const tapsSuppressed = useRef(false);

  const onCameraChange = props.onCameraChange;
  useLayoutEffect(() => {
    camera.setListener((change: CameraChange) => {
      setPosition(change.position);
      if (change.finished) {
        setFrame((f) => (frameStillFits(f, change.position) ? f : frameAt(change.position)));
      }
      // A drag that began on an object must not end as a tap on it.
      if (change.reason === 'gestures' && !change.finished) tapsSuppressed.current = true;
      onCameraChange?.(change);
    });
  }, [camera, onCameraChange]);
  useEffect(() => () => camera.dispose(), [camera]);
  const { min: minZoom, max: maxZoom } = zoomLimits;
  useEffect(() => camera.setLimits({ min: minZoom, max: maxZoom }), [camera, minZoom, maxZoom]);

  const handle = useMemo<MapViewHandle>(
    () => ({
      getCameraPosition: () => camera.position,
      moveTo: (p, animation) => camera.moveTo(p, animation),
      moveToBounds: (bounds, animation, padding, maxZoom) =>
        camera.moveToBounds(bounds, animation, padding, maxZoom),
    }),
    [camera],
  );
  useImperativeHandle(ref, () => handle, [handle]);

  // Objects: matched by id against the last list; taps go through the latest callbacks.
  const runs = useMemo(() => splitRuns(matcher.match(input)), [matcher, input]);
  const onTap = useCallback<TapById>(
    (id) => {
      if (!tapsSuppressed.current) matcher.tap(id);
    },
    [matcher],
  );

  // Size, readiness and the view's place on the page (touches come in page coordinates).
  const rootRef = useRef<View>(null);
  const offset = useRef<PixelPoint>({ x: 0, y: 0 });
  const ready = useRef(false);
  const onMapReady = props.onMapReady;
  const measure = useCallback(() => {
    rootRef.current?.measureInWindow?.((x, y) => {
      if (Number.isFinite(x) && Number.isFinite(y)) offset.current = { x, y };
    });
  }, []);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      camera.setViewSize({ width, height });
      setSize({ width, height });
      measure();
      if (!ready.current && width > 0 && height > 0) {
        ready.current = true;
        onMapReady?.(handle);
      }
    },
    [camera, handle, measure, onMapReady],
  );

  // Drags and pinches through the responder system; wheel zoom on web.
  const startPoint = useRef<PixelPoint | null>(null);
  const responder = useMemo(() => {
    if (!gesturesEnabled) return {};
    const update = (e: GestureResponderEvent) =>
      camera.gestureUpdate(touchPoints(e, offset.current));
    const end = (e: GestureResponderEvent) => {
      const rest = (e.nativeEvent.touches ?? []).length;
      if (rest > 0) update(e);
      else camera.gestureEnd();
    };
    return {
      onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
        tapsSuppressed.current = false;
        startPoint.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
        return false;
      },
      onStartShouldSetResponder: () => true,
      onMoveShouldSetResponderCapture: (e: GestureResponderEvent) => {
        if ((e.nativeEvent.touches ?? []).length >= 2) return true;
        const s = startPoint.current;
        if (!s) return false;
        return Math.hypot(e.nativeEvent.pageX - s.x, e.nativeEvent.pageY - s.y) > kTouchSlopPx;
      },
      onResponderGrant: (e: GestureResponderEvent) => {
        measure();
        update(e);
      },
      onResponderMove: update,
      onResponderRelease: end,
      onResponderTerminate: () => camera.gestureEnd(),
      onResponderTerminationRequest: () => !camera.gestureActive,
    };
  }, [camera, gesturesEnabled, measure]);

  useEffect(() => {
    if (Platform.OS !== 'web' || !gesturesEnabled) return;
    const node = rootRef.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    // The view's box is read once per wheel gesture: reading it per event forces a layout of
    // the whole drawing on every step.
    let rect: DOMRect | null = null;
    let gestureEnd: ReturnType<typeof setTimeout> | null = null;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      rect ??= node.getBoundingClientRect();
      if (gestureEnd !== null) clearTimeout(gestureEnd);
      gestureEnd = setTimeout(() => {
        rect = null;
        gestureEnd = null;
      }, kWheelGestureGapMs);
      const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? rect.height : 1;
      camera.wheel(e.deltaY * unit, { x: e.clientX - rect.left, y: e.clientY - rect.top });
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      node.removeEventListener('wheel', onWheel);
      if (gestureEnd !== null) clearTimeout(gestureEnd);
    };
  }, [camera, gesturesEnabled]);

  // The camera as transforms of the reference frame.
  const world = 2 ** position.zoom;
  const c = project(position.target, 0);
  const tx = size.width / 2 + (frame.originX - c.x) * world;
  const ty = size.height / 2 + (frame.originY - c.y) * world;
  const k = 2 ** (position.zoom - frame.zoom);
  const scaled = `matrix(${k} 0 0 ${k} ${num(tx)} ${num(ty)})`;
  const moved = `translate(${num(tx)} ${num(ty)})`;
  const cull = placemarkWindow(size, tx, ty, k);

  return (
    <View
      ref={rootRef}
      testID={testID}
      style={[styles.root, style]}
      onLayout={onLayout}
      {...responder}
    >
      {size.width > 0 && size.height > 0 ? (
        <Svg width={size.width} height={size.height} style={StyleSheet.absoluteFill}>
          <Rect x={0} y={0} width={size.width} height={size.height} fill={kMapBackground} />
          {runs.map((run) =>
            run.kind === 'shapes' ? (
              <G key={run.key} transform={scaled}>
                <ShapeRun objects={run.objects} frame={frame} onTap={onTap} />
              </G>
            ) : (
              <G key={run.key} transform={moved}>
                <PlacemarkRun
                  objects={run.objects}
                  frame={frame}
                  k={k}
                  onTap={onTap}
                  left={cull.left}
                  top={cull.top}
                  right={cull.right}
                  bottom={cull.bottom}
                />
              </G>
            ),
          )}
        </Svg>
      ) : null}
    </View>
  );
}

function frameStillFits(frame: RefFrame, camera: CameraPosition): boolean {
  if (Math.abs(camera.zoom - frame.zoom) > kMaxFrameZoomDrift) return false;
  const p = project(camera.target, 0);
  const s = 2 ** frame.zoom;
  return (
    Math.abs((p.x - frame.originX) * s) <= kMaxFrameOffset &&
    Math.abs((p.y - frame.originY) * s) <= kMaxFrameOffset
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden', backgroundColor: kMapBackground },
});
