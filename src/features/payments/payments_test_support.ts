// Shared by the payment tests: orders, balances and faults through dev_backend's test API, and
// "app runs" — a REST client, a flight registry and the coordinator wiring over one preferences
// store and one token store, so that a second run over the same stores stands in for a restart.
import type { DevBackend } from '../../../dev_backend/src/server';
import { ApiClient } from '../../core/api/api_client';
import type { TestSession } from '../../core/api/api_test_support';
import { memoryPreferences } from '../../core/storage/preferences';
import { storedTokens, type TokenStorage } from '../../core/storage/secure_token_storage';
import { PaymentFlights } from './data/wallet_payment_coordinator';
import { createWalletPaymentCoordinator } from './data/wallet_payment_wiring';

export type Json = Record<string, any>;

export async function testApi(be: DevBackend, method: string, path: string, body?: unknown) {
  const res = await fetch(`${be.url}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Json;
}

export const walletPaymentState = (dueKopecks: number) => ({
  version: 1,
  totalKopecks: dueKopecks,
  receivedKopecks: 0,
  dueKopecks,
  stage: 'search',
  settlementMode: 'wallet',
});

/** A wallet-settled order of 1500 roubles due. */
export function walletOrder(be: DevBackend, owner: TestSession, id: string, fields: Json = {}) {
  return testApi(be, 'POST', 'orders', {
    accountId: owner.accountId,
    id,
    paymentState: walletPaymentState(150_000),
    ...fields,
  });
}

export const setBalance = (be: DevBackend, s: TestSession, balanceKopecks: number) =>
  testApi(be, 'POST', `accounts/${s.accountId}/balance`, { balanceKopecks });

export const balanceOf = async (be: DevBackend, s: TestSession) =>
  (await testApi(be, 'GET', `accounts/${s.accountId}/balance`)).balanceKopecks as number;

/** Intents, debits and checkouts the server counts for the order. */
export const paymentCounts = (be: DevBackend, orderId: string) =>
  testApi(be, 'GET', `orders/${encodeURIComponent(orderId)}/payments`);

export const changeTerms = (be: DevBackend, orderId: string, fields: Json) =>
  testApi(be, 'POST', `orders/${encodeURIComponent(orderId)}/payment-terms`, fields);

export const topup = (be: DevBackend, intentId: string, action: 'complete' | 'cancel') =>
  testApi(be, 'POST', `payment-intents/${encodeURIComponent(intentId)}/topup`, { action });

export const fault = (be: DevBackend, spec: Json) => testApi(be, 'POST', 'faults', spec);

export const SESSION_PATH = '/v1/orders/:id/payment-session';
export const CHECK_PATH = '/v1/me/payment-sessions/:id/check';

export const calls = (be: DevBackend, method: string, path: string) =>
  be.ctx.faults.count(method, path);

/** A token store whose signed-in account a test switches. */
export class SwitchableTokens implements TokenStorage {
  private pair: ReturnType<typeof storedTokens> | null;
  constructor(session: TestSession | null) {
    this.pair = session ? storedTokens(session.accessToken, session.refreshToken) : null;
  }
  signIn(session: TestSession | null): void {
    this.pair = session ? storedTokens(session.accessToken, session.refreshToken) : null;
  }
  async read() {
    return this.pair;
  }
  async write(tokens: ReturnType<typeof storedTokens>) {
    this.pair = tokens;
  }
  async clear() {
    this.pair = null;
  }
}

/** The device: its preferences and its token store, which outlive an app run. */
export function testDevice(session: TestSession | null) {
  return { prefs: memoryPreferences(), tokens: new SwitchableTokens(session) };
}
export type TestDevice = ReturnType<typeof testDevice>;

/**
 * One run of the app on the device: its own REST client and flight registry. A run that is to
 * "crash" while a request hangs gets a short time-out, so its request ends inside the test.
 */
export function appRun(device: TestDevice, options: { timeoutMs?: number } = {}) {
  const api = ApiClient.create({ tokenStorage: device.tokens, onSignOut: () => undefined });
  if (options.timeoutMs !== undefined) api.httpClient.defaults.timeout = options.timeoutMs;
  const flights = new PaymentFlights();
  const coordinator = (orderId: string, method = 'card') =>
    createWalletPaymentCoordinator(
      { tokenStorage: device.tokens, api, openPreferences: async () => device.prefs, flights },
      orderId,
      method,
    );
  return { api, flights, coordinator };
}
