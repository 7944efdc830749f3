/** @jest-environment node */
import { orderStore } from '../../../../dev_backend/src/routes/orders';
import { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import {
  memoryTokenStorage,
  testBackendFixture,
  type TestSession,
} from '../../../core/api/api_test_support';
import { tokenStorageProvider } from '../../../core/app/app_providers';
import { createAppStore, overrideService, refOf } from '../../../core/app/container';
import { httpFailureInfo } from '../../../core/api/http_failure_info';
import { reviewPayload } from '../../reviews/data/review';
import {
  cancelOrder,
  confirmCompletion,
  customerChangeId,
  disputeCompletion,
  orderActionPath,
  proposeChange,
  proposeChangeBody,
  respondToChange,
  submitReview,
} from './order_actions';

// The order actions against the real dev_backend: the exact requests, ids with characters that
// need encoding, and what a refusal looks like to the caller.

const net = testBackendFixture({ alice: '+79990000301', bob: '+79990000302' });
/**
 * The slash, the space and the question mark would each break an unencoded URL: the slash would
 * add a path segment and the question mark would start a query. Using this id throughout makes the
 * requests below exercise the encoding.
 */
const ID = 'ord/act 1?x';

type Json = Record<string, any>;

/**
 * Goes straight to the backend's test routes with `fetch`, without a session, so preparing or
 * inspecting an order does not depend on the client code under test.
 */
async function testApi(method: string, path: string, body?: unknown): Promise<Json> {
  const res = await fetch(`${net.be.url}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Json;
}
const T = `orders/${encodeURIComponent(ID)}`;
const advance = (body: Json) => testApi('POST', `${T}/advance`, body);
/**
 * Reads the order from the in-process backend's own store by the raw id, not the encoded one, so
 * expectations see what was really saved and not what an answer claims.
 */
const serverOrder = async () => orderStore(net.be.ctx).get(ID) as Json;

const httpOf = (session: TestSession) =>
  ApiClient.create({
    tokenStorage: memoryTokenStorage(session).storage,
    onSignOut: () => undefined,
  }).httpClient;

// Each test starts with Alice's running order. Its cost of 150,000 and 90 minutes are the figures
// a confirmation has to repeat to be accepted.
beforeEach(async () => {
  await testApi('POST', 'orders', {
    accountId: net.alice.accountId,
    id: ID,
    status: 'in-progress',
    rentalCost: 150_000,
    durationMinutes: 90,
  });
});

describe('order actions', () => {
  // The refused attempt sends figures that differ from the order's, and the status stays
  // "in-progress". The repeated correct confirmation resolves without an error and adds no second
  // settlement. The request count is 3 because the refused call reached the route too, which shows
  // that the single booking is the server's doing and not a client that skips repeats.
  it('confirm and end of rental: the figure shown is booked once, however often it is sent', async () => {
    const http = httpOf(net.alice);
    // Not the order's figure: refused, and nothing is booked.
    const refusal = await confirmCompletion(http, ID, { finalCost: 1, finalDurationMinutes: 2 })
      .then(() => null)
      .catch((e: unknown) => httpFailureInfo(e));
    expect(refusal?.status).toBe(409);
    expect(refusal?.data).toMatchObject({ error: { code: 'COMPLETION_CHANGED' } });
    expect((await serverOrder()).status).toBe('in-progress');
    const shown = { finalCost: 150_000, finalDurationMinutes: 90 };
    await confirmCompletion(http, ID, shown);
    await confirmCompletion(http, ID, shown);
    expect((await serverOrder()).status).toBe('completed');
    expect((await testApi('GET', `${T}/lifecycle`)).settlements).toEqual([shown]);
    expect(net.be.ctx.faults.count('POST', '/v1/orders/:id/confirm').count).toBe(3);
  });

  it('paths encode the order id', () => {
    expect(orderActionPath('ord_1', 'confirm')).toBe('/orders/ord_1/confirm');
    expect(orderActionPath(ID, 'respond-change')).toBe('/orders/ord%2Fact%201%3Fx/respond-change');
  });

  it('a dispute over REST', async () => {
    await advance({ status: 'awaiting-completion' });
    await disputeCompletion(httpOf(net.alice), ID, 'Сумма не совпадает');
    expect((await serverOrder()).params.disputeReason).toBe('Сумма не совпадает');
  });

  // The clock value in milliseconds is multiplied by 1000, so 5 gives "customer-5000" and the
  // injected clock's 7 gives "customer-7000". A current timestamp in microseconds, about 1.8e15,
  // is still below 2^53 and stays exact. Without a cost the "newCost" key is absent, not null.
  it("a proposal's body: the id from the clock in microseconds, only the parts given", async () => {
    expect(customerChangeId(1_766_300_000_123)).toBe('customer-1766300000123000');
    expect(proposeChangeBody({ durationMinutes: 120 }, 5)).toEqual({
      changeId: 'customer-5000',
      newDurationMinutes: 120,
    });
    await proposeChange(httpOf(net.alice), ID, { durationMinutes: 120, cost: 200_000 }, () => 7);
    expect((await serverOrder()).params.pendingChange).toMatchObject({
      id: 'customer-7000',
      newDurationMinutes: 120,
      newCost: 200_000,
    });
  });

  // Accepting applies the proposed cost, so the order moves from 150,000 to 180,000. The change is
  // then no longer pending, and the same answer sent again is a 409 conflict, unlike a repeated
  // confirmation, which succeeds.
  it("answers the driver's change by its id; a second answer is refused as the client's error", async () => {
    await testApi('POST', `${T}/propose-change`, { id: 'drv 1', newCost: 180_000 });
    const http = httpOf(net.alice);
    await respondToChange(http, ID, true, 'drv 1');
    expect((await serverOrder()).rentalCost).toBe(180_000);
    const error = await respondToChange(http, ID, true, 'drv 1').catch((e: unknown) => e);
    expect(httpFailureInfo(error)).toMatchObject({
      status: 409,
      data: { error: { code: 'CHANGE_NOT_PENDING' } },
    });
    // Without an id the key is left out, which the server refuses.
    const missing = await respondToChange(http, ID, false, null).catch((e: unknown) => e);
    expect(httpFailureInfo(missing)?.status).toBe(422);
  });

  // Bob gets 404, the answer for an order that does not exist, and his attempt leaves the order as
  // it was: Alice can still cancel it afterwards.
  it("cancels, and another customer's order is not found", async () => {
    await advance({ status: 'matched' });
    const stranger = await cancelOrder(httpOf(net.bob), ID).catch((e: unknown) => e);
    expect(httpFailureInfo(stranger)?.status).toBe(404);
    await cancelOrder(httpOf(net.alice), ID);
    expect((await serverOrder()).status).toBe('cancelled-by-customer');
  });
});

describe('submitReview', () => {
  // `submitReview` takes a ref instead of an HTTP client, so the session is supplied by overriding
  // the token storage in a fresh store.
  const refFor = (session: TestSession) => {
    const store = createAppStore();
    overrideService(store, tokenStorageProvider, memoryTokenStorage(session).storage);
    return refOf(store);
  };

  // Ratings are clamped to 1 through 5, so 0 becomes 1 and 7 becomes 5. Only the outer spaces of a
  // comment are trimmed, and one that is blank afterwards is left out of the body.
  it.each([
    [5, '', { rating: 5 }],
    [0, '   ', { rating: 1 }],
    [7, '  два  слова ', { rating: 5, comment: 'два  слова' }],
  ])('reviewPayload(%p, %p)', (rating, comment, body) => {
    expect(reviewPayload(comment, rating)).toEqual(body);
  });

  it('sends the rating of a completed order with the trimmed comment', async () => {
    await advance({ status: 'completed' });
    await submitReview(refFor(net.alice), ID, '  отлично ', 4);
    expect((await testApi('GET', `${T}/lifecycle`)).review).toEqual({
      rating: 4,
      comment: 'отлично',
    });
  });

  // The order is still "in-progress" from the setup, hence the 409 for its owner, while another
  // customer gets 404. Status and code sit directly on the exception here, whereas errors of the
  // order actions above are read through `httpFailureInfo`.
  it('a refusal reaches the caller as ApiException', async () => {
    const error = await submitReview(refFor(net.alice), ID, '', 5).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 409, code: 'ORDER_NOT_RATEABLE' });
    const other = await submitReview(refFor(net.bob), ID, '', 5).catch((e: unknown) => e);
    expect(other).toMatchObject({ statusCode: 404, code: 'NOT_FOUND' });
  });
});
