import { atomFamily } from 'jotai-family';

import { apiClientProvider, storeRefOf, storeRefProvider } from '../../../core/app/app_providers';
import { autoDisposeFutureAtom } from '../../../core/app/container';
import {
  MONEY,
  MULTIPLIER,
  objectArg,
  optBool,
  optNumber,
  optObject,
  type JsonObject,
} from '../../../core/json/json_fields';
import { multiplierText } from '../../shared/domain/money_format';

// The price quote of one machine type at the pickup point: its demand multiplier and whether
// an order may be placed there. The money of the breakdown is checked but not used here.

const BREAKDOWN_MONEY = ['rentalKopecks', 'pickupKopecks', 'promoDiscountKopecks', 'totalKopecks'];

export class PriceQuote {
  constructor(
    readonly zoneMultiplier: number,
    readonly blocked: boolean,
    readonly inServiceArea: boolean,
  ) {
    Object.freeze(this);
  }

  /** "×" and the multiplier: whole numbers without decimals, others with one (×2, ×1.5). */
  get surgeLabel(): string {
    return multiplierText(this.zoneMultiplier);
  }

  /** A member of the wrong type fails with a TypeError; absent and null take the defaults. */
  static fromJson(json: unknown): PriceQuote {
    const where = 'PriceQuote';
    const obj = objectArg(json, where);
    const breakdown: JsonObject = optObject(obj, 'breakdown', where) ?? {};
    for (const key of BREAKDOWN_MONEY) optNumber(breakdown, key, `${where}.breakdown`, MONEY);
    return new PriceQuote(
      optNumber(breakdown, 'zoneMultiplier', `${where}.breakdown`, MULTIPLIER) ?? 1.0,
      optBool(obj, 'blocked', where) ?? false,
      optBool(obj, 'inServiceArea', where) ?? true,
    );
  }
}

export interface PriceQuoteKey {
  durationMinutes: number;
  pickupLat: number;
  pickupLng: number;
  /** Never sent: the booking flow has no promo codes. */
  promoCode: string | null;
  vehicleTypeSlug: string;
}

const keyText = (k: PriceQuoteKey) =>
  JSON.stringify([k.durationMinutes, k.pickupLat, k.pickupLng, k.promoCode, k.vehicleTypeSlug]);

const quotes = atomFamily((text: string) => {
  const key = JSON.parse(text) as [number, number, number, string | null, string];
  const [durationMinutes, pickupLat, pickupLng, , vehicleTypeSlug] = key;
  return autoDisposeFutureAtom<PriceQuote>(async (get) => {
    // Read once, not watched: a quote stays the quote it was.
    const api = storeRefOf(get(storeRefProvider)).read(apiClientProvider);
    const answer = await api.post('/pricing/quote', {
      body: { vehicleTypeSlug, pickupLat, pickupLng, durationMinutes },
    });
    return PriceQuote.fromJson(answer);
  }, `pricingQuote${text}`);
});

/** One cached quote per distinct key, loaded when first watched and dropped after the last. */
export function pricingQuoteProvider(key: PriceQuoteKey) {
  return quotes(keyText(key));
}
