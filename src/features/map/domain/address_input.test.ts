/*
 * Pins the address rules that need no screen, as tables of input and expected result. A typed text
 * is parsed first and its point then feeds the title texts, so those rows cover both steps. The
 * zone rules run against the three states a zone list can have: null (failed), undefined (loading)
 * and an array. An empty array splits them: the suggestions treat it as loaded and all stay, while
 * the area names fall back on the cities.
 */
import {
  coordinateFallbackAddress,
  coordinateTileTitle,
  parseCoordinateInput,
  serviceAreaNames,
  suggestionsToShow,
} from './address_input';
import { ServiceZone } from './service_zone';

describe('parseCoordinateInput', () => {
  // The pattern takes at most three digits before the point, so "1234, 5" is no coordinate at all,
  // while "-999, 1" matches and then fails the range check. The limits themselves are allowed: 90
  // and 180 pass, 90.0001 does not.
  it.each<[string, ReturnType<typeof parseCoordinateInput>]>([
    ['55.7558, 37.6173', { kind: 'point', lat: 55.7558, lng: 37.6173 }],
    ['55.7558,37.6173', { kind: 'point', lat: 55.7558, lng: 37.6173 }],
    ['  -33.9 ,  -70.65  ', { kind: 'point', lat: -33.9, lng: -70.65 }],
    ['55, 37', { kind: 'point', lat: 55, lng: 37 }],
    ['90, 180', { kind: 'point', lat: 90, lng: 180 }],
    ['-90, -180', { kind: 'point', lat: -90, lng: -180 }],
    ['90.0001, 0', { kind: 'outOfRange' }],
    ['91, 37', { kind: 'outOfRange' }],
    ['0, 180.5', { kind: 'outOfRange' }],
    ['-999, 1', { kind: 'outOfRange' }],
    // Not coordinates: searched as addresses.
    ['1234, 5', { kind: 'none' }],
    ['55.7 37.6', { kind: 'none' }],
    ['55., 37', { kind: 'none' }],
    ['+55, 37', { kind: 'none' }],
    ['55,7558; 37,6173', { kind: 'none' }],
    ['55.7558, 37.6173, 0', { kind: 'none' }],
    ['55.7558,\n37.6173', { kind: 'point', lat: 55.7558, lng: 37.6173 }],
    ['Тверская 1', { kind: 'none' }],
    ['', { kind: 'none' }],
  ])('%j', (text, expected) => {
    expect(parseCoordinateInput(text)).toEqual(expected);
  });
});

describe('the coordinate texts', () => {
  // The title is written from the parsed numbers, not from the typed text: "037.100" becomes 37.1,
  // and "-0" keeps its sign because Number gives negative zero.
  it.each<[string, string, string]>([
    ['55, 37', 'Перейти к точке 55.0, 37.0', 'Go to point 55.0, 37.0'],
    ['55.7558, 37.6173', 'Перейти к точке 55.7558, 37.6173', 'Go to point 55.7558, 37.6173'],
    ['55.50, 037.100', 'Перейти к точке 55.5, 37.1', 'Go to point 55.5, 37.1'],
    ['-0, -0.0', 'Перейти к точке -0.0, -0.0', 'Go to point -0.0, -0.0'],
    ['0.1, 0.0000001', 'Перейти к точке 0.1, 1e-7', 'Go to point 0.1, 1e-7'],
  ])('the tile title of %j', (text, ru, en) => {
    const p = parseCoordinateInput(text);
    // Narrows the union so that lat and lng can be read, and fails a row whose text stops parsing.
    if (p.kind !== 'point') throw new Error('not a point');
    expect(coordinateTileTitle(p.lat, p.lng, false)).toBe(ru);
    expect(coordinateTileTitle(p.lat, p.lng, true)).toBe(en);
  });

  it.each<[number, number, string, string]>([
    [55.7558, 37.6173, 'Точка 55.7558, 37.6173', 'Point 55.7558, 37.6173'],
    [55, 37, 'Точка 55.0000, 37.0000', 'Point 55.0000, 37.0000'],
    [55.123456, -37.98765, 'Точка 55.1235, -37.9877', 'Point 55.1235, -37.9877'],
  ])('the fallback address of %d, %d', (lat, lng, ru, en) => {
    expect(coordinateFallbackAddress(lat, lng, false)).toBe(ru);
    expect(coordinateFallbackAddress(lat, lng, true)).toBe(en);
  });
});

/**
 * Each corner is longitude first, the reverse of the argument order.
 */
const square = (lat: number, lng: number) => ({
  coordinates: [
    [
      [lng, lat],
      [lng + 1, lat],
      [lng + 1, lat + 1],
      [lng, lat + 1],
    ],
  ],
});
const zone = (name: string | null, kind = 'service') => {
  const z = ServiceZone.fromJson({ id: name, name, kind, polygon: square(50, 30) });
  // Throwing stops a dropped fixture from silently shortening a list under test.
  if (z === null) throw new Error('zone dropped');
  return z;
};

describe('suggestionsToShow', () => {
  // The last row differs only in case: the match is case-sensitive, so "москва" does not count as
  // a supported city.
  const list = [
    { title: 'Тверская, 1', subtitle: 'Москва, Россия' },
    { title: 'Невский, 1', subtitle: 'Санкт-Петербург' },
    { title: 'Кремль', subtitle: 'Казань' },
    { title: 'Без города', subtitle: null },
    { title: 'Строчная', subtitle: 'москва' },
  ];

  it.each<[string, readonly ServiceZone[] | null | undefined, string[]]>([
    ['zones failed', null, ['Тверская, 1', 'Невский, 1']],
    ['zones still loading', undefined, ['Тверская, 1', 'Невский, 1']],
    ['zones loaded', [zone('Москва')], list.map((s) => s.title)],
    ['no zones published', [], list.map((s) => s.title)],
  ])('%s', (_what, zones, titles) => {
    expect(suggestionsToShow(list, zones).map((s) => s.title)).toEqual(titles);
  });
});

describe('serviceAreaNames', () => {
  const cities = ['Москва', 'Санкт-Петербург', 'Владимир', 'Рязань', 'Тверь'];
  // The fallback looks at the length of the list given, not of the result, so a list of only
  // banned zones yields no names instead of the cities.
  it.each<[string, readonly ServiceZone[] | null | undefined, string[]]>([
    ['zones failed', null, cities],
    ['zones still loading', undefined, cities],
    ['no zones published', [], cities],
    [
      'named zones once each, banned and nameless left out',
      [zone('Москва'), zone('Москва'), zone('Рязань', 'banned'), zone(null), zone('Тверь')],
      ['Москва', 'Тверь'],
    ],
    ['a zone of another kind counts', [zone('Парк', 'park')], ['Парк']],
    ['only banned zones: no chips', [zone('Рязань', 'banned')], []],
  ])('%s', (_what, zones, names) => {
    expect(serviceAreaNames(zones)).toEqual(names);
  });
});
