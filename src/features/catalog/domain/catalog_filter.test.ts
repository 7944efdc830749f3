/*
 * Runs the catalog filter and the filter sheet's conversions against a small fixed catalog. Items
 * are built through VehicleCatalogItem.fromServer, so their pickup times come from the client
 * table by slug and cannot be set in a row here. The first group checks which types survive a
 * filter and how many settings it counts; the second checks the way from slider values to a filter
 * and back. Changing a table time or a slider limit can therefore break expectations in this
 * suite.
 */
import { VehicleCatalogItem } from '../data/vehicle_catalog';
import {
  CatalogFilter,
  filterCatalogItems,
  filterOfSheetState,
  pickupLimitText,
  priceRangeText,
  rentableWithOperator,
  RESET_SHEET_STATE,
  sheetStateOf,
} from './catalog_filter';

// The seeded catalog's shape: per-hour prices, typical times from the client table, kinds.
const item = (slug: string, basePricePerHour: number, kinds: string[], rentalKind = 'operated') =>
  VehicleCatalogItem.fromServer({
    slug,
    basePricePerHour,
    rentalKind,
    availableRentalKinds: kinds,
  });
/**
 * Each entry covers a distinct case: a zero hourly price, a single kind, both kinds, or no list
 * with either default. Expected results below follow this order, because filtering keeps catalog
 * order.
 */
const CATALOG = [
  item('excavator', 2500, ['operated', 'equipment']), // 7 min
  item('bulldozer', 3200, ['operated']), // 24 min
  item('crane', 4000, ['operated']), // 15 min
  item('dump-truck', 1800, ['operated']), // 12 min
  item('forklift', 0, ['equipment']), // 18 min
  item('programmer', 100, ['operated']), // 5 min
  item('road-roller', 500, []), // 12 min, no list, operated by default
  item('trailer', 900, [], 'equipment'), // 12 min, no list, equipment by default
];
const slugs = (f: CatalogFilter) => filterCatalogItems(CATALOG, f).map((i) => i.slug);

describe('the catalog filter', () => {
  // Bounds are inclusive: a minimum of 500 keeps the road-roller at exactly 500 and drops the
  // programmer at 100 and the forklift at 0. A limit of 15 minutes keeps the crane at 15 and drops
  // the forklift at 18. In the combined row the crane (4000) and bulldozer (3200) exceed 3000, the
  // trailer and road-roller fall below 1000, and the count is three bounds plus the switch, 4.
  it.each<[string, CatalogFilter, string[], number]>([
    ['the empty filter', CatalogFilter.empty, CATALOG.map((i) => i.slug), 0],
    [
      'a lower price bound (equipment types at 0 per hour go too)',
      new CatalogFilter(500),
      ['excavator', 'bulldozer', 'crane', 'dump-truck', 'road-roller', 'trailer'],
      1,
    ],
    [
      'both price bounds, inclusive',
      new CatalogFilter(900, 2500),
      ['excavator', 'dump-truck', 'trailer'],
      2,
    ],
    [
      'a pickup limit of 15 minutes (a type outside the table counts 12)',
      new CatalogFilter(null, null, 15),
      ['excavator', 'crane', 'dump-truck', 'programmer', 'road-roller', 'trailer'],
      1,
    ],
    [
      'with driver only: types rentable with an operator',
      new CatalogFilter(null, null, null, true),
      ['excavator', 'bulldozer', 'crane', 'dump-truck', 'programmer', 'road-roller'],
      1,
    ],
    ['everything at once', new CatalogFilter(1000, 3000, 20, true), ['excavator', 'dump-truck'], 4],
  ])('keeps under %s the right types, and counts its settings', (_what, filter, kept, count) => {
    expect(slugs(filter)).toEqual(kept);
    expect(filter.activeCount).toBe(count);
  });

  // A non-empty list settles the matter alone: ['operated'] is rentable with an operator even if
  // rentalKind says 'equipment'. rentalKind is consulted only when the list is empty.
  it.each<[string[], string, boolean]>([
    [['operated', 'equipment'], 'equipment', true],
    [['equipment'], 'operated', false],
    [['operated'], 'equipment', true],
    [[], 'operated', true],
    [[], 'equipment', false],
  ])('kinds %p with default %p are rentable with an operator: %p', (kinds, kind, expected) => {
    expect(rentableWithOperator(item('x', 0, kinds, kind))).toBe(expected);
  });
});

describe('the filter sheet state', () => {
  // Values are rounded before they are compared with the slider ends: 499.6 becomes 500, 2000.4
  // becomes 2000 and 14.6 becomes 15. In the second row 3000 and 60 are the upper ends, so they
  // turn into null and only the lower bound of 500 is set. The switch has no extreme and is passed
  // on unchanged.
  it.each<[string, Parameters<typeof filterOfSheetState>[0], CatalogFilter]>([
    ['the extremes', RESET_SHEET_STATE, CatalogFilter.empty],
    [
      'a raised lower end only',
      { low: 500, high: 3000, eta: 60, withDriver: false },
      new CatalogFilter(500),
    ],
    [
      'rounded ends and limit',
      { low: 499.6, high: 2000.4, eta: 14.6, withDriver: true },
      new CatalogFilter(500, 2000, 15, true),
    ],
    [
      'the switch alone',
      { ...RESET_SHEET_STATE, withDriver: true },
      new CatalogFilter(null, null, null, true),
    ],
  ])('applies %s', (_what, state, filter) => {
    expect(filterOfSheetState(state)).toEqual(filter);
  });

  it('starts from the filter, unset bounds at the sliders’ ends, and prints both languages', () => {
    // Together with the 'extremes' row above, this shows the empty filter and the reset state
    // converting into each other, so opening and applying an untouched sheet adds no bounds.
    expect(sheetStateOf(CatalogFilter.empty)).toEqual(RESET_SHEET_STATE);
    // The unset maximum price appears as 3000, the slider's end, while the set values 700 and 25
    // are passed through.
    expect(sheetStateOf(new CatalogFilter(700, null, 25, true))).toEqual({
      low: 700,
      high: 3000,
      eta: 25,
      withDriver: true,
    });
    expect(priceRangeText(500, 3000, false)).toBe('500 – 3000 ₽/ч');
    expect(priceRangeText(0, 1200, true)).toBe('0 – 1200 ₽/h');
    expect(pickupLimitText(15, false)).toBe('до 15 мин');
    // The text prints the number it is given: 60 reads 'up to 60 min', although applying that
    // slider position sets no limit.
    expect(pickupLimitText(60, true)).toBe('up to 60 min');
  });
});
