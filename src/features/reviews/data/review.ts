import { apiClientProvider } from '../../../core/app/app_providers';
import type { ProviderRef } from '../../../core/app/container';
import type { JsonObject } from '../../../core/json/json_fields';

// The customer's rating of the driver once an order is done.

/** The rating request's body: the stars limited to 1..5, the trimmed comment when not empty. */
export function reviewPayload(comment: string, rating: number): JsonObject {
  const body: JsonObject = { rating: Math.min(5, Math.max(1, Math.trunc(rating))) };
  const text = comment.trim();
  if (text !== '') body.comment = text;
  return body;
}

/**
 * Sends the rating of an order; completes when the server has answered. A failure reaches the
 * caller as the client's `ApiException`; nothing is retried or kept for later.
 */
export async function submitReview(
  ref: ProviderRef,
  orderId: string,
  comment: string,
  rating: number,
): Promise<void> {
  await ref.read(apiClientProvider).postVoid(`/orders/${encodeURIComponent(orderId)}/rate`, {
    body: reviewPayload(comment, rating),
  });
}
