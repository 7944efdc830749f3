/*
 * Checks the drawn map from outside: through its props, its ref handle and events fired at its
 * root element. A shared helper renders a fixed object list, fires a layout so that drawing
 * begins, and hands back a manual clock, the reported camera changes and a way to render again.
 * One group of tests covers what gets drawn, tapped and re-rendered; the other covers moves,
 * limits and gestures. Re-renders are counted through a module-wide probe that is installed before
 * each test and removed after it, so no count leaks into the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Image as SvgImage } from 'react-native-svg';

import type { CameraChange, MapObject, MapViewHandle } from './map_view';
import { ManualFrames } from './map_test_support';
import { project } from './mercator';
import { _setObjectRenderProbeForTests, SvgMapView } from './svg_map_view';

const camera0 = { target: { lat: 55.7558, lng: 37.6173 }, zoom: 11 };
// A 2 × 2 px PNG header is all the view reads of the bytes for the icon's size.
const pngBytes = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 96,
  0, 0, 0, 96, 8, 6, 0, 0, 0,
]);

/**
 * Builds new object literals on each call, so two lists with equal content share no object
 * identity. That is what makes the re-render tests meaningful: the view has to recognise unchanged
 * objects itself. Both arguments are keyed by object id.
 */
function objects(
  over: Partial<Record<string, Partial<MapObject>>> = {},
  taps: Record<string, () => void> = {},
): MapObject[] {
  const list: MapObject[] = [
    {
      kind: 'polygon',
      id: 'zone-1',
      outer: [
        { lat: 55.6, lng: 37.4 },
        { lat: 55.9, lng: 37.4 },
        { lat: 55.9, lng: 37.8 },
        { lat: 55.6, lng: 37.8 },
      ],
      holes: [
        [
          { lat: 55.7, lng: 37.5 },
          { lat: 55.8, lng: 37.5 },
          { lat: 55.8, lng: 37.6 },
        ],
      ],
      strokeColor: '#ED7B22',
      strokeWidth: 2,
    },
    {
      kind: 'circle',
      id: 'order-pickup',
      center: { lat: 55.75, lng: 37.61 },
      radiusMeters: 40,
      strokeColor: '#FFFFFF',
      strokeWidth: 2,
      fillColor: '#ED7B22',
      onTap: taps['order-pickup'],
    },
    {
      kind: 'polyline',
      id: 'order-route',
      points: [
        { lat: 55.74, lng: 37.6 },
        { lat: 55.75, lng: 37.61 },
      ],
      strokeColor: '#ED7B22',
      strokeWidth: 5,
      outlineColor: '#FFFFFF',
      outlineWidth: 1,
    },
    ...[1, 2, 3].map((n): MapObject => ({
      kind: 'placemark',
      id: `nearby-${n}`,
      point: { lat: 55.75 + n / 100, lng: 37.6 },
      icon: { kind: 'png', bytes: pngBytes },
      scale: 0.5,
      opacity: n === 2 ? 0.5 : 1,
      onTap: taps[`nearby-${n}`],
    })),
  ];
  // Overrides are spread last and shallowly, so an overridden `point` replaces the whole point. An
  // id missing from `over` keeps its defaults.
  return list.map((o) => ({ ...o, ...(over[o.id] ?? {}) }) as MapObject);
}

function renderMap(
  list: MapObject[] = objects(),
  extra: { zoomLimits?: { min: number; max: number } } = {},
) {
  const frames = new ManualFrames();
  const ref = createRef<MapViewHandle>();
  const changes: CameraChange[] = [];
  const ready = jest.fn();
  const view = render(
    <SvgMapView
      ref={ref}
      testID="map"
      objects={list}
      initialCamera={camera0}
      frameScheduler={frames}
      onCameraChange={(c) => changes.push(c)}
      onMapReady={ready}
      {...extra}
    />,
  );
  // No layout happens by itself here. Until a positive size arrives the view draws no SVG and does
  // not report ready, so a test that skips this step finds no objects. The culling and bounds
  // tests depend on the 400 × 800 size.
  fireEvent(screen.getByTestId('map'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  // Keeps the same ref, clock and `changes` array, so a test can compare before and after. The
  // camera callback is a new closure each time, which makes the view register its listener again.
  const rerender = (next: MapObject[], more = extra) =>
    view.rerender(
      <SvgMapView
        ref={ref}
        testID="map"
        objects={next}
        initialCamera={camera0}
        frameScheduler={frames}
        onCameraChange={(c) => changes.push(c)}
        onMapReady={ready}
        {...more}
      />,
    );
  // The handle is read through a function because the ref is filled only by rendering.
  return { frames, handle: () => ref.current!, changes, ready, rerender };
}

let renders: string[] = [];
beforeEach(() => {
  renders = [];
  _setObjectRenderProbeForTests((id) => renders.push(id));
});
afterEach(() => _setObjectRenderProbeForTests(null));

const touch = (x: number, y: number) => ({ pageX: x, pageY: y });
/**
 * An empty `touches` list stands for the last finger leaving: the view's release handler ends the
 * gesture only when none remain, and otherwise treats the event as another update.
 */
function responder(name: string, touches: { pageX: number; pageY: number }[]) {
  const first = touches[0] ?? { pageX: 0, pageY: 0 };
  fireEvent(screen.getByTestId('map'), name, { nativeEvent: { ...first, touches } });
}

describe('SvgMapView objects', () => {
  it('draws every object under its id, once ready', () => {
    const { ready, handle } = renderMap();
    for (const id of [
      'zone-1',
      'order-pickup',
      'order-route',
      'nearby-1',
      'nearby-2',
      'nearby-3',
    ]) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    expect(ready).toHaveBeenCalledTimes(1);
    // The ready callback and the ref must give out the same handle object.
    expect(ready).toHaveBeenCalledWith(handle());
  });

  it('draws a polygon with holes as one even-odd path of all rings', () => {
    renderMap();
    const path = screen.UNSAFE_getByProps({ testID: 'zone-1' }).props;
    expect(path.fillRule).toBe('evenodd');
    // One outer ring and one hole give two subpaths, each opened by M and closed by Z. With the
    // even-odd rule the hole stays empty whichever way its points run.
    expect(path.d.match(/M/g)).toHaveLength(2);
    expect(path.d.match(/Z/g)).toHaveLength(2);
  });

  it('taps reach the latest callback of the object; objects without one take none', () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender } = renderMap(objects({}, { 'nearby-2': first }));
    rerender(objects({}, { 'nearby-2': latest }));
    fireEvent.press(screen.getByTestId('nearby-2'));
    // The drawn element passes on only its id when pressed, so swapping the callback needs no
    // redraw, and the old closure must not fire.
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_getByProps({ testID: 'order-route' }).props.onPress).toBeUndefined();
  });

  it('re-renders only the objects that changed, added or lost their tap when the list is rebuilt', () => {
    const tap = jest.fn();
    const { rerender } = renderMap(objects({}, { 'order-pickup': tap }));
    renders = [];
    rerender(objects({}, { 'order-pickup': () => tap() }));
    // Only the tap's closure differs here, and a new closure on an object that already had one
    // must not cause a render.
    expect(renders).toEqual([]);

    const moved = objects({
      'nearby-1': { point: { lat: 55.7, lng: 37.65 } } as Partial<MapObject>,
    });
    // Index 3 is `nearby-1`, already moved, so the added object lies at the same point and is
    // inside the drawn window. A placemark outside it would never reach the probe.
    moved.push({ ...(moved[3] as MapObject), id: 'nearby-9' });
    rerender(moved.filter((o) => o.id !== 'nearby-3'));
    // `order-pickup` is listed because this list was built without taps: losing its tap removes
    // the press handler, which needs a render. `nearby-2` must stay out even though its neighbours
    // changed.
    expect(renders.sort()).toEqual(['nearby-1', 'nearby-9', 'order-pickup']);
    expect(screen.queryByTestId('nearby-3')).toBeNull();
    expect(screen.getByTestId('nearby-9')).toBeTruthy();
  });

  it('keeps placemark icons at their pixel size times the scale at every zoom', async () => {
    const { handle } = renderMap();
    const iconWidths = () => screen.UNSAFE_getAllByType(SvgImage).map((i) => Number(i.props.width));
    // The header gives 96 px and the scale is 0.5, so 96 × 0.5 = 48.
    expect(iconWidths()).toEqual([48, 48, 48]);
    await act(() => handle().moveTo({ target: camera0.target, zoom: 13 }));
    expect(iconWidths()).toEqual([48, 48, 48]);
  });

  it('leaves out placemarks far outside the view and draws them again when the camera comes back', async () => {
    const tap = jest.fn();
    const { handle } = renderMap(objects({}, { 'nearby-3': tap }));
    const drawn = () =>
      ['nearby-1', 'nearby-2', 'nearby-3'].filter((id) => screen.queryByTestId(id) !== null);
    // At zoom 17 the placemarks stand some 1 650 px apart, on a 400 × 800 px view.
    await act(() => handle().moveTo({ target: { lat: 55.76, lng: 37.6 }, zoom: 17 }));
    // The window reaches 400 px past each edge and snapping adds less than another 400, so
    // vertically it ends under 1 200 px from the centre, short of the next placemark. Zoom 17 is
    // also 6 levels from the starting frame, over the allowed drift of 5, so the reference frame
    // moves as well.
    expect(drawn()).toEqual(['nearby-1']);
    await act(() => handle().moveTo({ target: { lat: 55.78, lng: 37.6 }, zoom: 17 }));
    expect(drawn()).toEqual(['nearby-3']);
    // Back on screen, the placemark is the same object with its tap.
    fireEvent.press(screen.getByTestId('nearby-3'));
    expect(tap).toHaveBeenCalledTimes(1);
    await act(() => handle().moveTo(camera0));
    expect(drawn()).toEqual(['nearby-1', 'nearby-2', 'nearby-3']);
  });
});

describe('SvgMapView camera', () => {
  it('animates a move frame by frame without re-rendering objects, and resolves at its end', async () => {
    const { handle, frames, changes } = renderMap();
    renders = [];
    const target = { lat: 55.8, lng: 37.7 };
    let done: boolean | undefined;
    act(() => {
      void handle()
        .moveTo({ target, zoom: 13 }, { durationMs: 400 })
        .then((f) => (done = f));
    });
    act(() => frames.advance(200));
    // Flushes pending promise callbacks, so a move that resolved too early would show up in the
    // next check.
    await act(async () => undefined);
    expect(done).toBeUndefined();
    const mid = handle().getCameraPosition();
    expect(mid.zoom).toBeGreaterThan(11);
    expect(mid.zoom).toBeLessThan(13);
    // 200 + 216 = 416 ms, which is past the 400 ms duration.
    act(() => frames.advance(216));
    await act(async () => undefined);
    expect(done).toBe(true);
    expect(handle().getCameraPosition()).toEqual({ target, zoom: 13 });
    expect(changes.length).toBeGreaterThan(5);
    expect(changes.slice(0, -1).every((c) => c.reason === 'application' && !c.finished)).toBe(true);
    expect(changes[changes.length - 1]).toEqual({
      position: { target, zoom: 13 },
      reason: 'application',
      finished: true,
    });
    // The move ends 2 zoom levels from the reference frame, within the drift limit. A new frame
    // would have re-rendered the shapes, because they take it as a prop.
    expect(renders).toEqual([]);
  });

  it('a move cut short by another resolves false and only the last one finishes', async () => {
    const { handle, frames, changes } = renderMap();
    const results: boolean[] = [];
    act(() => {
      void handle()
        .moveTo({ target: { lat: 56, lng: 38 }, zoom: 12 }, { durationMs: 400 })
        .then((f) => results.push(f));
    });
    act(() => frames.advance(100));
    act(() => {
      void handle()
        .moveTo({ target: { lat: 55, lng: 37 }, zoom: 10 }, { durationMs: 200 })
        .then((f) => results.push(f));
    });
    await act(async () => undefined);
    // The first promise settles as soon as it is replaced, before the clock moves again, so a
    // caller awaiting it does not hang.
    expect(results).toEqual([false]);
    act(() => frames.advance(250));
    await act(async () => undefined);
    expect(results).toEqual([false, true]);
    expect(changes.filter((c) => c.finished).map((c) => c.position)).toEqual([
      { target: { lat: 55, lng: 37 }, zoom: 10 },
    ]);
  });

  // The first two rows are clamped to the default limits; the third shows that a fractional zoom
  // is kept, not rounded.
  it.each([
    [25, 18],
    [0, 2],
    [14.5, 14.5],
  ])('an instant move to zoom %d ends at %d', async (zoom, expected) => {
    const { handle, changes } = renderMap();
    await act(async () => {
      await expect(handle().moveTo({ target: camera0.target, zoom })).resolves.toBe(true);
    });
    expect(handle().getCameraPosition().zoom).toBe(expected);
    expect(changes).toEqual([
      {
        position: { target: camera0.target, zoom: expected },
        reason: 'application',
        finished: true,
      },
    ]);
  });

  it('fits bounds to the view and follows narrower zoom limits', async () => {
    const { handle, rerender } = renderMap();
    const box = { southWest: { lat: 55.74, lng: 37.6 }, northEast: { lat: 55.76, lng: 37.64 } };
    await act(() => handle().moveToBounds(box));
    const cam = handle().getCameraPosition();
    const sw = project(box.southWest, cam.zoom);
    const ne = project(box.northEast, cam.zoom);
    // The box's width is what limits the fit on this tall view, so it spans exactly the 400 px.
    expect(ne.x - sw.x).toBeCloseTo(400, 6);
    rerender(objects(), { zoomLimits: { min: 2, max: 12 } });
    // Narrowing the limits pulls the camera in at once, without a move being asked for.
    expect(handle().getCameraPosition().zoom).toBe(12);
  });

  it('pans by drag, reporting gestures and the rest at release; a plain touch reports nothing', () => {
    const { handle, changes } = renderMap();
    responder('responderGrant', [touch(200, 400)]);
    responder('responderRelease', []);
    expect(changes).toEqual([]);

    responder('responderGrant', [touch(200, 400)]);
    responder('responderMove', [touch(150, 400)]);
    responder('responderMove', [touch(100, 400)]);
    responder('responderRelease', []);
    const cam = handle().getCameraPosition();
    // Dragging the finger 100 px left, from 200 to 100, shifts the centre 100 px east, measured in
    // world pixels at the unchanged zoom.
    const moved = project(cam.target, 11).x - project(camera0.target, 11).x;
    expect(moved).toBeCloseTo(100, 6);
    expect(changes.map((c) => [c.reason, c.finished])).toEqual([
      ['gestures', false],
      ['gestures', false],
      ['gestures', true],
    ]);
  });

  it('zooms by pinch within the limits', () => {
    const { handle, changes } = renderMap();
    responder('responderGrant', [touch(150, 400), touch(250, 400)]);
    responder('responderMove', [touch(100, 400), touch(300, 400)]);
    // The fingers go from 100 to 200 px apart; doubling the span adds one zoom level, 11 to 12.
    expect(handle().getCameraPosition().zoom).toBeCloseTo(12, 9);
    responder('responderMove', [touch(0, 400), touch(400, 400)]);
    responder('responderMove', [touch(-10000, 400), touch(10000, 400)]);
    // Spans of 400 and then 20 000 px would give 13 and then about 18.6, so the upper limit takes
    // hold.
    expect(handle().getCameraPosition().zoom).toBe(18);
    responder('responderRelease', []);
    expect(changes[changes.length - 1]).toMatchObject({ reason: 'gestures', finished: true });
  });

  it('a drag that began on an object does not tap it', () => {
    const tap = jest.fn();
    renderMap(objects({}, { 'nearby-1': tap }));
    // The capture handler runs at the start of a touch and clears the tap suppression. It reads
    // only the page coordinates, so no `touches` list is needed.
    fireEvent(screen.getByTestId('map'), 'startShouldSetResponderCapture', {
      nativeEvent: touch(200, 400),
    });
    responder('responderGrant', [touch(200, 400)]);
    responder('responderMove', [touch(260, 400)]);
    responder('responderRelease', []);
    fireEvent.press(screen.getByTestId('nearby-1'));
    // Suppression is set by the drag's unfinished camera change and outlasts the release, so a
    // press arriving afterwards is still dropped. Only the start of the next touch lifts it.
    expect(tap).not.toHaveBeenCalled();

    fireEvent(screen.getByTestId('map'), 'startShouldSetResponderCapture', {
      nativeEvent: touch(200, 400),
    });
    fireEvent.press(screen.getByTestId('nearby-1'));
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('does not pan while gestures are off', () => {
    const frames = new ManualFrames();
    render(
      <SvgMapView
        testID="map"
        objects={[]}
        initialCamera={camera0}
        frameScheduler={frames}
        gesturesEnabled={false}
      />,
    );
    // With gestures off the responder handlers are not attached at all, so the test looks for the
    // missing prop. No layout is needed, as the root element exists even at zero size.
    expect(screen.getByTestId('map').props.onResponderMove).toBeUndefined();
  });
});
