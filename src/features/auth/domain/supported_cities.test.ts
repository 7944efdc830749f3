/*
 * Pins the supported city list, the haversine distance and the radius test that combines them.
 * Boundary points are made by moving due north from Тверь, where the distance depends on latitude
 * alone, so the 50 km limit can be probed from 1 cm on either side. A point between two cities and
 * a NaN latitude cover the ways to fall outside.
 */
import {
  haversineMeters,
  isInServiceArea,
  kServiceRadiusMeters,
  kSupportedCities,
  kSupportedCityNames,
} from './supported_cities';

/**
 * Must equal the module's own unexported radius: a value just 2 m off would shift a point 50 km
 * away by about 1.6 cm and flip the 1 cm cases.
 */
const EARTH_RADIUS_M = 6371000;
// Degrees of latitude that make `metres` due north along a meridian.
const northOf = (lat: number, metres: number) => lat + ((metres / EARTH_RADIUS_M) * 180) / Math.PI;

/**
 * Picked by position, so reordering the list changes which centre the cases start from.
 */
const tver = kSupportedCities[4];
const moscow = kSupportedCities[0];
const spb = kSupportedCities[1];

describe('supported cities', () => {
  it('lists five cities; the name set keeps their order', () => {
    expect([...kSupportedCityNames]).toEqual([
      'Москва',
      'Санкт-Петербург',
      'Владимир',
      'Рязань',
      'Тверь',
    ]);
    expect(kSupportedCityNames.has('Рязань')).toBe(true);
  });

  it('measures great-circle distances', () => {
    expect(haversineMeters(moscow.lat, moscow.lng, moscow.lat, moscow.lng)).toBe(0);
    // Precision -1 allows an error below 5, so the result must lie within 5 km of 633 km.
    expect(haversineMeters(moscow.lat, moscow.lng, spb.lat, spb.lng) / 1000).toBeCloseTo(633, -1);
    // Antipodes: the clamp keeps asin defined.
    expect(haversineMeters(0, 0, 0, 180)).toBeCloseTo(Math.PI * EARTH_RADIUS_M, 0);
  });

  it.each(kSupportedCities.map((c) => [c.name, c.lat, c.lng] as const))(
    'the centre of %s is in the service area',
    (_name, lat, lng) => expect(isInServiceArea(lat, lng)).toBe(true),
  );

  it.each([
    ['49.9 km due north of Тверь', northOf(tver.lat, 49900), tver.lng, true],
    ['1 cm inside the bound', northOf(tver.lat, kServiceRadiusMeters - 0.01), tver.lng, true],
    ['1 cm outside the bound', northOf(tver.lat, kServiceRadiusMeters + 0.01), tver.lng, false],
    ['50.1 km due north of Тверь', northOf(tver.lat, 50100), tver.lng, false],
    [
      'midway between Москва and Санкт-Петербург',
      (moscow.lat + spb.lat) / 2,
      (moscow.lng + spb.lng) / 2,
      false,
    ],
    ['a coordinate that is not a number', Number.NaN, tver.lng, false],
  ])('%s → %p', (_what, lat, lng, inside) => {
    expect(isInServiceArea(lat, lng)).toBe(inside);
  });
});
