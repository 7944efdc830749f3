/*
 * Checks the camera arithmetic and the order of its reports by following a geographic point
 * through gestures. The first part tests gestureCamera alone, comparing the map pixel under the
 * fingers before and after. The second drives MapCamera with hand-stepped frames and collects
 * every change it reports. What matters throughout is that the grabbed point stays put and that a
 * movement ends in exactly one finished report.
 */
import { gestureCamera, kWheelSettleMs, MapCamera } from './map_camera';
import type { CameraChange, CameraPosition } from './map_view';
import { ManualFrames } from './map_test_support';
import { project, unproject } from './mercator';

const limits = { min: 2, max: 18 };
/**
 * The view centre is therefore (200, 400), the point where the camera's target is drawn.
 */
const size = { width: 400, height: 800 };
const moscow: CameraPosition = { target: { lat: 55.7558, lng: 37.6173 }, zoom: 11 };

/** Where a geographic point lands in the view for a camera. */
function screenOf(point: CameraPosition['target'], cam: CameraPosition) {
  // Both points must be projected at the camera's own zoom, since pixel distances double with each
  // zoom level.
  const p = project(point, cam.zoom);
  const c = project(cam.target, cam.zoom);
  return { x: p.x - c.x + size.width / 2, y: p.y - c.y + size.height / 2 };
}

describe('gestureCamera', () => {
  // The reverse of screenOf: the projected pixel that lies beneath a view point.
  const under = (cam: CameraPosition, at: { x: number; y: number }) => {
    const c = project(cam.target, cam.zoom);
    return { x: c.x + at.x - size.width / 2, y: c.y + at.y - size.height / 2 };
  };

  it.each([
    ['a one-finger drag', { x: 200, y: 400 }, { x: 260, y: 330 }, 1],
    ['a pinch opening to twice the spread', { x: 100, y: 200 }, { x: 100, y: 200 }, 2],
    ['a pinch closing while moving', { x: 300, y: 600 }, { x: 150, y: 500 }, 0.5],
  ])('%s keeps the grabbed point under the fingers', (_name, startMid, mid, ratio) => {
    const start = moscow;
    const grabbed = under(start, startMid);
    const next = gestureCamera(start, size, startMid, mid, ratio, limits);
    expect(next.zoom).toBeCloseTo(start.zoom + Math.log2(ratio), 9);
    // Projected coordinates scale by this factor between the two zooms. A ratio of 2 adds one zoom
    // level and gives 2, so the grabbed pixel must be found at twice its old coordinates.
    const f = 2 ** (next.zoom - start.zoom);
    const landed = under(next, mid);
    expect(landed.x).toBeCloseTo(grabbed.x * f, 6);
    expect(landed.y).toBeCloseTo(grabbed.y * f, 6);
  });

  // Unclamped, the zooms would be 17.5 + log2(4) = 19.5 and 2.5 + log2(0.25) = 0.5.
  it.each([
    [17.5, 4, 18],
    [2.5, 0.25, 2],
  ])('zoom %d pinched by %d stops at the limit %d', (zoom, ratio, limit) => {
    const next = gestureCamera(
      { ...moscow, zoom },
      size,
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      ratio,
      limits,
    );
    expect(next.zoom).toBe(limit);
  });
});

describe('MapCamera', () => {
  function setup(initial = moscow) {
    const frames = new ManualFrames();
    const camera = new MapCamera(initial, limits, frames);
    const changes: CameraChange[] = [];
    camera.setListener((c) => changes.push(c));
    camera.setViewSize(size);
    return { frames, camera, changes };
  }

  it('drags the grabbed point along with the finger and reports the rest once', () => {
    const { camera, changes } = setup();
    const grabbedAt = { x: 200, y: 400 };
    // The first update only records where the fingers are and reports nothing. The two moves then
    // give one unfinished report each, and gestureEnd gives the finished one.
    camera.gestureUpdate([grabbedAt]);
    camera.gestureUpdate([{ x: 230, y: 420 }]);
    camera.gestureUpdate([{ x: 290, y: 470 }]);
    camera.gestureEnd();
    // The finger came down on the view centre, where the target is drawn, so the target itself
    // must end up under the finger at (290, 470).
    const landed = screenOf(moscow.target, camera.position);
    expect(landed.x).toBeCloseTo(290, 6);
    expect(landed.y).toBeCloseTo(470, 6);
    expect(changes.map((c) => [c.reason, c.finished])).toEqual([
      ['gestures', false],
      ['gestures', false],
      ['gestures', true],
    ]);
  });

  it('reports nothing for a touch that did not move the map', () => {
    const { camera, changes } = setup();
    camera.gestureUpdate([{ x: 10, y: 10 }]);
    // Same midpoint and finger count, so the camera is unchanged and the gesture never counts as
    // changed.
    camera.gestureUpdate([{ x: 10, y: 10 }]);
    camera.gestureEnd();
    expect(changes).toEqual([]);
  });

  it('a touch that stops a running move reports where the camera came to rest', async () => {
    const { camera, changes, frames } = setup();
    const move = camera.moveTo({ target: { lat: 55.8, lng: 37.7 }, zoom: 12 }, { durationMs: 400 });
    frames.advance(100);
    // The touch cuts the move short at 100 of its 400 ms. The move's promise resolves false
    // without a finished report, and the gesture is marked as changed, which is why gestureEnd
    // reports the rest even though the finger never moved.
    camera.gestureUpdate([{ x: 10, y: 10 }]);
    camera.gestureEnd();
    await expect(move).resolves.toBe(false);
    const last = changes[changes.length - 1];
    expect(last).toEqual({ position: camera.position, reason: 'gestures', finished: true });
    expect(changes.filter((c) => c.finished)).toHaveLength(1);
  });

  it('wheel steps zoom around the cursor and finish once the wheel has been still', () => {
    const { camera, changes, frames } = setup();
    const at = { x: 100, y: 100 };
    const c = project(moscow.target, moscow.zoom);
    // Subtracts half the view size to get the map point under the cursor before any zooming.
    const underCursor = unproject({ x: c.x + at.x - 200, y: c.y + at.y - 400 }, moscow.zoom);
    // A step of -100 pixels at 1/400 zoom per pixel adds 0.25, so two steps take 11 to 11.5.
    camera.wheel(-100, at);
    // Shorter than the settle time, so both steps belong to one wheel movement.
    frames.advance(100);
    camera.wheel(-100, at);
    expect(camera.position.zoom).toBeCloseTo(11.5, 9);
    expect(changes.some((ch) => ch.finished)).toBe(false);
    // Runs past the settle time, because the end is noticed only by a frame that comes after it.
    frames.advance(kWheelSettleMs + 32);
    expect(changes.filter((ch) => ch.finished)).toHaveLength(1);
    expect(changes[changes.length - 1].reason).toBe('gestures');
    // Once settled, the wheel check stops asking for frames.
    expect(frames.pending).toBe(0);
    const landed = screenOf(underCursor, camera.position);
    expect(landed.x).toBeCloseTo(at.x, 6);
    expect(landed.y).toBeCloseTo(at.y, 6);
  });

  it('new limits pull the zoom in at once', () => {
    const { camera, changes } = setup({ ...moscow, zoom: 16 });
    // With no animation the move happens inside this call, so the position can be read right after
    // it.
    camera.setLimits({ min: 2, max: 14 });
    expect(camera.position.zoom).toBe(14);
    expect(changes).toEqual([{ position: camera.position, reason: 'application', finished: true }]);
  });
});
