/** @jest-environment node */
import { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { memoryTokenStorage, testBackendFixture } from '../../../core/api/api_test_support';
import { fetchNearbyVehicles, parseNearbyVehicles } from './nearby_fleet';

describe('parseNearbyVehicles', () => {
  // The ids are out of alphabetical order on purpose of the check: "b" before "a" shows that the
  // parser does not sort.
  it('reads "data" in order; missing or null is empty', () => {
    expect(
      parseNearbyVehicles({ data: [{ vehicleId: 'b' }, { vehicleId: 'a' }] }).map(
        (v) => v.vehicleId,
      ),
    ).toEqual(['b', 'a']);
    expect(parseNearbyVehicles({})).toEqual([]);
    expect(parseNearbyVehicles({ data: null })).toEqual([]);
  });

  // A single bad element fails the whole answer, with no partial list. The list answer is refused
  // before "data" is looked up.
  it.each<[string, unknown]>([
    ['an element that is not an object', { data: [{}, 'veh'] }],
    ['"data" as an object', { data: {} }],
    ['a list answer', []],
  ])('fails on %s', (_what, body) => {
    expect(() => parseNearbyVehicles(body)).toThrow(TypeError);
  });
});

describe('the nearby request against dev_backend', () => {
  const net = testBackendFixture({ alice: '+79990000001' });
  let api: ApiClient;

  beforeEach(() => {
    api = ApiClient.create({
      tokenStorage: memoryTokenStorage(net.alice).storage,
      onSignOut: () => undefined,
    });
  });

  it('asks for 60 vehicles around the point and reads them nearest first', async () => {
    const vehicles = await fetchNearbyVehicles(api, 55.7558, 37.6173);
    expect(vehicles).toHaveLength(60);
    // Index 59 is the last of the 60, so this compares the two ends of the list.
    expect(vehicles[0].distanceKm).toBeLessThanOrEqual(vehicles[59].distanceKm);
    expect(vehicles.some((v) => v.isFree) && vehicles.some((v) => !v.isFree)).toBe(true);
    expect(vehicles.every((v) => v.driverId !== null && v.arrivalMinutes !== null)).toBe(true);
  });

  // The two failures arise at different steps. Status 500 makes the client call itself reject with
  // ApiException; the second answer arrives but its lat is the text "55", so parsing throws the
  // TypeError. Neither is caught on the way.
  it('fails with the client error or a type error, for the map to keep its list', async () => {
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/fleet/nearby', status: 500 });
    await expect(fetchNearbyVehicles(api, 55.75, 37.6)).rejects.toBeInstanceOf(ApiException);
    net.be.ctx.faults.arm({
      method: 'GET',
      path: '/v1/fleet/nearby',
      body: { data: [{ lat: '55' }] },
    });
    await expect(fetchNearbyVehicles(api, 55.75, 37.6)).rejects.toThrow(TypeError);
  });
});
