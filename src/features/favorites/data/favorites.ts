import { apiClientProvider } from '../../../core/app/app_providers';
import { accountFutureAtom, type ProviderRef } from '../../../core/app/container';
import { ApiException } from '../../../core/api/api_exception';
import {
  objectArg,
  optNumber,
  optText,
  present,
  RATING,
  wrongType,
  type JsonObject,
} from '../../../core/json/json_fields';

// The customer's favourite drivers, kept by the server: listed and removed, never added here.

export const DEFAULT_DRIVER_NAME = 'Водитель';

export class FavoriteDriver {
  constructor(
    readonly driverId: string,
    readonly name: string,
    readonly rating: number,
  ) {
    Object.freeze(this);
  }

  /** A member of the wrong type fails the whole list. */
  static fromJson(json: unknown): FavoriteDriver {
    const where = 'FavoriteDriver';
    const obj = objectArg(json, where);
    optText(obj, 'since', where);
    const name = (optText(obj, 'name', where) ?? '').trim();
    return new FavoriteDriver(
      optText(obj, 'driverId', where) ?? '',
      name === '' ? DEFAULT_DRIVER_NAME : name,
      optNumber(obj, 'rating', where, RATING) ?? 5.0,
    );
  }
}

/** A rating with one decimal and a point: 5 → "5.0", 4.75 → "4.8". */
export { ratingText } from '../../shared/domain/money_format';

/** The "data" list of a list answer; missing or null is empty. */
export function dataList(body: JsonObject, where: string): unknown[] {
  const data = present(body, 'data');
  if (data === undefined) return [];
  if (!Array.isArray(data)) throw wrongType(`${where}.data`, 'a list', data);
  return data;
}

export const FAVORITES_PATH = '/me/favorites/drivers';

/** Loaded afresh each time a screen starts watching it; empty while signed out. */
export const favoriteDriversProvider = accountFutureAtom<FavoriteDriver[]>(
  [],
  async (get) => {
    const body = await get(apiClientProvider).get(FAVORITES_PATH, { expect: 'object' });
    return dataList(body, 'favorites').map((e) => FavoriteDriver.fromJson(e));
  },
  { autoDispose: true, label: 'favoriteDrivers' },
);

/**
 * Removes the driver from the list; true (and the list reloads) when the server took it,
 * false when it refused or could not be reached. Other errors reach the caller.
 */
export async function removeFavoriteDriver(ref: ProviderRef, driverId: string): Promise<boolean> {
  try {
    await ref.read(apiClientProvider).delete(`${FAVORITES_PATH}/${encodeURIComponent(driverId)}`);
  } catch (error) {
    if (error instanceof ApiException) return false;
    throw error;
  }
  ref.invalidate(favoriteDriversProvider);
  return true;
}
