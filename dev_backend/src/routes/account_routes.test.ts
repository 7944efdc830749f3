/** @jest-environment node */
import { startDevBackend, type DevBackend } from '../server';
import { deviceStore } from './devices';

/**
 * Shared by every test below; `be.ctx` also lets them look into the server's state directly, where
 * a response does not show it.
 */
let be: DevBackend;

beforeAll(async () => {
  be = await startDevBackend({ port: 0, testApi: true });
});
afterAll(async () => {
  await be.close();
});

interface Session {
  accountId: string;
  accessToken: string;
  refreshToken: string;
}
let alice: Session;
let bob: Session;

/**
 * Besides the status it hands back the headers and the raw text. An error status is returned, not
 * thrown, so callers have to check it.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${be.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, body: text ? safeJson(text) : null };
}

/**
 * A body that is not JSON comes back as plain text instead of throwing, so a test can still assert
 * on the status of such an answer.
 */
function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

// Sign-in follows the reset, so both accounts start blank: the profile test counts on a null email
// and name, the device test on an empty store.
beforeEach(async () => {
  await call('POST', '/__test/reset');
  alice = (await call('POST', '/__test/session', { phone: '+79990000001' })).body as Session;
  bob = (await call('POST', '/__test/session', { phone: '+79990000002' })).body as Session;
});

describe('POST /v1/auth/refresh', () => {
  it('exchanges a refresh token once for a new pair', async () => {
    const first = await call('POST', '/v1/auth/refresh', { refreshToken: alice.refreshToken });
    expect(first.status).toBe(200);
    const pair = first.body as { accessToken: string; refreshToken: string };
    expect(pair.refreshToken).not.toBe(alice.refreshToken);
    // The new access token must work and still lead to the same account.
    expect((await call('GET', '/v1/me', undefined, pair.accessToken)).body).toMatchObject({
      id: alice.accountId,
    });

    // The first exchange spent this token, so a replay gets 401. The check after it shows that the
    // failed replay leaves the new pair usable.
    const again = await call('POST', '/v1/auth/refresh', { refreshToken: alice.refreshToken });
    expect(again.status).toBe(401);
    expect(again.body).toMatchObject({ error: { code: 'INVALID_REFRESH_TOKEN' } });
    expect(
      (await call('POST', '/v1/auth/refresh', { refreshToken: pair.refreshToken })).status,
    ).toBe(200);
  });

  // A well-formed but unknown token is an authentication failure (401), while a missing or
  // non-string one is a malformed request (400).
  it.each([
    ['an unknown token', { refreshToken: 'rt_nope' }, 401, 'INVALID_REFRESH_TOKEN'],
    ['no token', {}, 400, 'VALIDATION_ERROR'],
    ['a numeric token', { refreshToken: 5 }, 400, 'VALIDATION_ERROR'],
  ])('refuses %s', async (_what, body, status, code) => {
    const res = await call('POST', '/v1/auth/refresh', body);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ error: { code, traceId: expect.any(String) } });
  });
});

describe('/v1/me', () => {
  it('needs a token', async () => {
    expect((await call('GET', '/v1/me')).status).toBe(401);
    expect((await call('PATCH', '/v1/me', {})).status).toBe(401);
  });

  it('takes the registration body and then the personal-details body', async () => {
    // The spaces around the first name are there to be trimmed: ' Анна ' and 'Ли' must give 'Анна
    // Ли'.
    const reg = await call(
      'PATCH',
      '/v1/me',
      { firstName: ' Анна ', lastName: 'Ли', city: 'Казань' },
      alice.accessToken,
    );
    expect(reg.status).toBe(200);
    expect(reg.body).toMatchObject({ id: alice.accountId, displayName: 'Анна Ли', email: null });

    // A patch changes just the fields it carries, so the name set by the registration body must
    // survive an email-only one. An empty patch is accepted too.
    const details = await call('PATCH', '/v1/me', { email: 'anna@example.ru' }, alice.accessToken);
    expect(details.body).toMatchObject({ displayName: 'Анна Ли', email: 'anna@example.ru' });
    expect((await call('PATCH', '/v1/me', {}, alice.accessToken)).status).toBe(200);
    expect((await call('GET', '/v1/me', undefined, bob.accessToken)).body).toMatchObject({
      id: bob.accountId,
      displayName: null,
    });
    // The city is checked in the stored account's `extra`, not in a response.
    expect(be.ctx.state.accounts.get(alice.accountId)?.extra.city).toBe('Казань');
  });

  // Each body has one bad field, and the error must name that field. Bad profile values answer
  // 422, unlike the 400 of the refresh route.
  it.each([
    [{ firstName: 5 }, 'firstName'],
    [{ city: 7 }, 'city'],
    [{ email: 'not-an-email' }, 'email'],
  ])('refuses %p', async (body, field) => {
    const res = await call('PATCH', '/v1/me', body, alice.accessToken);
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({
      error: { code: 'VALIDATION_ERROR', fields: { [field]: 'invalid' } },
    });
  });
});

describe('POST /v1/me/devices', () => {
  it('gives a push token to the account that registered it last', async () => {
    const body = { platform: 'android', pushToken: 'tok', app: 'user' };
    expect((await call('POST', '/v1/me/devices', body, alice.accessToken)).status).toBe(200);
    expect((await call('POST', '/v1/me/devices', body, bob.accessToken)).status).toBe(200);
    // The store is keyed by push token, so Bob's registration takes over Alice's entry. Size 1
    // proves that no second record for the same device is left behind, which would keep it tied to
    // both accounts.
    expect(deviceStore(be.ctx).get('tok')?.accountId).toBe(bob.accountId);
    expect(deviceStore(be.ctx).size).toBe(1);
  });

  // In order: the push token is missing, the platform is unknown, the app is unknown. The other
  // fields stay valid, so each refusal has a single cause.
  it.each([
    [{ platform: 'android', app: 'user' }],
    [{ platform: 'symbian', pushToken: 't', app: 'user' }],
    [{ platform: 'android', pushToken: 't', app: 'admin' }],
  ])('refuses %p', async (body) => {
    expect((await call('POST', '/v1/me/devices', body, alice.accessToken)).status).toBe(422);
  });
});

describe('/v1/uploads', () => {
  const upload = (body: unknown) => call('POST', '/v1/uploads', body, alice.accessToken);

  it('serves the stored file with its type, not sniffable, under a safe file name', async () => {
    const res = await upload({
      purpose: 'chat',
      contentType: 'application/pdf',
      dataBase64: Buffer.from('%PDF-1.4').toString('base64'),
      filename: '../"act".pdf',
    });
    const url = (res.body as { fileUrl: string }).fileUrl;
    // Fetched by its full URL without a token: reading a stored file needs no session, although
    // uploading does.
    const file = await fetch(url);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    // The name `../"act".pdf` comes out as `_act_.pdf`: no path part remains, and no quote that
    // would end the quoted header value early.
    expect(file.headers.get('content-disposition')).toBe('inline; filename="_act_.pdf"');
    expect(await file.text()).toBe('%PDF-1.4');
    expect((await call('GET', '/v1/uploads/0123')).status).toBe(404);
  });

  // `aGk=` is valid base64, so in the first two rows just the purpose or the type is wrong. Node's
  // own decoder skips stray characters such as `*` and accepts the URL-safe `-` and `_`, so
  // decoding alone would not refuse those rows; the route has to check the text itself.
  it.each([
    ['another purpose', { purpose: 'avatar', contentType: 'image/png', dataBase64: 'aGk=' }],
    [
      'a type a browser would run',
      { purpose: 'chat', contentType: 'text/html', dataBase64: 'aGk=' },
    ],
    ['broken base64', { purpose: 'chat', contentType: 'image/png', dataBase64: 'a*b=' }],
    ['URL-safe base64', { purpose: 'chat', contentType: 'image/png', dataBase64: 'a-_b' }],
    ['no data', { purpose: 'chat', contentType: 'image/png' }],
  ])('refuses %s', async (_what, body) => {
    expect((await upload(body)).status).toBe(422);
  });

  it('needs a token', async () => {
    // The body is a valid upload, so the 401 can come just from the missing token.
    const res = await call('POST', '/v1/uploads', {
      purpose: 'chat',
      contentType: 'image/png',
      dataBase64: 'aGk=',
    });
    expect(res.status).toBe(401);
  });
});
