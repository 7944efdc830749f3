import type { OrvelIconName } from 'orvel_ui';

import type { PaymentOption } from '../../../../../booking/domain/review_rules';

// The kit's glyph of each payment method the final review offers.

export const PAYMENT_ICON: Record<PaymentOption['icon'], OrvelIconName> = {
  cash: 'banknote',
  card: 'credit-card',
  qr: 'qr-code',
  receipt: 'receipt',
};
