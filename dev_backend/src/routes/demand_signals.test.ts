/** @jest-environment node */
import { startDevBackend, type DevBackend } from '../server';

/**
 * One backend serves the whole file, so the tests share its state and rely on the reset before
 * each of them.
 */
let be: DevBackend;
let alice: { accountId: string; accessToken: string };
let bob: { accountId: string; accessToken: string };

beforeAll(async () => {
  be = await startDevBackend({ port: 0, testApi: true });
});
afterAll(() => be.close());

async function call(method: string, path: string, body?: unknown, auth: string | null = null) {
  const headers: Record<string, string> = {};
  // The content type goes out only with a body, so a GET carries neither.
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (auth) headers.authorization = `Bearer ${auth}`;
  const res = await fetch(`${be.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // A reply without a body becomes undefined, because JSON.parse would throw on empty text.
  return { status: res.status, body: text ? (JSON.parse(text) as any) : undefined };
}

const signal = { city: 'Казань', lat: 55.79, lng: 49.12, kind: 'out-of-zone-pickup' };
/**
 * The default token is read at the time of the call, so it is the one the latest beforeEach
 * obtained. Passing null sends no authorization header, while undefined would fall back to Alice.
 */
const send = (body: unknown, token: string | null = alice.accessToken) =>
  call('POST', '/v1/demand-signals', body, token);
const signalsOf = async (accountId?: string) =>
  (await call('GET', `/__test/demand-signals${accountId ? `?accountId=${accountId}` : ''}`)).body
    .signals as Record<string, unknown>[];

// The reset comes first, so both sessions belong to the state the test will run against.
beforeEach(async () => {
  await call('POST', '/__test/reset');
  alice = (await call('POST', '/__test/session', { phone: '+79990000001' })).body;
  bob = (await call('POST', '/__test/session', { phone: '+79990000002' })).body;
});

describe('POST /v1/demand-signals', () => {
  it('stores each signal under the account that sent it', async () => {
    expect((await send(signal)).status).toBe(201);
    expect((await send({ ...signal, city: '  Уфа ' }, bob.accessToken)).status).toBe(201);
    expect((await send({ ...signal, city: 'Самара' })).status).toBe(201);

    // Bob's signal was sent between Alice's two, so this checks both the filter by account and the
    // arrival order.
    expect((await signalsOf(alice.accountId)).map((s) => s.city)).toEqual(['Казань', 'Самара']);
    // Bob sent his city with spaces around it, and the stored value has them trimmed.
    expect(await signalsOf(bob.accountId)).toEqual([
      expect.objectContaining({ accountId: bob.accountId, city: 'Уфа', lat: 55.79, lng: 49.12 }),
    ]);
    expect(await signalsOf()).toHaveLength(3);
  });

  it('needs a token', async () => {
    expect((await send(signal, null)).status).toBe(401);
    expect(await signalsOf()).toEqual([]);
  });

  it.each([
    ['a blank city', { ...signal, city: '   ' }, 'city'],
    ['no city', { lat: 1, lng: 2, kind: 'out-of-zone-pickup' }, 'city'],
    ['a text latitude', { ...signal, lat: '55.79' }, 'lat'],
    ['a latitude out of range', { ...signal, lat: 91 }, 'lat'],
    ['a longitude out of range', { ...signal, lng: -180.5 }, 'lng'],
    ['no kind', { city: 'Казань', lat: 1, lng: 2 }, 'kind'],
    ['a list body', [signal], 'body'],
  ])('refuses %s with 422', async (_what, body, field) => {
    const res = await send(body);
    expect(res.status).toBe(422);
    expect(res.body.error).toMatchObject({
      code: 'VALIDATION_ERROR',
      fields: { [field]: 'invalid' },
    });
    // The record is stored after its last field has passed, so a refused body leaves nothing
    // behind.
    expect(await signalsOf()).toEqual([]);
  });

  it('forgets the signals on reset', async () => {
    await send(signal);
    await call('POST', '/__test/reset');
    expect(await signalsOf()).toEqual([]);
  });
});
