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
    const back = unproject(project(point, zoom), zoom);
    expect(back.lat).toBeCloseTo(point.lat, 9);
    expect(back.lng).toBeCloseTo(point.lng, 9);
  });

  it('wraps pixels beyond the east edge back into the longitudes', () => {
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
    expect(boxOfPoints(points)).toEqual(box);
  });
});

describe('cameraForBounds', () => {
  const moscowBox: MapBounds = {
    southWest: { lat: 55.7, lng: 37.5 },
    northEast: { lat: 55.8, lng: 37.7 },
  };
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
    expect(c.x - sw.x).toBeCloseTo(ne.x - c.x, 6);
    expect(sw.y - c.y).toBeCloseTo(c.y - ne.y, 6);
    const slackX = halfW - (ne.x - c.x);
    const slackY = halfH - (sw.y - c.y);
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
    expect(cam.target.lat).toBeCloseTo((southWest.lat + northEast.lat) / 2, 3);
    expect(cam.target.lng).toBeCloseTo((southWest.lng + northEast.lng) / 2, 9);
  });
});
