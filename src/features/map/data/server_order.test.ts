/** @jest-environment node */
import { isAxiosError } from 'axios';

import { ApiClient } from '../../../core/api/api_client';
import { memoryTokenStorage, testBackendFixture } from '../../../core/api/api_test_support';
import {
  fetchActiveOrderRecord,
  fetchOrderRecord,
  orderMapOfRecord,
  orderUpdateOfRecord,
} from './server_order';

describe('the REST order adapter', () => {
  // Keys outside ORDER_RECORD_KEYS, such as customerId and createdAt, must not appear in the map.
  // Only "id" is renamed, and params is carried over whole.
  it('puts "id" under "orderId", copies the read keys and leaves the others out', () => {
    const record = {
      id: 'ord_1',
      customerId: 'cus_1',
      status: 'matched',
      createdAt: '2026-12-01T10:00:00Z',
      driverId: 'drv_1',
      driver: { lat: 55.7, lng: 37.6, heading: 0 },
      pickupCostEstimated: 500,
      vehicleTypeNameRu: 'Экскаватор',
      params: { pickupCost: 1 },
    };
    expect(orderMapOfRecord(record)).toEqual({
      orderId: 'ord_1',
      status: 'matched',
      driverId: 'drv_1',
      driver: { lat: 55.7, lng: 37.6, heading: 0 },
      pickupCostEstimated: 500,
      params: { pickupCost: 1 },
    });
    // The pickupCost of 500 comes from pickupCostEstimated, not from the 1 inside params. The
    // driver object has no id of its own, so driverPosition takes its driverId from the record.
    expect(orderUpdateOfRecord(record)).toMatchObject({
      orderId: 'ord_1',
      pickupCost: 500,
      driverPosition: { driverId: 'drv_1', lat: 55.7, lng: 37.6 },
    });
  });

  // Absent and null params both become {} in the adapter, so neither stops the parsing. Without a
  // rentalKind the order reads as operated.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['without params', { id: 'o', status: 'pending' }, { rentalKind: 'operated', startedAt: null }],
    [
      'of equipment',
      { id: 'o', status: 'in-progress', rentalKind: 'equipment', rentalDays: 3 },
      { isEquipment: true, rentalDays: 3 },
    ],
    ['with a null params', { id: 'o', status: 'pending', params: null }, { status: 'pending' }],
  ])('parses a record %s', (_what, record, expected) => {
    expect(orderUpdateOfRecord(record)).toMatchObject(expected);
  });

  // The adapter itself does not check these: a missing id is passed on as an undefined orderId,
  // and a list is not replaced by {} because only null and undefined are. The TypeError comes from
  // OrderUpdate.fromJson.
  it.each<[string, Record<string, unknown>]>([
    ['no id', { status: 'pending' }],
    ['no status', { id: 'o' }],
    ['params as a list', { id: 'o', status: 'pending', params: [] }],
  ])('fails on a record with %s', (_what, record) => {
    expect(() => orderUpdateOfRecord(record)).toThrow(TypeError);
  });
});

describe('server orders from dev_backend', () => {
  const net = testBackendFixture({ alice: '+79990000001', bob: '+79990000002' });
  // Hands out the client's underlying axios instance, which the fetch functions take. That is why
  // the failures below are checked as axios errors and not as ApiException.
  const clientOf = (session: { accessToken: string; refreshToken: string }) =>
    ApiClient.create({
      tokenStorage: memoryTokenStorage(session).storage,
      onSignOut: () => undefined,
    }).httpClient;

  // Creates an order straight on the test backend with plain fetch, outside the client under test;
  // accountId decides whose order it is.
  const createOrder = async (fields: Record<string, unknown>) => {
    const res = await fetch(`${net.be.url}/__test/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fields),
    });
    return (await res.json()) as Record<string, unknown>;
  };

  it('the active order: null without one, then the running order as a live record', async () => {
    const http = clientOf(net.alice);
    // This must come before the order is created, since afterwards the same call returns the
    // record.
    expect(await fetchActiveOrderRecord(http)).toBeNull();
    await createOrder({
      accountId: net.alice.accountId,
      id: 'ord_a',
      status: 'en-route',
      driverId: 'drv_msk_003',
    });
    const record = await fetchActiveOrderRecord(http);
    expect(orderUpdateOfRecord(record!)).toMatchObject({
      orderId: 'ord_a',
      status: 'en-route',
      pickupLat: 55.7558,
      pickupLng: 37.6173,
      driverName: expect.any(String),
      driverPosition: { driverId: 'drv_msk_003' },
    });
    // Bob has a session but no order, so alice's running order must not show up for him.
    expect(await fetchActiveOrderRecord(clientOf(net.bob))).toBeNull();
  });

  // The id holds a slash, a space and a question mark. Encoded it travels as ord%2F1%20%3Fx;
  // unencoded, the slash would start a new path segment and the question mark a query string.
  it("one order by id, its id encoded; another customer's order is a 404", async () => {
    await createOrder({ accountId: net.alice.accountId, id: 'ord/1 ?x' });
    expect(await fetchOrderRecord(clientOf(net.alice), 'ord/1 ?x')).toMatchObject({
      id: 'ord/1 ?x',
      customerId: net.alice.accountId,
    });
    // The catch turns the rejection into a value to inspect. If the call succeeded instead,
    // isAxiosError would give false and the comparison with 404 would fail.
    const refused = await fetchOrderRecord(clientOf(net.bob), 'ord/1 ?x').catch((e: unknown) => e);
    expect(isAxiosError(refused) && refused.response?.status).toBe(404);
  });

  it('a failed request reaches the caller as the client error', async () => {
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/orders/active', status: 503 });
    const failed = await fetchActiveOrderRecord(clientOf(net.alice)).catch((e: unknown) => e);
    expect(isAxiosError(failed) && failed.response?.status).toBe(503);
    // A list is no order record even with an order-like object inside, so the answer is null and
    // not an error.
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/orders/active', body: [{ id: 'x' }] });
    expect(await fetchActiveOrderRecord(clientOf(net.alice))).toBeNull();
  });
});
