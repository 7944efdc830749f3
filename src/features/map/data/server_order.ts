import type { AxiosInstance } from 'axios';

import { isObject as isJsonObject, type JsonObject } from '../../../core/json/json_fields';
import { OrderUpdate } from '../../../core/realtime/order_update';

// The server's order records over REST, as the map reads them: the current order
// ("/orders/active") and one order by id ("/orders/{id}"), both through the HTTP client itself
// (token and logging by its interceptors), and the adapter that turns a record into the live
// order record the socket also delivers.

/** The keys of a server order record that the live order record reads, copied unchanged. */
export const ORDER_RECORD_KEYS: readonly string[] = Object.freeze([
  'status',
  'durationMinutes',
  'rentalCost',
  'pickupCostEstimated',
  'pickupCostFinal',
  'pickupCost',
  'paymentState',
  'paymentMethod',
  'driverId',
  'driver',
  'pickupLat',
  'pickupLng',
  'pickupAddress',
  'pickupDistanceKm',
  'driverName',
  'driverRating',
  'companyName',
  'vehicleName',
  'vehiclePlate',
  'vehicleTypeSlug',
  'rentalKind',
  'rentalDays',
]);

/** The order map of a record: "id" as "orderId", "params" ({} when absent), the rest as is. */
export function orderMapOfRecord(record: JsonObject): JsonObject {
  const map: JsonObject = { orderId: record.id, params: record.params ?? {} };
  for (const key of ORDER_RECORD_KEYS) {
    if (Object.prototype.hasOwnProperty.call(record, key)) map[key] = record[key];
  }
  return map;
}

/** The live order record of a server record; fails (TypeError) without a text id and status. */
export function orderUpdateOfRecord(record: JsonObject): OrderUpdate {
  return OrderUpdate.fromJson(orderMapOfRecord(record));
}

/**
 * The customer's current order record, or null when the answer is no JSON object (the
 * server's way of saying there is none). A failed request fails with the client's own error.
 */
export async function fetchActiveOrderRecord(http: AxiosInstance): Promise<JsonObject | null> {
  const body: unknown = (await http.get('/orders/active')).data;
  return isJsonObject(body) ? body : null;
}

/** One order record by id (another customer's is a 404), or null for a body of another kind. */
export async function fetchOrderRecord(
  http: AxiosInstance,
  orderId: string,
): Promise<JsonObject | null> {
  const body: unknown = (await http.get(`/orders/${encodeURIComponent(orderId)}`)).data;
  return isJsonObject(body) ? body : null;
}
