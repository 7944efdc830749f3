import type { RentalPeriod } from './rental_period';

// The creation request of an order: built once from the confirmed draft as JSON text, which
// the order creation coordinator saves and sends unchanged on every attempt.

/** What the creation body and the searching sheet's header read of the booking draft. */
export interface OrderRequestDraft {
  readonly vehicleTypeSlug: string | null;
  readonly lat: number;
  readonly lng: number;
  readonly address: string;
  readonly durationMinutes: number | null;
  readonly rentalKind: string;
  readonly rentalPeriod: RentalPeriod | null;
  readonly expectedMinimumPriceKopecks: number | null;
  readonly params: Readonly<Record<string, unknown>>;
  readonly scheduledFor: Date | null;
  readonly pickupToleranceMinutes: number;
  readonly paymentMethod: string;
  readonly expectedSettlementMode: string | null;
}

export const DEFAULT_DURATION_MINUTES = 60;
/** The tolerance of an order scheduled for a fixed time. */
export const SCHEDULED_TOLERANCE_MINUTES = 60;
export const MAX_TOLERANCE_MINUTES = 360;

function clamp(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n));
}

/** The body object, its keys in the order the server and the saved record expect. */
export function orderRequestObject(draft: OrderRequestDraft): Record<string, unknown> {
  const equipment = draft.rentalKind === 'equipment';
  const body: Record<string, unknown> = {
    vehicleTypeSlug: draft.vehicleTypeSlug,
    pickup: { lat: draft.lat, lng: draft.lng, address: draft.address },
    durationMinutes: draft.durationMinutes ?? DEFAULT_DURATION_MINUTES,
    rentalKind: equipment ? 'equipment' : 'operated',
  };
  if (equipment && draft.rentalPeriod !== null) body.rentalDays = draft.rentalPeriod.rentalDays;
  if (draft.expectedMinimumPriceKopecks !== null) {
    body.expectedMinimumPriceKopecks = draft.expectedMinimumPriceKopecks;
  }
  if (Object.keys(draft.params).length > 0) body.params = draft.params;
  if (draft.scheduledFor !== null) body.scheduledFor = draft.scheduledFor.toISOString();
  body.pickupToleranceMinutes =
    draft.scheduledFor !== null
      ? SCHEDULED_TOLERANCE_MINUTES
      : clamp(draft.pickupToleranceMinutes, 0, MAX_TOLERANCE_MINUTES);
  body.paymentMethod = draft.paymentMethod;
  if (draft.expectedSettlementMode !== null) {
    body.expectedSettlementMode = draft.expectedSettlementMode;
  }
  return body;
}

/** The POST "/orders" body as JSON text. */
export function orderRequestBody(draft: OrderRequestDraft): string {
  return JSON.stringify(orderRequestObject(draft));
}
