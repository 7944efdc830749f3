import type { AxiosInstance } from 'axios';

import type { JsonObject } from '../../../core/json/json_fields';
import type { CompletionConfirmation } from '../../../core/realtime/order_update';

// The requests that follow from the customer's answers on the order cards and sheets. They go
// through the HTTP client itself (token and logging by its interceptors); a failure is the
// client's own error, for the caller to report. Ending the rental is the same request as
// confirming the completion.

export { submitReview } from '../../reviews/data/review';

export type OrderAction =
  'confirm' | 'dispute' | 'cancel' | 'propose-change' | 'respond-change' | 'rate';

/** "/orders/{id}/{action}", the id encoded (ordinary ids stay as they are). */
export function orderActionPath(orderId: string, action: OrderAction): string {
  return `/orders/${encodeURIComponent(orderId)}/${action}`;
}

const orderPath = orderActionPath;

/** The confirmation's body: the total and time the customer was shown. */
export function confirmationBody(confirmation: CompletionConfirmation): JsonObject {
  return {
    completionConfirmation: {
      finalCost: confirmation.finalCost,
      finalDurationMinutes: confirmation.finalDurationMinutes,
    },
  };
}

/** POST ".../confirm" with the total the card showed; the server refuses one it no longer asks. */
export async function confirmCompletion(
  http: AxiosInstance,
  orderId: string,
  confirmation: CompletionConfirmation,
): Promise<void> {
  await http.post(orderPath(orderId, 'confirm'), confirmationBody(confirmation));
}

/** POST ".../dispute" {"reason"}; the socket copy is sent by the caller before it. */
export async function disputeCompletion(
  http: AxiosInstance,
  orderId: string,
  reason: string,
): Promise<void> {
  await http.post(orderPath(orderId, 'dispute'), { reason });
}

/** POST ".../cancel" without a body. */
export async function cancelOrder(http: AxiosInstance, orderId: string): Promise<void> {
  await http.post(orderPath(orderId, 'cancel'));
}

/** The customer's proposal; either part may be absent. */
export interface ChangeProposal {
  durationMinutes?: number | null;
  cost?: number | null;
}

/** "customer-" and the time in microseconds since the epoch. */
export function customerChangeId(nowMs: number): string {
  return `customer-${Math.trunc(nowMs) * 1000}`;
}

/** The body of a proposal: its id, then only the parts it has. */
export function proposeChangeBody(proposal: ChangeProposal, nowMs: number): JsonObject {
  const body: JsonObject = { changeId: customerChangeId(nowMs) };
  if (proposal.durationMinutes !== undefined && proposal.durationMinutes !== null) {
    body.newDurationMinutes = proposal.durationMinutes;
  }
  if (proposal.cost !== undefined && proposal.cost !== null) body.newCost = proposal.cost;
  return body;
}

/** POST ".../propose-change"; `now` is the clock of the change id. */
export async function proposeChange(
  http: AxiosInstance,
  orderId: string,
  proposal: ChangeProposal,
  now: () => number = Date.now,
): Promise<void> {
  await http.post(orderPath(orderId, 'propose-change'), proposeChangeBody(proposal, now()));
}

/** POST ".../respond-change" {"accept", "changeId" when the change has one}. */
export async function respondToChange(
  http: AxiosInstance,
  orderId: string,
  accept: boolean,
  changeId: string | null,
): Promise<void> {
  const body: JsonObject = { accept };
  if (changeId !== null) body.changeId = changeId;
  await http.post(orderPath(orderId, 'respond-change'), body);
}
