import { apiClientProvider } from '../../../core/app/app_providers';
import { autoDisposeFutureAtom } from '../../../core/app/container';
import { FormatError } from '../../../core/errors/app_errors';
import { isObject } from '../../../core/json/json_fields';

// The payment conditions of new orders: settled from the customer's wallet, or paid per order
// by its own method. The final review writes the mode into the order, and the server refuses
// an order placed under conditions that changed meanwhile.

export type SettlementMode = 'wallet' | 'legacy';

export class OrderPaymentOptions {
  constructor(readonly settlementMode: SettlementMode) {
    Object.freeze(this);
  }

  get usesWallet(): boolean {
    return this.settlementMode === 'wallet';
  }

  /** Only the version this app knows: {"version": 1, "settlementMode": "wallet" | "legacy"}. */
  static fromJson(json: unknown): OrderPaymentOptions {
    if (!isObject(json) || json.version !== 1) throw new FormatError('Unknown payment conditions');
    const mode = json.settlementMode;
    if (mode !== 'wallet' && mode !== 'legacy') {
      throw new FormatError('Unknown payment conditions');
    }
    return new OrderPaymentOptions(mode);
  }
}

/** Loaded when first watched, dropped when the last watcher leaves; invalidate to reload. */
export const orderPaymentOptionsProvider = autoDisposeFutureAtom<OrderPaymentOptions>(
  async (get) =>
    OrderPaymentOptions.fromJson(await get(apiClientProvider).get('/orders/payment-options')),
  'orderPaymentOptions',
);
