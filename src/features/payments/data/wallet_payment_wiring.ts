import type { ApiClient } from '../../../core/api/api_client';
import { StateError } from '../../../core/errors/app_errors';
import type { Preferences } from '../../../core/storage/preferences';
import { savedRecordStore } from '../../../core/storage/saved_records';
import type { TokenStorage } from '../../../core/storage/secure_token_storage';
import { tokenOwner } from '../../../core/storage/token_owner';
import { WalletPaymentCoordinator, type PaymentFlights } from './wallet_payment_coordinator';

export interface WalletPaymentWiring {
  tokenStorage: TokenStorage;
  api: ApiClient;
  openPreferences: () => Promise<Preferences>;
  flights?: PaymentFlights;
}

/** "scheme://host[:port]" of an absolute address; null for anything else. */
export function originOf(url: string | undefined): string | null {
  const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#@\s]+)/i.exec(url ?? '');
  return m ? m[1] : null;
}

/** The API's own origin, where the development backend serves its stand-in bank page. */
export function apiOriginOf(api: ApiClient): string | null {
  return originOf(api.httpClient.defaults.baseURL);
}

/**
 * A coordinator of the signed-in account for one order, wired to the REST client, the token
 * store (read again at every owner check) and the preferences store.
 */
export async function createWalletPaymentCoordinator(
  wiring: WalletPaymentWiring,
  orderId: string,
  method: string,
): Promise<WalletPaymentCoordinator> {
  const { tokenStorage, api } = wiring;
  const owner = async () => tokenOwner((await tokenStorage.read())?.accessToken ?? null);
  const ownerId = await owner();
  if (ownerId === null) throw new StateError('Not signed in');
  const records = savedRecordStore({
    open: wiring.openPreferences,
    writeRefused: 'Could not save payment',
    removeRefused: 'Could not clear payment',
  });
  return new WalletPaymentCoordinator({
    ownerId,
    orderId,
    method,
    currentOwner: owner,
    request: (path, { body, idempotencyKey, expectedOwner }) => {
      if (body === undefined) {
        return api.get(path, { options: { integerLexemes: true }, expect: 'object' });
      }
      return api.post(path, {
        body,
        options: {
          headers: idempotencyKey !== undefined ? { 'idempotency-key': idempotencyKey } : {},
          // The REST client refuses to send it under any other account's token.
          extras: expectedOwner !== undefined ? { expectedUserId: expectedOwner } : undefined,
          integerLexemes: true,
        },
        expect: 'object',
      });
    },
    read: records.read,
    write: records.write,
    remove: records.remove,
    linkOrigin: apiOriginOf(api),
    flights: wiring.flights,
  });
}
