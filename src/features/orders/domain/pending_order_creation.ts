import { FormatError } from '../../../core/errors/app_errors';
import { isObject, type JsonObject } from '../../../core/json/json_fields';
import { decodeJson, isIntegerLexeme } from '../../../core/realtime/json_lexemes';
import { parseIso8601 } from '../../../core/time/iso8601';

// The saved attempt to create one order: who places it, its idempotency key and the exact
// request body, and the server's order id once the server has acknowledged it. It is on the
// device before the request leaves, so a crash or a lost answer resends the same request.

const PAYMENT_METHODS: readonly string[] = ['card', 'sbp', 'cash', 'invoice'];
const SETTLEMENT_MODES: readonly string[] = ['wallet', 'legacy'];

const isAbsent = (obj: JsonObject, key: string) => obj[key] === undefined || obj[key] === null;
const isPositiveInteger = (obj: JsonObject, key: string) =>
  isIntegerLexeme(obj, key) && (obj[key] as number) > 0;
const isNonNegativeInteger = (obj: JsonObject, key: string) =>
  isIntegerLexeme(obj, key) && (obj[key] as number) >= 0;
const isFiniteWithin = (value: unknown, limit: number) =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/**
 * What is wrong with a decoded creation body, if anything: what the server needs to place the
 * order and the recovery card shows. "address" is a pickup without an address text.
 */
function bodyFault(parsed: unknown): 'order' | 'pickup' | 'address' | null {
  if (!isObject(parsed)) return 'order';
  const o = parsed;
  const orderOk =
    typeof o.vehicleTypeSlug === 'string' &&
    o.vehicleTypeSlug !== '' &&
    isObject(o.pickup) &&
    isPositiveInteger(o, 'durationMinutes') &&
    (isAbsent(o, 'expectedMinimumPriceKopecks') ||
      isNonNegativeInteger(o, 'expectedMinimumPriceKopecks')) &&
    (isAbsent(o, 'expectedSettlementMode') ||
      SETTLEMENT_MODES.includes(o.expectedSettlementMode as string)) &&
    PAYMENT_METHODS.includes(o.paymentMethod as string);
  if (!orderOk) return 'order';
  const pickup = o.pickup as JsonObject;
  if (typeof pickup.address !== 'string' || pickup.address.trim() === '') return 'address';
  const pickupOk =
    isFiniteWithin(pickup.lat, 90) &&
    isFiniteWithin(pickup.lng, 180) &&
    (isAbsent(o, 'scheduledFor') ||
      (typeof o.scheduledFor === 'string' && parseIso8601(o.scheduledFor) !== null));
  return pickupOk ? null : 'pickup';
}

const faultMessage = (fault: 'order' | 'pickup' | 'address') =>
  fault === 'order' ? 'Invalid saved order' : 'Invalid saved pickup';

function validateBody(body: string): void {
  const fault = bodyFault(decodeJson(body));
  if (fault !== null) throw new FormatError(faultMessage(fault));
}

/**
 * The refusal of a creation body the app must not send (it would be saved and sent in vain),
 * or null when it may go.
 */
export function creationBodyRefusal(body: string): OrderCreationRefusedLocally | null {
  let fault: 'order' | 'pickup' | 'address' | null;
  try {
    fault = bodyFault(decodeJson(body));
  } catch {
    fault = 'order';
  }
  if (fault === null) return null;
  return new OrderCreationRefusedLocally(
    fault === 'address' ? 'no-address' : 'invalid-draft',
    faultMessage(fault),
  );
}

export class PendingOrderCreation {
  /** Validates: an empty identity, a malformed body or one the server could not place fails. */
  constructor(
    readonly ownerId: string,
    readonly key: string,
    readonly body: string,
    readonly orderId: string | null = null,
  ) {
    if (ownerId === '' || key === '' || orderId === '') {
      throw new FormatError('Invalid order identity');
    }
    validateBody(body);
    Object.freeze(this);
  }

  /** The stored text of the record asked for by `ownerId`; any other record fails. */
  static decode(text: string, ownerId: string): PendingOrderCreation {
    const v = decodeJson(text);
    const ok =
      isObject(v) &&
      isIntegerLexeme(v, 'version') &&
      v.version === 1 &&
      v.ownerId === ownerId &&
      typeof v.key === 'string' &&
      typeof v.body === 'string' &&
      (v.orderId === undefined || v.orderId === null || typeof v.orderId === 'string');
    if (!ok) throw new FormatError('Invalid saved creation');
    const record = v as JsonObject;
    return new PendingOrderCreation(
      ownerId,
      record.key as string,
      record.body as string,
      (record.orderId as string | null | undefined) ?? null,
    );
  }

  /** The stored form: version, owner, key, the body as a JSON string, and the order id. */
  encode(): string {
    return JSON.stringify({
      version: 1,
      ownerId: this.ownerId,
      key: this.key,
      body: this.body,
      orderId: this.orderId,
    });
  }

  /** The body as an object (validated at construction). */
  get details(): JsonObject {
    return decodeJson(this.body) as JsonObject;
  }

  withOrderId(orderId: string): PendingOrderCreation {
    return new PendingOrderCreation(this.ownerId, this.key, this.body, orderId);
  }
}

/**
 * The server refused the creation because the price or the payment conditions changed: the
 * saved attempt is void. `error` is the HTTP client's own failure that carried the refusal.
 */
export class OrderCreationRejected extends Error {
  override name = 'OrderCreationRejected';
  constructor(readonly error: unknown) {
    super('Order creation rejected');
  }
}

/** Why the app itself refused to send a creation. */
export type LocalRefusalReason =
  /** No signed-in owner to place it for. */
  | 'no-owner'
  /** The pickup has no address text. */
  | 'no-address'
  /** The body fails the checks the server's order needs. */
  | 'invalid-draft'
  /** Another creation of the owner is saved and unresolved. */
  | 'pending-creation';

/**
 * The app refused the creation before anything was sent or saved: no answer can have been
 * lost, and sending the same request again cannot succeed.
 */
export class OrderCreationRefusedLocally extends Error {
  override name = 'OrderCreationRefusedLocally';
  constructor(
    readonly reason: LocalRefusalReason,
    message = 'Order creation refused',
  ) {
    super(message);
  }
}

/** Another creation, under another key, is saved for the account and must be resolved first. */
export class PendingCreationExists extends OrderCreationRefusedLocally {
  override name = 'PendingCreationExists';
  constructor() {
    super('pending-creation', 'Another order creation is pending');
  }
}
