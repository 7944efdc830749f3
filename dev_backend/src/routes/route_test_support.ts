import { startDevBackend, type DevBackend } from '../server';

// One dev_backend with its test API for the route tests of a file, and plain fetches of it.

export type Json = Record<string, any>;

export interface Session {
  accountId: string;
  accessToken: string;
  refreshToken: string;
}

export interface RouteAnswer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed JSON body (read freely by the tests); undefined when empty or not JSON. */
  body: any;
}

export interface RouteTestBackend {
  /** Started by the file's `beforeAll`: read it inside tests only. */
  readonly be: DevBackend;
  /** A request as a client sends it: a text body goes as it is, anything else as JSON. */
  call(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<RouteAnswer>;
  /** A signed-in account of the test API. */
  session(phone: string): Promise<Session>;
}

export function devBackendForTests(): RouteTestBackend {
  let backend: DevBackend | undefined;
  beforeAll(async () => {
    backend = await startDevBackend({ port: 0, testApi: true });
  });
  afterAll(() => backend?.close());
  const be = () => {
    if (!backend) throw new Error('the backend is not started yet');
    return backend;
  };
  const call: RouteTestBackend['call'] = async (method, path, body, token, headers = {}) => {
    const h: Record<string, string> = { ...headers };
    if (body !== undefined) h['content-type'] = 'application/json';
    if (token) h.authorization = `Bearer ${token}`;
    const res = await fetch(`${be().url}${path}`, {
      method,
      headers: h,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      // A redirect is an answer of its own here (the bank pages' form posts).
      redirect: 'manual',
    });
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = text ? (JSON.parse(text) as unknown) : undefined;
    } catch {
      parsed = undefined;
    }
    return { status: res.status, headers: res.headers, text, body: parsed };
  };
  return {
    get be() {
      return be();
    },
    call,
    session: async (phone) => (await call('POST', '/__test/session', { phone })).body as Session,
  };
}
