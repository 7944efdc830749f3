import { OrderUpdate, type JsonObject } from '../../../core/realtime/order_update';

// A server order record of the REST API as the order map that `OrderUpdate.fromJson` reads
// (the socket's "order:update" shape): "id" becomes "orderId", "params" defaults to {}.

const COPIED_KEYS = [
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
] as const;

export function restOrderMap(record: JsonObject): JsonObject {
  const has = (k: string) => Object.prototype.hasOwnProperty.call(record, k);
  const map: JsonObject = { orderId: record.id, params: has('params') ? record.params : {} };
  // "params": null counts as none, like every other missing value.
  if (map.params === null || map.params === undefined) map.params = {};
  for (const key of COPIED_KEYS) if (has(key)) map[key] = record[key];
  return map;
}

/** Fails with a TypeError (from the record parser) on a record without "id" or "status". */
export function orderUpdateFromRecord(record: JsonObject): OrderUpdate {
  return OrderUpdate.fromJson(restOrderMap(record));
}
