import type { AxiosInstance } from 'axios';

import { apiClientProvider } from '../../../core/app/app_providers';
import { accountFutureAtom, accountStateAtom } from '../../../core/app/container';
import {
  DAYS,
  isObject,
  LATITUDE,
  LONGITUDE,
  MINUTES,
  MONEY,
  type NumberRange,
  objectArg,
  optBool,
  optInt,
  optNumber,
  optText,
  present,
  reqText,
  wrongType,
} from '../../../core/json/json_fields';
import {
  clockText,
  dayMonthText,
  dottedDate,
  startOfLocalDay,
  weekdayNameRu,
} from '../../../core/time/date_texts';
import { parseIso8601 } from '../../../core/time/iso8601';
import { isPrintable, NO_NUMBER_TEXT } from '../../shared/domain/money_format';
import { orderStatusLabel } from '../domain/order_status_label';

// The customer's order list: one `Order` per element of GET "/orders/mine". An entry, not the
// live view of an order (that is `OrderUpdate`). Its texts are Russian whatever the language.

/** The driver every list entry shows: the list answer's driver keys are not read. */
export class Driver {
  constructor(
    readonly fullName: string,
    readonly shortName: string,
    readonly rating: number,
  ) {
    Object.freeze(this);
  }
}

export const PLACEHOLDER_DRIVER = new Driver('Водитель', 'Водитель', 5.0);

const DEFAULT_IMAGE = 'assets/vehicles/excavator.png';

/** The app's picture of a machine type, by slug; any other slug gets the excavator. */
const IMAGE_BY_SLUG: Readonly<Record<string, string>> = Object.freeze({
  excavator: DEFAULT_IMAGE,
  bulldozer: 'assets/vehicles/bulldozer.png',
  crane: 'assets/vehicles/crane.png',
  'dump-truck': 'assets/vehicles/dump-truck.png',
  forklift: 'assets/vehicles/forklift.png',
  programmer: 'assets/vehicles/programmer.png',
});

export function imageAssetForSlug(slug: string | null): string {
  return slug !== null && Object.hasOwn(IMAGE_BY_SLUG, slug) ? IMAGE_BY_SLUG[slug] : DEFAULT_IMAGE;
}

/** Payment label by the exact method; any other or none is cash. */
export function paymentLabelOf(method: string | null): string {
  if (method === 'card') return 'Картой';
  if (method === 'sbp') return 'СБП';
  if (method === 'invoice') return 'По счёту';
  return 'Наличные';
}

/** The statuses of an order that is still running, as the list counts them. */
export const ACTIVE_ORDER_STATUSES: ReadonlySet<string> = new Set([
  'pending',
  'matching',
  'matched',
  'en-route',
  'arrived',
  'in-progress',
  'awaiting-completion',
]);

/** Status → [operated label, equipment label]; a status outside the table has no label. */

const MINUTE_MS = 60_000;
const DEFAULT_DURATION_MINUTES = 60;
const MINUTES_PER_DAY = 1440;

export interface OrderFields {
  id: string;
  startsAt: Date;
  endsAt: Date;
  vehicleTypeNameRu: string;
  imageAsset: string;
  pickupAddress: string;
  pickupLat: number;
  pickupLng: number;
  priceRub: number;
  paymentLabel: string;
  driver: Driver;
  status: string;
  rentalKind: string;
  rentalDays: number | null;
  equipmentName: string | null;
  hasKasko: boolean | null;
}

/** One entry of the customer's order list; built only by `Order.fromBackendJson`. */
export class Order implements OrderFields {
  readonly id: string;
  /** "scheduledFor", else "createdAt", in local time; now when neither parses. */
  readonly startsAt: Date;
  /** The start plus "durationMinutes" (whole minutes; 60 when missing). */
  readonly endsAt: Date;
  readonly vehicleTypeNameRu: string;
  /** An asset path of the machine type's picture, chosen by "vehicleTypeSlug". */
  readonly imageAsset: string;
  readonly pickupAddress: string;
  readonly pickupLat: number;
  readonly pickupLng: number;
  /** Whole roubles: "rentalCost" kopecks truncated, then divided by 100 with truncation. */
  readonly priceRub: number;
  readonly paymentLabel: string;
  readonly driver: Driver;
  /** The wire status; "" when missing. */
  readonly status: string;
  /** "operated" or "equipment" (another value is kept and treated as operated). */
  readonly rentalKind: string;
  readonly rentalDays: number | null;
  readonly equipmentName: string | null;
  readonly hasKasko: boolean | null;

  private constructor(fields: OrderFields) {
    this.id = fields.id;
    this.startsAt = fields.startsAt;
    this.endsAt = fields.endsAt;
    this.vehicleTypeNameRu = fields.vehicleTypeNameRu;
    this.imageAsset = fields.imageAsset;
    this.pickupAddress = fields.pickupAddress;
    this.pickupLat = fields.pickupLat;
    this.pickupLng = fields.pickupLng;
    this.priceRub = fields.priceRub;
    this.paymentLabel = fields.paymentLabel;
    this.driver = fields.driver;
    this.status = fields.status;
    this.rentalKind = fields.rentalKind;
    this.rentalDays = fields.rentalDays;
    this.equipmentName = fields.equipmentName;
    this.hasKasko = fields.hasKasko;
    Object.freeze(this);
  }

  /**
   * One element of the list answer. A value of the wrong kind (also a missing or non-text
   * "id") is a TypeError; a start time that does not parse is none: the entry starts `now`.
   */
  static fromBackendJson(json: unknown, now: () => Date = () => new Date()): Order {
    const where = 'Order';
    const obj = objectArg(json, where);
    const id = reqText(obj, 'id', where);
    // Both are checked; the first present one is the start.
    const scheduledFor = optText(obj, 'scheduledFor', where);
    const createdAt = optText(obj, 'createdAt', where);
    const startText = scheduledFor ?? createdAt ?? '';
    const startsAt = parseIso8601(startText) ?? now();
    const int = (key: string, r: NumberRange) => optInt(obj, key, where, r);
    const minutes = int('durationMinutes', MINUTES) ?? DEFAULT_DURATION_MINUTES;
    const rentalCost = int('rentalCost', MONEY) ?? 0;

    // "params" and its "equipmentUnit" count only when they are objects.
    const params = present(obj, 'params');
    const unitValue = isObject(params) ? present(params, 'equipmentUnit') : undefined;
    const unit = isObject(unitValue) ? unitValue : null;
    const unitWhere = `${where}.params.equipmentUnit`;

    return new Order({
      id,
      startsAt,
      endsAt: new Date(startsAt.getTime() + minutes * MINUTE_MS),
      vehicleTypeNameRu: optText(obj, 'vehicleTypeNameRu', where) ?? 'Техника',
      imageAsset: imageAssetForSlug(optText(obj, 'vehicleTypeSlug', where)),
      pickupAddress: optText(obj, 'pickupAddress', where) ?? '—',
      pickupLat: optNumber(obj, 'pickupLat', where, LATITUDE) ?? 0,
      pickupLng: optNumber(obj, 'pickupLng', where, LONGITUDE) ?? 0,
      priceRub: Math.trunc(rentalCost / 100) + 0,
      paymentLabel: paymentLabelOf(optText(obj, 'paymentMethod', where)),
      driver: PLACEHOLDER_DRIVER,
      status: optText(obj, 'status', where) ?? '',
      rentalKind: optText(obj, 'rentalKind', where) ?? 'operated',
      rentalDays: int('rentalDays', DAYS),
      equipmentName: unit === null ? null : optText(unit, 'name', unitWhere),
      hasKasko: unit === null ? null : optBool(unit, 'hasKasko', unitWhere),
    });
  }

  get isEquipment(): boolean {
    return this.rentalKind === 'equipment';
  }

  get isActive(): boolean {
    return ACTIVE_ORDER_STATUSES.has(this.status);
  }

  /** The length of the order in milliseconds. */
  get duration(): number {
    return this.endsAt.getTime() - this.startsAt.getTime();
  }

  /** A short Russian status text, or null (no status chip). */
  get statusLabel(): string | null {
    return orderStatusLabel(this.status, this.rentalKind);
  }

  /** "3 сут." for equipment; "45 минут", "1ч 30 мин" or "2 ч" otherwise. */
  get durationLabel(): string {
    const minutes = Math.trunc(this.duration / MINUTE_MS) + 0;
    if (!isPrintable(minutes)) return NO_NUMBER_TEXT;
    if (this.isEquipment) {
      return `${this.rentalDays ?? Math.ceil(minutes / MINUTES_PER_DAY)} сут.`;
    }
    if (minutes < 60) return `${minutes} минут`;
    const hours = Math.trunc(minutes / 60);
    const rest = minutes % 60;
    return rest !== 0 ? `${hours}ч ${rest} мин` : `${hours} ч`;
  }
}

/** The list of a "/orders/mine" answer: a bare array (null counts as empty) of order objects. */
export function parseOrderList(body: unknown, now?: () => Date): Order[] {
  if (body === null || body === undefined || body === '') return [];
  if (!Array.isArray(body)) throw wrongType('orders answer', 'an array', body);
  return body.map((element) => Order.fromBackendJson(element, now));
}

/** The whole list, in the answer's order; fails with the HTTP client's own error. */
export async function fetchMyOrders(http: AxiosInstance): Promise<Order[]> {
  return parseOrderList((await http.get('/orders/mine')).data);
}

/**
 * The customer's order list: loaded when first watched, dropped soon after the last watcher
 * leaves, and empty without a request while signed out (so sign-out drops it without reloading
 * under a screen that is still shown). Invalidate it to reload.
 */
export const myOrdersProvider = accountFutureAtom<Order[]>(
  [],
  (get) => fetchMyOrders(get(apiClientProvider).httpClient),
  { autoDispose: true, label: 'myOrders' },
);

/** The active order the orders screen hands to the map; bound to the account, so sign-out clears it. */
export const selectedActiveOrderIdProvider = accountStateAtom<string | null>(
  null,
  'selectedActiveOrderId',
);

// ---- date texts of the order screens (Russian only) ----------------------------------------

const isValidDate = (date: Date) => Number.isFinite(date.getTime());

/** "09:05", or the dash for a date that is no date. */
function timeText(date: Date): string {
  return isValidDate(date) ? clockText(date) : NO_NUMBER_TEXT;
}

/** Orders by local start day, the newest day first; each day's orders the latest first. */
export function groupOrdersByDate(orders: readonly Order[]): [Date, Order[]][] {
  const groups = new Map<number, [Date, Order[]]>();
  for (const order of orders) {
    const day = startOfLocalDay(order.startsAt);
    const key = day.getTime();
    const group = groups.get(key);
    if (group) group[1].push(order);
    else groups.set(key, [day, [order]]);
  }
  const list = [...groups.values()].sort((a, b) => b[0].getTime() - a[0].getTime());
  // A stable sort: orders starting at the same moment keep the list's order.
  for (const [, dayOrders] of list) {
    dayOrders.sort((a, b) => b.startsAt.getTime() - a.startsAt.getTime());
  }
  return list;
}

/** "5 марта, среда"; a date of another year than `now`'s ends with ", 2024". */
export function orderSectionLabel(date: Date, now: Date = new Date()): string {
  if (!isValidDate(date)) return NO_NUMBER_TEXT;
  const text = `${dayMonthText(date, true)}, ${weekdayNameRu(date)}`;
  return date.getFullYear() === now.getFullYear() ? text : `${text}, ${date.getFullYear()}`;
}

/** "09:00 - 13:30", local start and end times. */
export function orderTimeRange(order: Order): string {
  return `${timeText(order.startsAt)} - ${timeText(order.endsAt)}`;
}

/** "5 марта, среда, 09:00 - 13:30". */
export function orderDetailHeader(order: Order, now: Date = new Date()): string {
  return `${orderSectionLabel(order.startsAt, now)}, ${orderTimeRange(order)}`;
}

/** "05.03.2025 09:05": the local start as the receipt prints it. */
export function orderReceiptDate(date: Date): string {
  if (!isValidDate(date)) return NO_NUMBER_TEXT;
  return `${dottedDate(date)} ${clockText(date)}`;
}
