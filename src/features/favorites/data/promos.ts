import { apiClientProvider } from '../../../core/app/app_providers';
import { accountFutureAtom } from '../../../core/app/container';
import { MONEY_NON_NEGATIVE, objectArg, optInt, optText } from '../../../core/json/json_fields';
import { minOrderText, roublesOffText } from '../../shared/domain/money_format';
import { dataList } from './favorites';

// The promo codes the server offers the customer: shown and copied only.

export class AvailablePromo {
  constructor(
    readonly code: string,
    /** "percent", or anything else for an amount in kopecks. */
    readonly kind: string,
    /** Percent points for "percent", else kopecks. */
    readonly value: number,
    readonly minOrderKopecks: number | null,
  ) {
    Object.freeze(this);
  }

  /** A member of the wrong type fails the whole list. */
  static fromJson(json: unknown): AvailablePromo {
    const where = 'AvailablePromo';
    const obj = objectArg(json, where);
    optText(obj, 'validTo', where);
    return new AvailablePromo(
      optText(obj, 'code', where) ?? '',
      optText(obj, 'kind', where) ?? 'percent',
      optInt(obj, 'value', where, MONEY_NON_NEGATIVE) ?? 0,
      optInt(obj, 'minOrderKopecks', where, MONEY_NON_NEGATIVE),
    );
  }

  /** "−15%" for a percent code, "−500 ₽" for any other kind. */
  get discountLabel(): string {
    return this.kind === 'percent' ? `−${this.value}%` : roublesOffText(this.value);
  }

  /** "от 1000 ₽", or null without a minimum. */
  get minOrderLabel(): string | null {
    return this.minOrderKopecks === null ? null : minOrderText(this.minOrderKopecks);
  }
}

/** Loaded afresh each time a screen starts watching it; empty while signed out. */
export const availablePromosProvider = accountFutureAtom<AvailablePromo[]>(
  [],
  async (get) => {
    const body = await get(apiClientProvider).get('/me/promo-codes', { expect: 'object' });
    return dataList(body, 'promos').map((e) => AvailablePromo.fromJson(e));
  },
  { autoDispose: true, label: 'availablePromos' },
);
