/*
 * Checks the Web Mercator helpers with tables of points, zooms and expected results, each case
 * running as its own test. Simple conversions are compared with known numbers, and `unproject`
 * also by sending points there and back. The camera suites don't expect fixed camera values for a
 * fitted box: they project its corners through the returned camera and measure where they land in
 * the view. They therefore lean on `project` being right, so when both fail, look at the `project`
 * cases first.
 */
import type { MapBounds } from './map_view';
import {
  boxOfPoints,
  cameraForBounds,
  kMaxLatitude,
  metersPerPixel,
  project,
  unproject,
  worldSize,
  wrapLongitude,
} from './mercator';

/**
 * Shared by both `cameraForBounds` suites. The upper limit is also the closest zoom whenever a
 * call leaves out `maxZoom`, which is why the single-point case below expects 18.
 */
const limits = { min: 2, max: 18 };

describe('project', () => {
  it.each([
    ['null island, zoom 0', { lat: 0, lng: 0 }, 0, 128, 128],
    ['west edge', { lat: 0, lng: -180 }, 0, 0, 128],
    ['east edge', { lat: 0, lng: 180 }, 0, 256, 128],
    ['top of the square world', { lat: kMaxLatitude, lng: 0 }, 0, 128, 0],
    ['bottom of the square world', { lat: -kMaxLatitude, lng: 0 }, 0, 128, 256],
    ['the pole is held at the edge', { lat: 90, lng: 0 }, 1, 256, 0],
    ['null island, zoom 3', { lat: 0, lng: 0 }, 3, 1024, 1024],
  ])('%s', (_name, point, zoom, x, y) => {
    // For the pole, the latitude has to be clamped before the sine is taken: at 90 the sine is 1,
    // the logarithm divides by zero and y becomes infinite instead of 0.
    const p = project(point, zoom);
    expect(p.x).toBeCloseTo(x, 6);
    expect(p.y).toBeCloseTo(y, 6);
  });

  it.each([
    // Slippy-map tile numbers of well-known places.
    ['Moscow centre', { lat: 55.7558, lng: 37.6173 }, 10, 619, 320],
    ['Saint Petersburg centre', { lat: 59.9343, lng: 30.3351 }, 10, 598, 297],
    ['London', { lat: 51.5074, lng: -0.1278 }, 12, 2046, 1362],
  ])('%s falls in its tile', (_name, point, zoom, tileX, tileY) => {
    // Moscow is a tight case: (37.6173 + 180) / 360 × 1024 is about 619.0003, just inside tile
    // 619, so even a small westward error in x gives 618.
    const p = project(point, zoom);
    expect([Math.floor(p.x / 256), Math.floor(p.y / 256)]).toEqual([tileX, tileY]);
  });
});

describe('unproject', () => {
  it.each([
    [{ lat: 55.7558, lng: 37.6173 }, 11],
    [{ lat: -33.8688, lng: 151.2093 }, 5],
    [{ lat: 84.9, lng: -179.99 }, 18],
    [{ lat: 0, lng: 0 }, 0],
  ])('round-trips %o at zoom %d', (point, zoom) => {
    // The round trip holds only for latitudes inside the square world, since `project` clamps the
    // rest; 84.9 stays just below that edge.
    const back = unproject(project(point, zoom), zoom);
    expect(back.lat).toBeCloseTo(point.lat, 9);
    expect(back.lng).toBeCloseTo(point.lng, 9);
  });

  it('wraps pixels beyond the east edge back into the longitudes', () => {
    // The world is 1024 px wide at zoom 2, so x is 1280, which is longitude 270 before wrapping
    // and -90 after it. Half the height is the equator.
    const back = unproject({ x: worldSize(2) + worldSize(2) / 4, y: worldSize(2) / 2 }, 2);
    expect(back.lng).toBeCloseTo(-90, 9);
    expect(back.lat).toBeCloseTo(0, 9);
  });
});

describe('wrapLongitude', () => {
  it.each([
    [37.5, 37.5],
    [180, 180],
    [-180, -180],
    [190, -170],
    [-190, 170],
    [540, -180],
    [-725, -5],
  ])('%d → %d', (lng, wrapped) => {
    // Both 180 and -180 come back as given, but 540 lands on -180. For -725 the first remainder is
    // -185, because `%` keeps the sign; adding 360 makes it 175, and taking off 180 gives -5.
    expect(wrapLongitude(lng)).toBeCloseTo(wrapped, 9);
  });
});

describe('metersPerPixel', () => {
  it.each([
    [0, 0, 156543.03392804],
    [0, 1, 78271.51696402],
    [60, 0, 78271.51696402],
    [55.7558, 11, 43.0127],
    [0, 18, 0.59716428],
  ])('latitude %d, zoom %d → %d m', (lat, zoom, metres) => {
    expect(metersPerPixel(lat, zoom)).toBeCloseTo(metres, 2);
  });
});

describe('boxOfPoints', () => {
  it('is null for no points', () => {
    // Without the early return, the box would keep its infinite starting corners.
    expect(boxOfPoints([])).toBeNull();
  });

  it.each([
    [
      'two points, north-east first',
      [
        { lat: 55.8, lng: 37.7 },
        { lat: 55.7, lng: 37.5 },
      ],
      { southWest: { lat: 55.7, lng: 37.5 }, northEast: { lat: 55.8, lng: 37.7 } },
    ],
    [
      'corners from different points',
      [
        { lat: 55.8, lng: 37.5 },
        { lat: 55.7, lng: 37.7 },
        { lat: 55.75, lng: 37.6 },
      ],
      { southWest: { lat: 55.7, lng: 37.5 }, northEast: { lat: 55.8, lng: 37.7 } },
    ],
    [
      'one point',
      [{ lat: 1, lng: 2 }],
      { southWest: { lat: 1, lng: 2 }, northEast: { lat: 1, lng: 2 } },
    ],
  ])('%s', (_name, points, box) => {
    // Exact equality works here because the corners are copied from the input by min and max, with
    // no arithmetic.
    expect(boxOfPoints(points)).toEqual(box);
  });
});

describe('cameraForBounds', () => {
  const moscowBox: MapBounds = {
    southWest: { lat: 55.7, lng: 37.5 },
    northEast: { lat: 55.8, lng: 37.7 },
  };
  // In the 400 × 800 view this box is limited by height and `moscowBox` by width, so both branches
  // of the fit are covered.
  const tallBox: MapBounds = {
    southWest: { lat: 55.0, lng: 37.6 },
    northEast: { lat: 56.0, lng: 37.65 },
  };

  // The box must fit inside the padded view and touch it on one side.
  it.each([
    ['a wide box in a tall view', moscowBox, { width: 400, height: 800 }, 0],
    ['a wide box with padding', moscowBox, { width: 400, height: 800 }, 40],
    ['a tall box in a tall view', tallBox, { width: 400, height: 800 }, 0],
    ['a tall box in a wide view', tallBox, { width: 1200, height: 300 }, 16],
  ])('%s fits and fills', (_name, box, size, padding) => {
    const cam = cameraForBounds(box, size, padding, limits);
    const c = project(cam.target, cam.zoom);
    const sw = project(box.southWest, cam.zoom);
    const ne = project(box.northEast, cam.zoom);
    const halfW = size.width / 2 - padding;
    const halfH = size.height / 2 - padding;
    // The target is the middle in projected pixels, so the halves match in y even though the
    // target's latitude isn't the mean of the two.
    expect(c.x - sw.x).toBeCloseTo(ne.x - c.x, 6);
    expect(sw.y - c.y).toBeCloseTo(c.y - ne.y, 6);
    const slackX = halfW - (ne.x - c.x);
    const slackY = halfH - (sw.y - c.y);
    // Zero slack on the tighter axis shows that the zoom is the largest that fits. This holds only
    // while the fitted zoom lies within the limits, as it does for these boxes.
    expect(Math.min(slackX, slackY)).toBeCloseTo(0, 6);
    expect(slackX).toBeGreaterThan(-1e-6);
    expect(slackY).toBeGreaterThan(-1e-6);
  });

  it.each([
    ['one point takes the largest zoom', { lat: 55.75, lng: 37.6 }, { lat: 55.75, lng: 37.6 }, 18],
    [
      'the whole world is held at the smallest zoom',
      { lat: -80, lng: -179 },
      { lat: 80, lng: 179 },
      2,
    ],
    [
      'a few metres are held at the largest zoom',
      { lat: 55.75, lng: 37.6 },
      { lat: 55.75001, lng: 37.60001 },
      18,
    ],
  ])('%s', (_name, southWest, northEast, zoom) => {
    const cam = cameraForBounds({ southWest, northEast }, { width: 400, height: 800 }, 0, limits);
    expect(cam.zoom).toBe(zoom);
    // Latitude gets a looser tolerance because the Mercator middle differs slightly from the mean
    // latitude; longitude is linear in x, so its mean is exact up to rounding.
    expect(cam.target.lat).toBeCloseTo((southWest.lat + northEast.lat) / 2, 3);
    expect(cam.target.lng).toBeCloseTo((southWest.lng + northEast.lng) / 2, 9);
  });
});

describe('cameraForBounds with per-side padding and a closest zoom', () => {
  const size = { width: 412, height: 800 };
  const box: MapBounds = {
    southWest: { lat: 55.75, lng: 37.6 },
    northEast: { lat: 55.78, lng: 37.64 },
  };
  // Leaves a free part of 364 × 250 px whose centre is at y = 255, well above the view's centre at
  // 400.
  const card = { top: 130, right: 24, bottom: 420, left: 24 };

  // Every corner of the box lands inside the free part of the view, and the box touches it.
  it.each([
    ['a tall card below', card],
    ['controls on the left only', { top: 0, right: 0, bottom: 0, left: 200 }],
    ['the same on every side', 40],
  ])('%s: the box fills the free part', (_name, padding) => {
    const pad =
      typeof padding === 'number'
        ? { top: padding, right: padding, bottom: padding, left: padding }
        : padding;
    const cam = cameraForBounds(box, size, padding, limits);
    const c = project(cam.target, cam.zoom);
    // Turns a point into view pixels, with the camera target at the view's centre. Since y grows
    // south, the north-east corner has the smaller y.
    const screen = (p: { lat: number; lng: number }) => {
      const w = project(p, cam.zoom);
      return { x: w.x - c.x + size.width / 2, y: w.y - c.y + size.height / 2 };
    };
    const sw = screen(box.southWest);
    const ne = screen(box.northEast);
    const eps = 1e-6;
    expect(sw.x).toBeGreaterThanOrEqual(pad.left - eps);
    expect(ne.x).toBeLessThanOrEqual(size.width - pad.right + eps);
    expect(ne.y).toBeGreaterThanOrEqual(pad.top - eps);
    expect(sw.y).toBeLessThanOrEqual(size.height - pad.bottom + eps);
    // Centred in the free part.
    expect((sw.x + ne.x) / 2).toBeCloseTo((pad.left + size.width - pad.right) / 2, 6);
    expect((sw.y + ne.y) / 2).toBeCloseTo((pad.top + size.height - pad.bottom) / 2, 6);
    const slack = Math.min(
      sw.x - pad.left,
      size.width - pad.right - ne.x,
      ne.y - pad.top,
      size.height - pad.bottom - sw.y,
    );
    expect(slack).toBeCloseTo(0, 6);
  });

  it.each([
    [
      'one point stops at the closest zoom',
      { lat: 55.76, lng: 37.62 },
      { lat: 55.76, lng: 37.62 },
      15,
    ],
    [
      'two points 10 m apart stop there too',
      { lat: 55.76, lng: 37.62 },
      { lat: 55.76009, lng: 37.62 },
      15,
    ],
  ])('%s', (_name, southWest, northEast, zoom) => {
    const cam = cameraForBounds({ southWest, northEast }, size, card, limits, 15);
    // The 10 m pair would fit at about zoom 21, so the cap of 15 decides; a single point has no
    // span and takes the cap directly.
    expect(cam.zoom).toBe(zoom);
    // The point still sits in the middle of the free part, not of the view.
    const c = project(cam.target, cam.zoom);
    const middle = (project(southWest, cam.zoom).y + project(northEast, cam.zoom).y) / 2;
    expect(middle - c.y + size.height / 2).toBeCloseTo(
      (card.top + size.height - card.bottom) / 2,
      3,
    );
  });

  it('a box wider than the closest zoom shows keeps its own zoom', () => {
    const cam = cameraForBounds(box, size, card, limits, 15);
    // The card's free height limits this box to about zoom 12.7, so a `maxZoom` of 15 must change
    // nothing: it is a ceiling, not a target.
    expect(cam.zoom).toBeLessThan(15);
    expect(cam.zoom).toBeCloseTo(cameraForBounds(box, size, card, limits).zoom, 9);
  });
});
