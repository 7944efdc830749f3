import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';

import type { ApiClient } from '../../../core/api/api_client';
import { httpFailureInfo } from '../../../core/api/http_failure_info';
import {
  apiClientProvider,
  storeRefOf,
  storeRefProvider,
  tokenStorageProvider,
} from '../../../core/app/app_providers';
import { futureAtom, type ProviderRef } from '../../../core/app/container';
import { FormatError } from '../../../core/errors/app_errors';
import { isObject, type JsonObject } from '../../../core/json/json_fields';
import { preferencesOpenerProvider } from '../../../core/storage/preferences';
import { savedRecordStore } from '../../../core/storage/saved_records';
import type { TokenStorage } from '../../../core/storage/secure_token_storage';
import { tokenOwner } from '../../../core/storage/token_owner';
import { authControllerProvider } from '../../auth/presentation/auth_controller';
import { OrderCreationRejected, type PendingOrderCreation } from '../domain/pending_order_creation';
import { OrderCreationCoordinator, type OrderRequestOptions } from './order_creation_coordinator';

// The app's one order creation coordinator, wired to the stored access token, the preferences
// store and the REST API, and the saved record of the signed-in account for views.

/** The 409 codes with which the server voids a creation: its price or payment terms changed. */
export const CREATION_REFUSAL_CODES: readonly string[] = Object.freeze([
  'ORDER_PRICE_CHANGED',
  'PRICE_CONFIRMATION_REQUIRED',
  'PAYMENT_OPTIONS_CHANGED',
]);

/** The server's error code of a failure's answer, when it carries the error envelope. */
export function serverErrorCode(error: unknown): string | null {
  const body: unknown = httpFailureInfo(error)?.data;
  if (!isObject(body) || !isObject(body.error)) return null;
  return typeof body.error.code === 'string' ? body.error.code : null;
}

/**
 * A refusal of the creation body itself: a 4xx that no retry of the same bytes can change, so
 * nothing was created and the saved record only blocks booking. Not a 401 (the session), 408
 * or 429 (try later), nor a 409 (the price and payment refusals are their own case; another
 * conflict may be the key's first request still under way).
 */
export function definitiveCreationRefusal(error: unknown): boolean {
  const status = httpFailureInfo(error)?.status;
  return status != null && status >= 400 && status < 500 && ![401, 408, 409, 429].includes(status);
}

/**
 * One creation POST or order GET on the HTTP client (auth and logging interceptors apply).
 * The body is already JSON text and goes out byte for byte as saved; the owner travels as the
 * expected account, so a request is never sent under another account's token.
 */
export async function orderCreationRequest(
  http: AxiosInstance,
  path: string,
  { body, key, owner }: OrderRequestOptions,
): Promise<JsonObject> {
  const post = body !== null;
  let data: unknown;
  try {
    const answer = await http.request({
      method: post ? 'POST' : 'GET',
      url: path,
      headers: {
        'Content-Type': 'application/json',
        ...(key !== null ? { 'idempotency-key': key } : {}),
      },
      extras: { expectedUserId: owner },
      // No re-encoding (axios would trim a JSON text): the saved text is the body.
      ...(post ? { data: body, transformRequest: [(text: unknown) => text] } : {}),
    });
    data = answer.data;
  } catch (error) {
    const refused =
      post &&
      ((httpFailureInfo(error)?.status === 409 &&
        CREATION_REFUSAL_CODES.includes(serverErrorCode(error) ?? '')) ||
        definitiveCreationRefusal(error));
    throw refused ? new OrderCreationRejected(error) : error;
  }
  if (!isObject(data)) throw new FormatError('Invalid order response');
  return data;
}

/** Grows after every confirmed write and removal of a creation record. */
export const _creationRevisionProvider = atom(0);
_creationRevisionProvider.debugLabel = 'creationRevision';

interface Built {
  tokens: TokenStorage;
  api: ApiClient;
  coordinator: OrderCreationCoordinator;
  disposed: { value: boolean };
}

function buildCoordinator(ref: ProviderRef, tokens: TokenStorage, api: ApiClient): Built {
  const disposed = { value: false };
  const bump = () => {
    if (!disposed.value) ref.set(_creationRevisionProvider, (n) => n + 1);
  };
  const open = () => ref.read(preferencesOpenerProvider)();
  const store = savedRecordStore({
    open,
    writeRefused: 'Could not save order',
    removeRefused: 'Could not acknowledge order',
    onChanged: bump,
  });
  const coordinator = new OrderCreationCoordinator({
    currentOwner: async () => {
      const pair = await tokens.read();
      return pair === null ? null : tokenOwner(pair.accessToken);
    },
    read: store.read,
    write: store.write,
    remove: store.remove,
    request: (path, options) => orderCreationRequest(api.httpClient, path, options),
  });
  return { tokens, api, coordinator, disposed };
}

const lastBuilt = new WeakMap<ProviderRef, Built>();

/**
 * The one coordinator, kept for the app's life; a new token store or REST client (tests swap
 * them) builds a new one with an empty queue, and the old one stops telling of its writes.
 */
export const orderCreationCoordinatorProvider = atom((get) => {
  const ref = storeRefOf(get(storeRefProvider));
  const tokens = get(tokenStorageProvider);
  const api = get(apiClientProvider);
  const last = lastBuilt.get(ref);
  if (last && last.tokens === tokens && last.api === api) return last.coordinator;
  if (last) last.disposed.value = true;
  const built = buildCoordinator(ref, tokens, api);
  lastBuilt.set(ref, built);
  return built.coordinator;
});
orderCreationCoordinatorProvider.debugLabel = 'orderCreationCoordinator';

/**
 * The saved creation of the signed-in account, or null; read again on every change of the
 * sign-in state and of a record, and when invalidated. It waits behind a running creation.
 */
export const pendingOrderCreationProvider = futureAtom<PendingOrderCreation | null>(async (get) => {
  const auth = get(authControllerProvider);
  get(_creationRevisionProvider);
  const coordinator = get(orderCreationCoordinatorProvider);
  await auth;
  const owner = await coordinator.currentOwner();
  if (owner === null) return null;
  return coordinator.load(owner);
}, 'pendingOrderCreation');
