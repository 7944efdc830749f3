// The live records of a server order and of the driver serving it, read from socket events and
// from the order objects of the REST API. Parsers are strict: a value of the wrong type fails the
// whole record with a TypeError, a missing (absent or null) value takes its default, and the
// parts that have their own test (payment state, completion breakdown) are left out instead.

import {
  DAYS,
  isObject,
  type JsonObject,
  KILOMETRES,
  LATITUDE,
  LONGITUDE,
  MINUTES,
  MONEY,
  numberIn,
  objectArg,
  optBool,
  optInt,
  optNumber,
  optObject,
  optText,
  present,
  RATING,
  reqNumber,
  reqText,
} from '../json/json_fields';
import { parseIso8601 } from '../time/iso8601';
import { isIntegerLexeme } from './json_lexemes';

export type { JsonObject } from '../json/json_fields';

/**
 * 2^53 - 1, the same value as Number.MAX_SAFE_INTEGER. Above it two different integers can become
 * one double: 9007199254740993 reads as 9007199254740992. An amount past this limit could
 * therefore differ from the one that was sent.
 */
const MAX_SAFE = 9007199254740991;

/** Numeric equality with 1: 1 and 1.0 count, the text "1" does not. */
function isVersionOne(value: unknown): boolean {
  return typeof value === 'number' && value === 1;
}

/**
 * The freeze is shallow and must be the last step of a constructor, because class code runs in
 * strict mode and an assignment to a frozen object throws. For the same reason a subclass could
 * not add fields of its own. Nested records are frozen by their own constructors, while the Date
 * values of an order keep their working setters.
 */
function freeze<T extends object>(record: T): T {
  return Object.freeze(record);
}

// ---- driver position and status events ---------------------------------------------------

export class DriverPositionUpdate {
  readonly driverId: string;
  readonly lat: number;
  readonly lng: number;

  constructor(fields: { driverId: string; lat: number; lng: number }) {
    this.driverId = fields.driverId;
    this.lat = fields.lat;
    this.lng = fields.lng;
    freeze(this);
  }

  /** A "driver:position" payload: "driverId", "lat", "lng" required, "heading" optional. */
  static fromJson(json: unknown): DriverPositionUpdate {
    const where = 'DriverPositionUpdate';
    const obj = objectArg(json, where);
    const driverId = reqText(obj, 'driverId', where);
    const lat = reqNumber(obj, 'lat', where, LATITUDE);
    const lng = reqNumber(obj, 'lng', where, LONGITUDE);
    // Read for its type check alone. A "heading" of "N" rejects the whole payload, a missing one
    // passes, and a valid number is dropped because the record has no field for it.
    optNumber(obj, 'heading', where);
    return new DriverPositionUpdate({ driverId, lat, lng });
  }
}

export class OrderStatusUpdate {
  readonly status: string;

  constructor(fields: { status: string }) {
    this.status = fields.status;
    freeze(this);
  }

  /** An "order:status" payload; its "orderId" and a "driver" object are checked, not kept. */
  static fromJson(json: unknown): OrderStatusUpdate {
    const where = 'OrderStatusUpdate';
    const obj = objectArg(json, where);
    reqText(obj, 'orderId', where);
    const status = reqText(obj, 'status', where);
    // A "driver" that is missing or not an object is ignored, but an object must be a complete
    // position: { driverId: "d" } without coordinates throws, and the status is lost with it. The
    // parsed position is discarded, so this event does not move a driver.
    const driver = present(obj, 'driver');
    if (isObject(driver)) DriverPositionUpdate.fromJson(driver);
    return new OrderStatusUpdate({ status });
  }
}

// ---- parts of an order --------------------------------------------------------------------

export interface OrderPaymentStateFields {
  totalKopecks: number;
  receivedKopecks: number;
  dueKopecks: number;
  pendingRefundKopecks: number;
  stage: string;
  invoiceNumber: string | null;
  settlementMode: string | null;
}

/** The payment state of an order under payment policy 1. */
export class OrderPaymentState implements OrderPaymentStateFields {
  readonly totalKopecks: number;
  readonly receivedKopecks: number;
  readonly dueKopecks: number;
  readonly pendingRefundKopecks: number;
  readonly stage: string;
  readonly invoiceNumber: string | null;
  readonly settlementMode: string | null;

  /**
   * The values are copied without checks, so the version and amount rules hold for records that
   * come from fromJson, not for ones built directly.
   */
  constructor(f: OrderPaymentStateFields) {
    this.totalKopecks = f.totalKopecks;
    this.receivedKopecks = f.receivedKopecks;
    this.dueKopecks = f.dueKopecks;
    this.pendingRefundKopecks = f.pendingRefundKopecks;
    this.stage = f.stage;
    this.invoiceNumber = f.invoiceNumber;
    this.settlementMode = f.settlementMode;
    freeze(this);
  }

  /**
   * Null unless the value is an object with "version" 1 and totals that are plausible
   * amounts; fails only on a wrong type of the optional members.
   */
  static fromJson(json: unknown): OrderPaymentState | null {
    // The version is tested before any amount is read, so a state of another version gives null
    // whatever its members hold. Null here lets the surrounding order parse on without a payment
    // state.
    if (!isObject(json) || !isVersionOne(json.version)) return null;
    const totalKopecks = numberIn(json.totalKopecks, MONEY);
    const receivedKopecks = numberIn(json.receivedKopecks, MONEY);
    const dueKopecks = numberIn(json.dueKopecks, MONEY);
    // The three totals stand or fall together, since a state with one of them missing could not be
    // shown consistently. The comparison is with null, so a received amount of 0 is a valid total
    // and keeps the state.
    if (totalKopecks === null || receivedKopecks === null || dueKopecks === null) return null;
    const where = 'OrderPaymentState';
    // The optional members are read after the totals have passed. A numeric "stage" therefore
    // throws when the totals are good, and with it fails the order being parsed, but goes
    // unnoticed when a total is bad, because null was returned before this point.
    return new OrderPaymentState({
      totalKopecks,
      receivedKopecks,
      dueKopecks,
      pendingRefundKopecks: optInt(json, 'pendingRefundKopecks', where, MONEY) ?? 0,
      stage: optText(json, 'stage', where) ?? 'search',
      invoiceNumber: optText(json, 'invoiceNumber', where),
      settlementMode: optText(json, 'settlementMode', where),
    });
  }
}

export interface OrderCompletionBreakdownFields {
  baseCostKopecks: number;
  baseDurationMinutes: number;
  pricePerHourKopecks: number;
  overtimeMinutes: number;
  overtimeKopecks: number;
}

/**
 * fromJson checks exactly these names and then casts the same five members to number. A member
 * added to the record but not to this list would be cast without a check.
 */
const BREAKDOWN_KEYS = [
  'baseCostKopecks',
  'baseDurationMinutes',
  'pricePerHourKopecks',
  'overtimeMinutes',
  'overtimeKopecks',
] as const;

/** How the final cost of a completion request was made up. */
export class OrderCompletionBreakdown implements OrderCompletionBreakdownFields {
  readonly baseCostKopecks: number;
  readonly baseDurationMinutes: number;
  readonly pricePerHourKopecks: number;
  readonly overtimeMinutes: number;
  readonly overtimeKopecks: number;

  constructor(f: OrderCompletionBreakdownFields) {
    this.baseCostKopecks = f.baseCostKopecks;
    this.baseDurationMinutes = f.baseDurationMinutes;
    this.pricePerHourKopecks = f.pricePerHourKopecks;
    this.overtimeMinutes = f.overtimeMinutes;
    this.overtimeKopecks = f.overtimeKopecks;
    freeze(this);
  }

  /** Null unless all five members are integer lexemes from 0 to 2^53 - 1; never fails. */
  static fromJson(json: unknown): OrderCompletionBreakdown | null {
    if (!isObject(json)) return null;
    // The test stops at the first bad member, and one is enough to drop the breakdown: four good
    // values with overtimeMinutes at -1 give null. The lexeme test gets the object and the key
    // instead of the value, because 5 and 5.0 are the same number once parsed. It also comes
    // first, so the casts to number in the comparisons are reached after it has passed.
    const ok = BREAKDOWN_KEYS.every((k) => {
      const v = json[k];
      return isIntegerLexeme(json, k) && (v as number) >= 0 && (v as number) <= MAX_SAFE;
    });
    if (!ok) return null;
    // The casts rest on the loop above and convert nothing at run time.
    return new OrderCompletionBreakdown({
      baseCostKopecks: json.baseCostKopecks as number,
      baseDurationMinutes: json.baseDurationMinutes as number,
      pricePerHourKopecks: json.pricePerHourKopecks as number,
      overtimeMinutes: json.overtimeMinutes as number,
      overtimeKopecks: json.overtimeKopecks as number,
    });
  }
}

export interface OrderCompletionRequestFields {
  breakdown: OrderCompletionBreakdown | null;
  finalDurationMinutes: number;
  finalCost: number;
  note: string | null;
}

/** The driver's request to close the order. */
export class OrderCompletionRequest implements OrderCompletionRequestFields {
  readonly breakdown: OrderCompletionBreakdown | null;
  readonly finalDurationMinutes: number;
  readonly finalCost: number;
  readonly note: string | null;

  constructor(f: OrderCompletionRequestFields) {
    this.breakdown = f.breakdown;
    this.finalDurationMinutes = f.finalDurationMinutes;
    this.finalCost = f.finalCost;
    this.note = f.note;
    freeze(this);
  }

  /**
   * A missing request gives null, while a present value that is not an object fails. An empty
   * object is still a request, with cost 0, duration 0, no note and no breakdown, so a non-null
   * result says that the driver asked, not that figures were sent. A malformed breakdown becomes
   * null and leaves the rest of the request standing.
   */
  static fromJson(json: unknown): OrderCompletionRequest | null {
    if (json === null || json === undefined) return null;
    const where = 'OrderCompletionRequest';
    const obj = objectArg(json, where);
    return new OrderCompletionRequest({
      breakdown: OrderCompletionBreakdown.fromJson(obj.breakdown),
      finalDurationMinutes: optInt(obj, 'finalDurationMinutes', where, MINUTES) ?? 0,
      finalCost: optInt(obj, 'finalCost', where, MONEY) ?? 0,
      note: optText(obj, 'note', where),
    });
  }
}

export interface OrderReplacementOfferFields {
  vehicleName: string | null;
  vehiclePlate: string | null;
  driverName: string | null;
  totalKopecks: number | null;
}

/** The replacement vehicle of a "replacement" change. */
export class OrderReplacementOffer implements OrderReplacementOfferFields {
  readonly vehicleName: string | null;
  readonly vehiclePlate: string | null;
  readonly driverName: string | null;
  /** The new total including pickup. */
  readonly totalKopecks: number | null;

  constructor(f: OrderReplacementOfferFields) {
    this.vehicleName = f.vehicleName;
    this.vehiclePlate = f.vehiclePlate;
    this.driverName = f.driverName;
    this.totalKopecks = f.totalKopecks;
    freeze(this);
  }

  /** A missing offer still gives one, with every field null. */
  static fromJson(json: unknown): OrderReplacementOffer {
    const where = 'OrderReplacementOffer';
    // An empty object stands in for a missing offer, so the reads below need no case of their own.
    // The total then stays null rather than 0, which keeps "not told" apart from a price of zero.
    const obj = json === null || json === undefined ? {} : objectArg(json, where);
    return new OrderReplacementOffer({
      vehicleName: optText(obj, 'vehicleName', where),
      vehiclePlate: optText(obj, 'vehiclePlate', where),
      driverName: optText(obj, 'driverName', where),
      totalKopecks: optInt(obj, 'totalKopecks', where, MONEY),
    });
  }
}

export interface OrderPendingChangeFields {
  id: string | null;
  proposedBy: string;
  /**
   * Null here and in the next field means that the proposal names no new value, which differs from
   * a proposed 0.
   */
  newDurationMinutes: number | null;
  newCost: number | null;
  note: string | null;
  kind: string | null;
  replacement: OrderReplacementOffer | null;
}

/** A change of the order proposed by one side and not yet answered. */
export class OrderPendingChange implements OrderPendingChangeFields {
  readonly id: string | null;
  readonly proposedBy: string;
  readonly newDurationMinutes: number | null;
  readonly newCost: number | null;
  readonly note: string | null;
  readonly kind: string | null;
  readonly replacement: OrderReplacementOffer | null;

  constructor(f: OrderPendingChangeFields) {
    this.id = f.id;
    this.proposedBy = f.proposedBy;
    this.newDurationMinutes = f.newDurationMinutes;
    this.newCost = f.newCost;
    this.note = f.note;
    this.kind = f.kind;
    this.replacement = f.replacement;
    freeze(this);
  }

  /**
   * In a parsed change this is true exactly when the replacement field is set, since fromJson
   * derives both from the same kind. A change built through the constructor has no such tie.
   */
  get isReplacement(): boolean {
    return this.kind === 'replacement';
  }

  static fromJson(json: unknown): OrderPendingChange | null {
    if (json === null || json === undefined) return null;
    const where = 'OrderPendingChange';
    const obj = objectArg(json, where);
    // The kind is read before the record is built because it decides whether "replacement" is
    // looked at. For another kind that member is skipped, even if it is malformed, and the field
    // is null. For the kind "replacement" a missing member gives an offer whose fields are all
    // null.
    const kind = optText(obj, 'kind', where);
    // A proposal that does not name its side counts as the driver's. The duration and the cost get
    // no default, so their absence stays visible.
    return new OrderPendingChange({
      id: optText(obj, 'id', where),
      proposedBy: optText(obj, 'proposedBy', where) ?? 'driver',
      newDurationMinutes: optInt(obj, 'newDurationMinutes', where, MINUTES),
      newCost: optInt(obj, 'newCost', where, MONEY),
      note: optText(obj, 'note', where),
      kind,
      replacement:
        kind === 'replacement'
          ? OrderReplacementOffer.fromJson(optObject(obj, 'replacement', where))
          : null,
    });
  }
}

// ---- the order ----------------------------------------------------------------------------

export interface OrderUpdateFields {
  orderId: string;
  status: string;
  durationMinutes: number;
  rentalCost: number;
  startedAt: Date | null;
  arrivedAt: Date | null;
  autoStarted: boolean;
  paymentState: OrderPaymentState | null;
  paymentMethod: string | null;
  paymentPolicyV1: boolean;
  pendingChange: OrderPendingChange | null;
  completionRequest: OrderCompletionRequest | null;
  disputeReason: string | null;
  driverId: string | null;
  pickupLat: number | null;
  pickupLng: number | null;
  pickupAddress: string | null;
  driverPosition: DriverPositionUpdate | null;
  pickupCost: number | null;
  pickupDistanceKm: number | null;
  driverName: string | null;
  driverRating: number | null;
  companyName: string | null;
  vehicleName: string | null;
  vehiclePlate: string | null;
  vehicleTypeSlug: string | null;
  rentalKind: string;
  rentalDays: number | null;
  hasKasko: boolean | null;
}

/** What the map sends as "completionConfirmation" when the customer confirms. */
export interface CompletionConfirmation {
  finalCost: number;
  finalDurationMinutes: number;
}

/** The first present of several keys decides; the keys after it are not read. */
function firstPresent(
  sources: readonly [JsonObject, string, string][],
  read: (obj: JsonObject, key: string, where: string) => number | null,
): number | null {
  // Presence decides, not the value. With a final cost of 0 and an estimate of 500 the result is
  // 0; with a final cost of null the estimate 500 is taken. A first present value of the wrong
  // type makes the reader throw instead of moving on to the next key, so the order of the sources
  // is the order of trust.
  for (const [obj, key, where] of sources) {
    if (present(obj, key) !== undefined) return read(obj, key, where);
  }
  return null;
}

/**
 * A missing date gives null and does not reach the ISO parser. A value that is not text fails in
 * optText first.
 */
function dateOf(params: JsonObject, key: string, where: string): Date | null {
  const text = optText(params, key, where);
  return text === null ? null : parseIso8601(text);
}

function driverPositionOf(
  order: JsonObject,
  params: JsonObject,
  driverId: string | null,
): DriverPositionUpdate | null {
  // A position needs an owner, and the id comes from the order, not from the "driver" object.
  // Without one the function stops here, so coordinates in "driver" or in the params are neither
  // used nor checked.
  if (driverId === null) return null;
  const driver = present(order, 'driver');
  // A "driver" object settles the position alone: the params are not read once it is there. A
  // "driver" that is missing or of another type falls through to the coordinates in the params.
  if (isObject(driver)) {
    const where = 'OrderUpdate.driver';
    const lat = optNumber(driver, 'lat', where, LATITUDE) ?? 0;
    const lng = optNumber(driver, 'lng', where, LONGITUDE) ?? 0;
    optNumber(driver, 'heading', where);
    return new DriverPositionUpdate({ driverId, lat, lng });
  }
  const lat = optNumber(params, 'driverLat', 'OrderUpdate.params', LATITUDE);
  const lng = optNumber(params, 'driverLng', 'OrderUpdate.params', LONGITUDE);
  // One coordinate without the other is no position. Both have been read by now, so a wrong type
  // in either has already failed the order.
  if (lat === null || lng === null) return null;
  return new DriverPositionUpdate({ driverId, lat, lng });
}

function hasKaskoOf(params: JsonObject): boolean | null {
  const unit = present(params, 'equipmentUnit');
  // A unit that is missing or not an object means that nothing is known about the cover, hence
  // null rather than false.
  if (!isObject(unit)) return null;
  const where = 'OrderUpdate.params.equipmentUnit';
  // The name is checked and dropped, so a unit with a numeric name fails the order although no
  // field of the order keeps it.
  optText(unit, 'name', where);
  return optBool(unit, 'hasKasko', where);
}

/** The live server view of one order. */
export class OrderUpdate implements OrderUpdateFields {
  readonly orderId: string;
  readonly status: string;
  readonly durationMinutes: number;
  readonly rentalCost: number;
  readonly startedAt: Date | null;
  readonly arrivedAt: Date | null;
  /**
   * True for the boolean true alone. The text "true" or the number 1 gives false without failing
   * the order, unlike the other flags and values, which are read strictly.
   */
  readonly autoStarted: boolean;
  readonly paymentState: OrderPaymentState | null;
  readonly paymentMethod: string | null;
  /**
   * Set by either of two signs: "paymentPolicyVersion" 1 in the params, or "version" 1 in the raw
   * payment state. It can be true while paymentState is null, for example when the state has
   * version 1 but lacks a total.
   */
  readonly paymentPolicyV1: boolean;
  readonly pendingChange: OrderPendingChange | null;
  readonly completionRequest: OrderCompletionRequest | null;
  readonly disputeReason: string | null;
  readonly driverId: string | null;
  readonly pickupLat: number | null;
  readonly pickupLng: number | null;
  readonly pickupAddress: string | null;
  readonly driverPosition: DriverPositionUpdate | null;
  /**
   * Taken from the first present of the order's final cost, its estimate, its plain "pickupCost"
   * and the "pickupCost" of the params. Null if none of the four is there, which
   * completionConfirmation counts as 0.
   */
  readonly pickupCost: number | null;
  readonly pickupDistanceKm: number | null;
  readonly driverName: string | null;
  readonly driverRating: number | null;
  readonly companyName: string | null;
  readonly vehicleName: string | null;
  readonly vehiclePlate: string | null;
  readonly vehicleTypeSlug: string | null;
  readonly rentalKind: string;
  readonly rentalDays: number | null;
  readonly hasKasko: boolean | null;

  constructor(f: OrderUpdateFields) {
    this.orderId = f.orderId;
    this.status = f.status;
    this.durationMinutes = f.durationMinutes;
    this.rentalCost = f.rentalCost;
    this.startedAt = f.startedAt;
    this.arrivedAt = f.arrivedAt;
    this.autoStarted = f.autoStarted;
    this.paymentState = f.paymentState;
    this.paymentMethod = f.paymentMethod;
    this.paymentPolicyV1 = f.paymentPolicyV1;
    this.pendingChange = f.pendingChange;
    this.completionRequest = f.completionRequest;
    this.disputeReason = f.disputeReason;
    this.driverId = f.driverId;
    this.pickupLat = f.pickupLat;
    this.pickupLng = f.pickupLng;
    this.pickupAddress = f.pickupAddress;
    this.driverPosition = f.driverPosition;
    this.pickupCost = f.pickupCost;
    this.pickupDistanceKm = f.pickupDistanceKm;
    this.driverName = f.driverName;
    this.driverRating = f.driverRating;
    this.companyName = f.companyName;
    this.vehicleName = f.vehicleName;
    this.vehiclePlate = f.vehiclePlate;
    this.vehicleTypeSlug = f.vehicleTypeSlug;
    this.rentalKind = f.rentalKind;
    this.rentalDays = f.rentalDays;
    this.hasKasko = f.hasKasko;
    freeze(this);
  }

  /**
   * A missing rental kind is parsed as "operated", so an order that does not state its kind is not
   * equipment.
   */
  get isEquipment(): boolean {
    return this.rentalKind === 'equipment';
  }

  /**
   * The driver's request, when there is one, is echoed as it stands: its final cost is not
   * increased by the pickup cost. Otherwise the order's own figures are used, so a rental of 900
   * with a pickup of 500 over 240 minutes gives a final cost of 1400 and 240 minutes.
   */
  get completionConfirmation(): CompletionConfirmation {
    const request = this.completionRequest;
    if (request !== null) {
      return {
        finalCost: request.finalCost,
        finalDurationMinutes: request.finalDurationMinutes,
      };
    }
    return {
      finalCost: this.rentalCost + (this.pickupCost ?? 0),
      finalDurationMinutes: this.durationMinutes,
    };
  }

  /** An order object ("orderId" and "status" required); fails with a TypeError. */
  static fromJson(json: unknown): OrderUpdate {
    const where = 'OrderUpdate';
    const order = objectArg(json, where);
    const orderId = reqText(order, 'orderId', where);
    const status = reqText(order, 'status', where);
    // Without "params" an empty object is read instead, so the values taken from there get their
    // defaults. A "params" of another type, such as an array, fails the order.
    const params = optObject(order, 'params', where) ?? {};
    const pw = 'OrderUpdate.params';
    // Kept raw because it is used twice below: parsed into the payment state and, independently of
    // whether that succeeds, asked for its version.
    const paymentStateJson = present(order, 'paymentState');
    const driverId = optText(order, 'driverId', where);

    // The members are evaluated from top to bottom before the constructor runs. The first one that
    // throws ends the parse, so a caller gets a complete order or an error, not a partly filled
    // record.
    return new OrderUpdate({
      orderId,
      status,
      durationMinutes: optInt(order, 'durationMinutes', where, MINUTES) ?? 0,
      rentalCost: optInt(order, 'rentalCost', where, MONEY) ?? 0,
      startedAt: dateOf(params, 'startedAt', pw),
      arrivedAt: dateOf(params, 'arrivedAt', pw),
      autoStarted: present(params, 'autoStarted') === true,
      paymentState: OrderPaymentState.fromJson(paymentStateJson),
      paymentMethod: optText(order, 'paymentMethod', where),
      paymentPolicyV1:
        isVersionOne(present(params, 'paymentPolicyVersion')) ||
        (isObject(paymentStateJson) && isVersionOne(paymentStateJson.version)),
      pendingChange: OrderPendingChange.fromJson(optObject(params, 'pendingChange', pw)),
      completionRequest: OrderCompletionRequest.fromJson(
        optObject(params, 'completionRequest', pw),
      ),
      disputeReason: optText(params, 'disputeReason', pw),
      driverId,
      pickupLat: optNumber(order, 'pickupLat', where, LATITUDE),
      pickupLng: optNumber(order, 'pickupLng', where, LONGITUDE),
      pickupAddress: optText(order, 'pickupAddress', where),
      driverPosition: driverPositionOf(order, params, driverId),
      pickupCost: firstPresent(
        [
          [order, 'pickupCostFinal', where],
          [order, 'pickupCostEstimated', where],
          [order, 'pickupCost', where],
          [params, 'pickupCost', pw],
        ],
        (obj, key, w) => optInt(obj, key, w, MONEY),
      ),
      pickupDistanceKm: firstPresent(
        [
          [order, 'pickupDistanceKm', where],
          [params, 'pickupDistanceKm', pw],
        ],
        (obj, key, w) => optNumber(obj, key, w, KILOMETRES),
      ),
      driverName: optText(order, 'driverName', where),
      driverRating: optNumber(order, 'driverRating', where, RATING),
      companyName: optText(order, 'companyName', where),
      vehicleName: optText(order, 'vehicleName', where),
      vehiclePlate: optText(order, 'vehiclePlate', where),
      vehicleTypeSlug: optText(order, 'vehicleTypeSlug', where),
      rentalKind: optText(order, 'rentalKind', where) ?? 'operated',
      rentalDays: optInt(order, 'rentalDays', where, DAYS),
      hasKasko: hasKaskoOf(params),
    });
  }
}
