/*
 * Checks how raw server JSON becomes catalog objects, and which texts those objects then show. The
 * cases go through the static factories, so each one exercises the field readers, the defaults and
 * the frozen result together. Two behaviours are kept apart: a missing or null optional field
 * takes a default, while a present field of the wrong type makes the factory throw a TypeError.
 * Expected English names, specs and pickup times for known slugs come from the client table, so
 * editing that table can change results here.
 */
import { VehicleType } from './catalog_repository';
import { isEnglishLocale, VehicleCatalogItem } from './vehicle_catalog';
import { EnumOption, ParameterDataType, ParameterDefinition } from './vehicle_parameters';

describe('VehicleCatalogItem.fromServer', () => {
  // The slug 'road-roller' is not in the client table, so its English name and image stay null and
  // the pickup time is the default 12. The name falls back to the slug.
  it('fills defaults for missing and null values, and the client table by slug', () => {
    const bare = VehicleCatalogItem.fromServer({ slug: 'road-roller' });
    expect(bare).toMatchObject({
      nameRu: 'road-roller',
      description: '',
      nameEn: null,
      imageAsset: null,
      menuImageUrl: null,
      basePricePerHour: 0,
      basePricePerDay: 0,
      etaMinutes: 12,
      rentalKind: 'operated',
      availableRentalKinds: [],
      specsRu: null,
      parameters: [],
    });
    // Asking for English still gives the slug: with nameEn null, name(true) uses nameRu, which was
    // itself filled from the slug.
    expect(bare.name(true)).toBe('road-roller');
    // Explicit nulls must act like absent fields. 'crane' is in the client table, so the English
    // name, specs, image and 15 minutes are filled even though the server sent nothing but the
    // slug.
    const nulls = VehicleCatalogItem.fromServer({
      slug: 'crane',
      nameRu: null,
      basePricePerHour: null,
      availableRentalKinds: null,
      parameters: null,
      mapImageUrl: null,
    });
    expect(nulls).toMatchObject({ nameRu: 'crane', basePricePerHour: 0, etaMinutes: 15 });
    expect(nulls.name(true)).toBe('Crane');
    expect(nulls.specsFor(false)).toBe('до 25 т • вылет 32 м');
    expect(nulls.imageAsset).toBe('assets/vehicles/crane.png');
  });

  // Prices are cut towards zero, not rounded: 1500.9 becomes 1500. List entries that are not text
  // are dropped one by one, so [1, 'operated', null] leaves ['operated'].
  it('keeps the integer part of prices and only the text kinds', () => {
    const item = VehicleCatalogItem.fromServer({
      slug: 'excavator',
      nameRu: 'Экскаватор',
      basePricePerHour: 1500.9,
      basePricePerDay: -0.5,
      availableRentalKinds: [1, 'operated', null],
    });
    expect(item.basePricePerHour).toBe(1500);
    // Cutting -0.5 towards zero gives -0 in JavaScript. Object.is tells -0 from 0, so this line
    // requires a plain 0; a === comparison would accept both.
    expect(Object.is(item.basePricePerDay, 0)).toBe(true);
    expect(item.availableRentalKinds).toEqual(['operated']);
    expect(item.name()).toBe('Экскаватор');
    expect(item.name(true)).toBe('Excavator');
  });

  // Columns are the kinds list, the type's own rentalKind, then the expected default kind,
  // offersBothKinds and isEquipmentDefault. The first row shows a single listed kind winning over
  // rentalKind; the second and third show rentalKind deciding when two are listed. An empty or
  // absent list also leaves the choice to rentalKind.
  it.each([
    [['equipment'], 'operated', 'equipment', false, true],
    [['operated', 'equipment'], 'equipment', 'equipment', true, true],
    [['operated', 'equipment'], 'operated', 'operated', true, false],
    [[], 'equipment', 'equipment', false, true],
    [undefined, 'operated', 'operated', false, false],
  ])('kinds %j with rentalKind %p', (kinds, rentalKind, defaultKind, both, equipment) => {
    const item = VehicleCatalogItem.fromServer({
      slug: 'x',
      rentalKind,
      availableRentalKinds: kinds,
    });
    expect(item.defaultRentalKind).toBe(defaultKind);
    expect(item.offersBothKinds).toBe(both);
    expect(item.isEquipmentDefault).toBe(equipment);
  });

  // Each row breaks one rule and must fail as a whole, with no default put in its place. A kinds
  // value that is a text fails, although a stray entry inside a kinds list is merely dropped. The
  // mapImageUrl row matters because that field is checked but not kept on the item. JSON.parse
  // turns 1e400 into Infinity, which is how such a number would arrive in a real body.
  it.each([
    ['a missing slug', {}],
    ['a numeric slug', { slug: 5 }],
    ['a numeric nameRu', { slug: 'x', nameRu: 1 }],
    ['a text price', { slug: 'x', basePricePerHour: '1500' }],
    ['a kinds text', { slug: 'x', availableRentalKinds: 'operated' }],
    ['a parameter that is not an object', { slug: 'x', parameters: ['bucket'] }],
    ['a numeric mapImageUrl', { slug: 'x', mapImageUrl: 3 }],
    ['a bad parameter member', { slug: 'x', parameters: [{ key: 'k', minValue: '1' }] }],
    ['not an object', ['x']],
    ['an Infinity price', JSON.parse('{"slug":"x","basePricePerHour":1e400}')],
    ['a price past 10^11 roubles', { slug: 'x', basePricePerDay: 1e21 }],
    ['a negative price', { slug: 'x', basePricePerHour: -1500 }],
    ['an Infinity bound', JSON.parse('{"slug":"x","parameters":[{"key":"k","maxValue":1e400}]}')],
  ])('fails on %s', (_what, json) => {
    // The call is wrapped in a function so that expect can catch the error; calling fromServer
    // directly would throw before toThrow runs.
    expect(() => VehicleCatalogItem.fromServer(json)).toThrow(TypeError);
  });
});

describe('ParameterDefinition and EnumOption', () => {
  // The wire names differ from the enum's own values: 'enum' and 'enum_multi' map to enumSingle
  // and enumMulti. An unsupported name such as 'date' reads as text instead of failing, and so
  // does null.
  it.each([
    ['number', ParameterDataType.number],
    ['enum', ParameterDataType.enumSingle],
    ['enum_multi', ParameterDataType.enumMulti],
    ['boolean', ParameterDataType.boolean],
    ['date', ParameterDataType.text],
    [null, ParameterDataType.text],
  ])('dataType %p reads as %p', (dataType, expected) => {
    expect(ParameterDefinition.fromJson({ key: 'k', dataType }).dataType).toBe(expected);
  });

  // Fallbacks chain: a definition without names shows its key, and an option without a label shows
  // its value. A null step is accepted, though the step is not stored.
  it('defaults names and options', () => {
    const def = ParameterDefinition.fromJson({ key: 'bucket', step: null, options: null });
    expect(def).toMatchObject({ nameRu: 'bucket', nameEn: null, options: [], minValue: null });
    expect(def.name(true)).toBe('bucket');
    expect(EnumOption.fromJson({ value: 'a' })).toMatchObject({ label: 'a', labelEn: null });
    expect(EnumOption.fromJson({})).toMatchObject({ value: '', label: '' });
    expect(EnumOption.fromJson({ value: null, label: null })).toMatchObject({ label: '' });
  });

  // The step and priceDeltaKopecks rows fail although neither value is kept, so these reads must
  // stay even while their results are unused. A bad option also fails the definition that holds
  // it.
  it.each([
    ['a missing key', {}],
    ['a text step', { key: 'k', step: '1' }],
    ['a numeric unit', { key: 'k', unitRu: 1 }],
    ['an option that is not an object', { key: 'k', options: ['a'] }],
    ['a text price delta', { key: 'k', options: [{ value: 'a', priceDeltaKopecks: '5' }] }],
    ['a numeric option value', { key: 'k', options: [{ value: 1 }] }],
    ['an absurd price delta', { key: 'k', options: [{ value: 'a', priceDeltaKopecks: 1e21 }] }],
    ['an Infinity step', JSON.parse('{"key":"k","step":-1e400}')],
  ])('fails on %s', (_what, json) => {
    expect(() => ParameterDefinition.fromJson(json)).toThrow(TypeError);
  });

  // Builds a number parameter from just the fields a row cares about. It must be declared before
  // the table below, because the rows call it while the describe body runs.
  const num = (extra: object) =>
    ParameterDefinition.fromJson({ key: 'w', dataType: 'number', ...extra });
  // The second option has no English label, so the English summary mixes languages: 'Hammer •
  // Грейфер'.
  const options = [
    { value: 'a', label: 'Гидромолот', labelEn: 'Hammer' },
    { value: 'b', label: 'Грейфер' },
  ];
  // Number rows need both bounds: minValue 1 alone gives the dash. The very small and very large
  // bounds are there because JavaScript's default text would use an exponent for 1e-7 and 1e21,
  // while the summary must print full digits. An English summary without unitEn falls back to the
  // Russian unit, as in '2–10 т'.
  it.each([
    [num({ minValue: 1, maxValue: 2.5, unitRu: 'т' }), false, '1–2.5 т'],
    [num({ minValue: 2.0, maxValue: 10, unitRu: 'т', unitEn: 't' }), true, '2–10 t'],
    [num({ minValue: 2, maxValue: 10, unitRu: 'т' }), true, '2–10 т'],
    [num({ minValue: 1, maxValue: 3 }), false, '1–3'],
    [num({ minValue: 1e-7, maxValue: 1e21 }), false, '0.0000001–1000000000000000000000'],
    [
      num({ minValue: -1.5e-10, maxValue: 1.2345e25 }),
      false,
      '-0.00000000015–12345000000000000000000000',
    ],
    [num({ minValue: 0.000001, maxValue: 123456789.125 }), false, '0.000001–123456789.125'],
    [num({ minValue: 1, unitRu: 'т' }), false, '—'],
    [
      ParameterDefinition.fromJson({ key: 'e', dataType: 'enum', options }),
      false,
      'Гидромолот • Грейфер',
    ],
    [
      ParameterDefinition.fromJson({ key: 'e', dataType: 'enum_multi', options }),
      true,
      'Hammer • Грейфер',
    ],
    [ParameterDefinition.fromJson({ key: 'e', dataType: 'enum' }), false, '—'],
    [ParameterDefinition.fromJson({ key: 'b', dataType: 'boolean' }), false, 'Да / Нет'],
    [ParameterDefinition.fromJson({ key: 'b', dataType: 'boolean' }), true, 'Yes / No'],
    [ParameterDefinition.fromJson({ key: 't' }), false, '—'],
  ])('summary %#', (def, english, text) => {
    expect(def.summary(english)).toBe(text);
  });
});

describe('VehicleType.fromJson', () => {
  // The kinds default as they do for a catalog item: 'operated' and an empty list. A null iconKey
  // is accepted.
  it('reads the join row with its defaults', () => {
    expect(
      VehicleType.fromJson({ id: 'vt_1', slug: 'crane', nameRu: 'Кран', iconKey: null }),
    ).toMatchObject({
      id: 'vt_1',
      slug: 'crane',
      rentalKind: 'operated',
      availableRentalKinds: [],
    });
  });

  // Here nameRu is required, unlike in VehicleCatalogItem.fromServer, where a missing one falls
  // back to the slug.
  it.each([
    ['a missing id', { slug: 's', nameRu: 'n' }],
    ['a missing nameRu', { id: 'i', slug: 's' }],
    ['a numeric iconKey', { id: 'i', slug: 's', nameRu: 'n', iconKey: 1 }],
    ['a numeric rentalKind', { id: 'i', slug: 's', nameRu: 'n', rentalKind: 1 }],
  ])('fails on %s', (_what, json) => {
    expect(() => VehicleType.fromJson(json)).toThrow(TypeError);
  });
});

it('isEnglishLocale holds for "en" only', () => {
  expect([isEnglishLocale('en'), isEnglishLocale('ru'), isEnglishLocale('de')]).toEqual([
    true,
    false,
    false,
  ]);
});
