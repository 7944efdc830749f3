/** @jest-environment node */
import { apiClientProvider, tokenStorageProvider } from '../../../core/app/app_providers';
import {
  beginAccountSessionAtom,
  createAppStore,
  invalidate,
  overrideService,
  refOf,
} from '../../../core/app/container';
import { ApiClient } from '../../../core/api/api_client';
import {
  callCount,
  memoryTokenStorage,
  testBackendFixture,
  type TestSession,
} from '../../../core/api/api_test_support';
import {
  customerRealtimeClientProvider,
  type CustomerRealtimeClient,
} from '../../../core/realtime/realtime_client';
import { memoryPreferences, preferencesOpenerProvider } from '../../../core/storage/preferences';
import { authControllerFor, authControllerProvider } from '../../auth/presentation/auth_controller';
import { pushTokenProviderProvider } from '../../notifications/data/push_registration';
import {
  createSupportTicket,
  sendTicketMessage,
  supportThreadProvider,
  supportTicketsProvider,
} from './support_tickets';

/**
 * Two separate customers, so that one can be refused the other's ticket. The exact request counts
 * and list lengths below rely on every test starting with no tickets and no counted calls.
 */
const net = testBackendFixture({ alice: '+79990000001', bob: '+79990000002' });

/**
 * Each call builds a store with its own cache, while the tickets themselves live on the test
 * backend, so two stores for alice see the same tickets. The session has to be begun: without one
 * the ticket list stays empty and sends no request.
 */
function signedInStore(session: TestSession) {
  const store = createAppStore();
  const client = ApiClient.create({
    tokenStorage: memoryTokenStorage(session).storage,
    // Does nothing, so in these tests the session changes only through beginAccountSessionAtom.
    onSignOut: () => undefined,
  });
  overrideService(store, apiClientProvider, client);
  store.set(beginAccountSessionAtom, true);
  return store;
}

/**
 * The backend counts full paths, so the '/v1' prefix that the app code leaves out is added here.
 */
const gets = (path: string) => callCount(net.be, 'GET', `/v1${path}`);
const posts = (path: string) => callCount(net.be, 'POST', `/v1${path}`);
const ticket = { body: 'Списали дважды', category: 'payment', subject: 'Оплата заказа' };

describe('the ticket list', () => {
  it('loads once and stays cached; a created ticket refreshes it', async () => {
    const store = signedInStore(net.alice);
    const off = store.sub(supportTicketsProvider, () => undefined);
    expect(await store.get(supportTicketsProvider)).toEqual([]);
    await store.get(supportTicketsProvider);
    // Two reads, one request: the second is answered from the cache.
    expect(gets('/support/tickets')).toBe(1);

    const id = await createSupportTicket(refOf(store), ticket);
    expect(id).toMatch(/^tkt_/);
    const list = await store.get(supportTicketsProvider);
    expect(list.map((t) => [t.id, t.subject, t.statusLabel, t.categoryLabel])).toEqual([
      [id, 'Оплата заказа', 'Открыт', 'Оплата'],
    ]);
    // The second request comes from the invalidation that follows an answered creation.
    expect(gets('/support/tickets')).toBe(2);
    off();
  });

  it('is empty, without an error, when the server refuses', async () => {
    // The fault matches GET only and is used up by the first list read, so the creation below
    // succeeds and the reload after invalidate gets the real answer.
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/support/tickets', status: 503 });
    const store = signedInStore(net.alice);
    // Created through another store, so that the refresh after the write cannot touch the cache
    // under test.
    await createSupportTicket(refOf(signedInStore(net.alice)), ticket);
    // The backend holds one ticket, but the provider turns an ApiException into an empty list,
    // which stays cached until it is invalidated.
    expect(await store.get(supportTicketsProvider)).toEqual([]);
    invalidate(store, supportTicketsProvider);
    expect(await store.get(supportTicketsProvider)).toHaveLength(1);
  });

  it('is dropped on sign-out without another request, and loads afresh after a sign-in', async () => {
    const store = signedInStore(net.alice);
    await createSupportTicket(refOf(store), ticket);
    const off = store.sub(supportTicketsProvider, () => undefined);
    expect(await store.get(supportTicketsProvider)).toHaveLength(1);
    // Taken after the list has loaded, so the later checks count only what sign-out and sign-in
    // cause.
    const before = gets('/support/tickets');
    store.set(beginAccountSessionAtom, false);
    expect(await store.get(supportTicketsProvider)).toEqual([]);
    expect(gets('/support/tickets')).toBe(before);
    store.set(beginAccountSessionAtom, true);
    expect(await store.get(supportTicketsProvider)).toHaveLength(1);
    expect(gets('/support/tickets')).toBe(before + 1);
    off();
  });
});

describe('sign-out', () => {
  // Goes through the real auth controller instead of setting the session atom by hand, so the
  // token storage is replaced rather than the API client, and the services sign-out touches are
  // stubbed.
  it('drops the watched list without a request, through the sign-in state', async () => {
    const store = createAppStore();
    overrideService(store, tokenStorageProvider, memoryTokenStorage(net.alice).storage);
    overrideService(store, preferencesOpenerProvider, async () => memoryPreferences({}));
    overrideService(store, pushTokenProviderProvider, { getToken: async () => 'push-1' });
    // Only disconnect exists on this stub; a sign-out that called another method of the client
    // would throw here.
    overrideService(store, customerRealtimeClientProvider, {
      disconnect: () => undefined,
    } as unknown as CustomerRealtimeClient);
    // Waits for the controller to take up the stored session; the list below loads without the
    // session atom being set by the test.
    await store.get(authControllerProvider);
    await createSupportTicket(refOf(store), ticket);
    const off = store.sub(supportTicketsProvider, () => undefined);
    expect(await store.get(supportTicketsProvider)).toHaveLength(1);
    const before = gets('/support/tickets');
    await authControllerFor(refOf(store)).onSignedOut();
    expect(await store.get(supportTicketsProvider)).toEqual([]);
    // A stray reload could start late; the pause gives it time to reach the backend before the
    // count is compared.
    await new Promise((r) => setTimeout(r, 20));
    expect(gets('/support/tickets')).toBe(before);
    off();
  });
});

describe('writes', () => {
  it('a refused creation gives null and leaves the list as it was', async () => {
    const store = signedInStore(net.alice);
    await store.get(supportTicketsProvider);
    net.be.ctx.faults.arm({ method: 'POST', path: '/v1/support/tickets', status: 500 });
    expect(await createSupportTicket(refOf(store), ticket)).toBeNull();
    await store.get(supportTicketsProvider);
    // A refusal returns before the invalidation, so the second read still comes from the cache.
    expect(gets('/support/tickets')).toBe(1);
  });

  it('a malformed answer to a write fails, after refreshing what it may have changed', async () => {
    const store = signedInStore(net.alice);
    const off = store.sub(supportTicketsProvider, () => undefined);
    await store.get(supportTicketsProvider);
    // An array is valid JSON but not an object, so reading the answer throws a TypeError; in the
    // next case the object is accepted and its numeric id is what fails.
    net.be.ctx.faults.arm({ method: 'POST', path: '/v1/support/tickets', body: ['tkt_1'] });
    await expect(createSupportTicket(refOf(store), ticket)).rejects.toThrow(TypeError);
    net.be.ctx.faults.arm({ method: 'POST', path: '/v1/support/tickets', body: { id: 7 } });
    await expect(createSupportTicket(refOf(store), ticket)).rejects.toThrow(/id/);
    await store.get(supportTicketsProvider);
    // One initial load plus one for each of the two answered writes: the list is invalidated
    // before the answer is parsed, so a parsing failure cannot skip the refresh.
    expect(gets('/support/tickets')).toBe(3);
    off();
  });

  it('a message goes out trimmed and refreshes its thread; blank text sends nothing', async () => {
    const store = signedInStore(net.alice);
    const ref = refOf(store);
    const id = (await createSupportTicket(ref, ticket))!;
    const thread = supportThreadProvider(id);
    const off = store.sub(thread, () => undefined);
    expect((await store.get(thread)).messages.map((m) => m.body)).toEqual(['Списали дважды']);

    // Trimming leaves an empty string, and the function returns before any request is made.
    expect(await sendTicketMessage(ref, id, '   ')).toBe(false);
    expect(posts(`/support/tickets/${id}/messages`)).toBe(0);

    expect(await sendTicketMessage(ref, id, '  Жду ответа \n')).toBe(true);
    // The successful post invalidated this thread, so the read fetches it again and finds the
    // trimmed text.
    const after = await store.get(thread);
    expect(after.messages.map((m) => [m.body, m.isStaff])).toEqual([
      ['Списали дважды', false],
      ['Жду ответа', false],
    ]);
    expect(after.ticket.id).toBe(id);
    off();
  });

  it('a refused message gives false; another customer cannot read or write the ticket', async () => {
    const id = (await createSupportTicket(refOf(signedInStore(net.alice)), ticket))!;
    const bob = signedInStore(net.bob);
    // The same kind of refusal shows up in two ways: the write turns an ApiException into false,
    // while the thread provider does not catch it, so the reader sees the 404.
    expect(await sendTicketMessage(refOf(bob), id, 'Привет')).toBe(false);
    await expect(bob.get(supportThreadProvider(id))).rejects.toMatchObject({ statusCode: 404 });
  });
});
