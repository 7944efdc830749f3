/*
 * Checks the pickup cost, the driver's display name and the great-circle distance with worked
 * numbers. The cost and name cases share one driver builder, which varies just the rate, the
 * policy and the last name.
 */
import {
  estimatePickupCost,
  haversineKm,
  MatchedDriver,
  RouteCostPolicy,
  RoutePreview,
} from './active_order';

const P = { lat: 55.75, lng: 37.61 };
const driver = (rate: number, policy: RouteCostPolicy, lastName = '') =>
  new MatchedDriver('drv_1', 'Водитель', lastName, 5.0, P, rate, policy, '', '', 'Экскаватор');

describe('estimatePickupCost', () => {
  // 12 345 m at 30 is 12.345 × 30 = 370.35, so 370; 900 s at 10 is 15 min × 10 = 150. Each row
  // leaves the measure its policy ignores at 0.
  it.each<[RouteCostPolicy, number, number, number, number]>([
    [RouteCostPolicy.byDistance, 0, 12_345, 30, 370],
    [RouteCostPolicy.byTime, 900, 0, 10, 150],
    // Halves go away from zero: 1.5 km × 1 and 0.5 min × 5 = 2.5.
    [RouteCostPolicy.byDistance, 0, 1500, 1, 2],
    [RouteCostPolicy.byTime, 30, 0, 5, 3],
    [RouteCostPolicy.byDistance, 0, 0, 45, 0],
  ])('%s over %i s and %i m at rate %i is %i roubles', (policy, sec, metres, rate, cost) => {
    expect(estimatePickupCost(driver(rate, policy), new RoutePreview([P, P], sec, metres))).toBe(
      cost,
    );
  });
});

describe('MatchedDriver.displayName', () => {
  it('joins the names with a blank that stays when the last name is empty', () => {
    expect(driver(30, RouteCostPolicy.byDistance).displayName).toBe('Водитель ');
    expect(driver(30, RouteCostPolicy.byDistance, 'Иванов').displayName).toBe('Водитель Иванов');
  });
});

describe('haversineKm', () => {
  it('measures the great circle: one degree of latitude, a quarter meridian, no distance', () => {
    expect(haversineKm({ lat: 0, lng: 0 }, { lat: 1, lng: 0 })).toBeCloseTo(111.195, 3);
    // From the equator to the pole the angle is π/2, and 6371 × π/2 = 10 007.543 km.
    expect(haversineKm({ lat: 0, lng: 10 }, { lat: 90, lng: 10 })).toBeCloseTo(10_007.543, 3);
    expect(haversineKm(P, P)).toBe(0);
  });
});
