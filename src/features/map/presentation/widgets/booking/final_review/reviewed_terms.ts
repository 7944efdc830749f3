import { pickupWindowFromTarget } from '../../../../../orders/domain/pickup_window';
import type { OrderDraft } from '../../booking_flow';

// What the final review writes into the draft when the customer sends the order.

/** What the submit writes into the draft: the terms the customer saw and confirmed. */
export function writeReviewedTerms(
  draft: OrderDraft,
  terms: {
    minimumKopecks: number;
    method: string;
    settlementMode: string;
    pickupTarget: Date | null;
    now: () => Date;
  },
): void {
  draft.expectedMinimumPriceKopecks = terms.minimumKopecks;
  draft.paymentMethod = terms.method;
  draft.expectedSettlementMode = terms.settlementMode;
  if (draft.isEquipment) {
    draft.scheduledFor = draft.rentalPeriod?.start ?? null;
    draft.pickupToleranceMinutes = 0;
  } else {
    const window = pickupWindowFromTarget(terms.pickupTarget, terms.now);
    draft.pickupTarget = terms.pickupTarget;
    draft.scheduledFor = window.start;
    draft.pickupToleranceMinutes = window.toleranceMinutes;
  }
}
