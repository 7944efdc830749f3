// The client side of one order's wallet payment for one signed-in account. The payment request
// is saved before it goes out and resent unchanged (same idempotency key, same body) until the
// server has settled it, so a crash, a lost answer or a restart never starts a second payment.

import { ApiException } from '../../../core/api/api_exception';
import { KEY_REUSED, newIdempotencyKey } from '../../../core/api/draft_key';
import { serviceAtom } from '../../../core/app/container';
import { FormatError, StateError } from '../../../core/errors/app_errors';
import { decodeJson } from '../../../core/realtime/json_lexemes';
import { ownerBoundKey } from '../../../core/storage/saved_records';
import {
  _map,
  WalletPaymentQuote,
  WalletPaymentResult,
  WalletPaymentSession,
  type JsonMap,
} from '../domain/wallet_payment';

export type TopupMethod = 'card' | 'sbp';

/** The storage key of a saved request: owner and order id as they are. */
export function walletPaymentStorageKey(ownerId: string, orderId: string): string {
  return ownerBoundKey('orvel.payment-session:', ownerId, {
    owner: 'verbatim',
    suffix: `:${orderId}`,
  });
}

/**
 * The saved payment request. Exported for its codec tests only; nothing outside this file
 * builds one.
 */
export class _PendingPayment {
  /** The terms of the body, read once. */
  readonly quote: WalletPaymentQuote;

  constructor(
    readonly key: string,
    readonly body: Readonly<JsonMap>,
    readonly intentId: string | null,
    /** Who saved it and for which order: a record is only ever read back by the same pair. */
    readonly ownerId: string,
    readonly orderId: string,
  ) {
    this.quote = WalletPaymentQuote.fromJson(body);
    Object.freeze(this);
  }

  withIntent(intentId: string): _PendingPayment {
    return new _PendingPayment(this.key, this.body, intentId, this.ownerId, this.orderId);
  }

  encode(): string {
    const out: JsonMap = { key: this.key, body: this.body };
    if (this.intentId !== null) out.intentId = this.intentId;
    out.ownerId = this.ownerId;
    out.orderId = this.orderId;
    return JSON.stringify(out);
  }

  /** Reads a stored record of this owner and order; any other record fails. */
  static decode(text: string, ownerId: string, orderId: string): _PendingPayment {
    const source = decodeJson(text);
    const obj = _map(source);
    const bodySource = obj.body;
    const body = _map(bodySource);
    WalletPaymentQuote.fromJson(bodySource);
    const key = obj.key;
    if (
      typeof key !== 'string' ||
      key === '' ||
      (body.method !== 'card' && body.method !== 'sbp')
    ) {
      throw new FormatError('Invalid saved payment');
    }
    const intentId = obj.intentId;
    if (intentId !== undefined && intentId !== null && typeof intentId !== 'string') {
      throw new FormatError('Invalid saved payment');
    }
    if (obj.ownerId !== ownerId || obj.orderId !== orderId) {
      throw new FormatError('Invalid saved payment');
    }
    return new _PendingPayment(key, Object.freeze(body), intentId ?? null, ownerId, orderId);
  }
}

export { newIdempotencyKey };

// ---- single flight per saved request ------------------------------------------------------

type Listener = () => void;

/**
 * Submits of one storage key, across every coordinator: they run one after another, and a view
 * can ask whether one is running (two panels of the same order disable Pay together).
 */
export class PaymentFlights {
  private tails = new Map<string, Promise<unknown>>();
  private running = new Map<string, number>();
  private listeners = new Set<Listener>();

  isRunning(key: string): boolean {
    return (this.running.get(key) ?? 0) > 0;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  run<T>(key: string, steps: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    this.bump(key, 1);
    const run = before.then(steps, steps);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
      this.bump(key, -1);
    });
    return run;
  }

  private bump(key: string, by: number): void {
    const n = (this.running.get(key) ?? 0) + by;
    if (n > 0) this.running.set(key, n);
    else this.running.delete(key);
    for (const l of [...this.listeners]) l();
  }
}

/** One registry per app run: panels and coordinators of the run share it. */
export const walletPaymentFlightsProvider = serviceAtom(
  () => new PaymentFlights(),
  'walletPaymentFlights',
);

const defaultFlights = new PaymentFlights();

// ---- the coordinator --------------------------------------------------------------------

export interface WalletRequestArgs {
  body?: JsonMap;
  idempotencyKey?: string;
  /** The account the request must go out under (the REST client refuses any other). */
  expectedOwner?: string;
}

export interface WalletPaymentCoordinatorFields {
  ownerId: string;
  orderId: string;
  method: string;
  currentOwner: () => Promise<string | null>;
  /** GET without a body, else POST; gives the answer decoded with its integer lexemes. */
  request: (path: string, args: WalletRequestArgs) => Promise<unknown>;
  read: (key: string) => Promise<string | null>;
  write: (key: string, value: string) => Promise<void>;
  remove: (key: string) => Promise<void>;
  /** Besides https, bank links on this origin (the API's own) are accepted. */
  linkOrigin?: string | null;
  /** The submits of this app run; a module-wide registry when not given. */
  flights?: PaymentFlights;
}

const QUOTE_CHANGED = 'PAYMENT_QUOTE_CHANGED';

export class WalletPaymentCoordinator {
  readonly ownerId: string;
  readonly orderId: string;
  readonly method: string;
  private readonly currentOwner: WalletPaymentCoordinatorFields['currentOwner'];
  private readonly request: WalletPaymentCoordinatorFields['request'];
  private readonly read: WalletPaymentCoordinatorFields['read'];
  private readonly write: WalletPaymentCoordinatorFields['write'];
  private readonly remove: WalletPaymentCoordinatorFields['remove'];
  private readonly linkOrigin: string | null;
  readonly flights: PaymentFlights;

  session: WalletPaymentSession | null = null;
  pending: _PendingPayment | null = null;
  inFlight: Promise<WalletPaymentResult> | null = null;

  constructor(fields: WalletPaymentCoordinatorFields) {
    this.ownerId = fields.ownerId;
    this.orderId = fields.orderId;
    this.method = fields.method;
    this.currentOwner = fields.currentOwner;
    this.request = fields.request;
    this.read = fields.read;
    this.write = fields.write;
    this.remove = fields.remove;
    this.linkOrigin = fields.linkOrigin ?? null;
    this.flights = fields.flights ?? defaultFlights;
  }

  /** Without an owner there is no key: every step then fails the owner check first. */
  get storageKey(): string {
    return this.ownerId === '' ? '' : walletPaymentStorageKey(this.ownerId, this.orderId);
  }

  private get orderPath(): string {
    return `/orders/${encodeURIComponent(this.orderId)}/payment-session`;
  }

  private async checkOwner(): Promise<void> {
    const now = await this.currentOwner();
    if (this.ownerId === '' || now !== this.ownerId) {
      throw new StateError('Payment session owner changed');
    }
  }

  private async readStored(): Promise<_PendingPayment | null> {
    const text = await this.read(this.storageKey);
    return text === null || text === undefined
      ? null
      : _PendingPayment.decode(text, this.ownerId, this.orderId);
  }

  async load(): Promise<void> {
    await this.checkOwner();
    this.pending = await this.readStored();
    const answer = await this.request(this.orderPath, {});
    const session = WalletPaymentSession.fromJson(answer, { ownOrigin: this.linkOrigin });
    await this.checkOwner();
    this.session = session;
  }

  /** One submit at a time, shared with every coordinator of the same saved request. */
  submit(): Promise<WalletPaymentResult> {
    if (this.inFlight) return this.inFlight;
    const run = this.flights.run(this.storageKey, () => this.runSubmit());
    this.inFlight = run;
    const clear = () => {
      if (this.inFlight === run) this.inFlight = null;
    };
    run.then(clear, clear);
    return run;
  }

  private knownIntent(): string | null {
    return this.pending?.intentId ?? this.session?.payment?.id ?? null;
  }

  private async runSubmit(): Promise<WalletPaymentResult> {
    await this.checkOwner();
    if (this.knownIntent() === null && this.pending === null) {
      // Another panel of this order (or an earlier run) may have saved a request since this
      // one loaded: resend that one instead of making a second.
      this.pending = await this.readStored();
    }
    const intentId = this.knownIntent();
    try {
      let answer: unknown;
      if (intentId === null) {
        const quote = this.session?.quote ?? null;
        if (this.pending === null && (quote === null || quote.amountKopecks < 1)) {
          throw new StateError('No amount due');
        }
        if (this.method !== 'card' && this.method !== 'sbp') {
          throw new StateError('Unsupported payment method');
        }
        const record =
          this.pending ??
          new _PendingPayment(
            newIdempotencyKey(),
            Object.freeze({ ...(quote as WalletPaymentQuote).toJson(), method: this.method }),
            null,
            this.ownerId,
            this.orderId,
          );
        await this.write(this.storageKey, record.encode());
        this.pending = record;
        await this.checkOwner();
        answer = await this.request(this.orderPath, {
          body: { ...record.body },
          idempotencyKey: record.key,
          expectedOwner: this.ownerId,
        });
      } else {
        answer = await this.request(`/me/payment-sessions/${encodeURIComponent(intentId)}/check`, {
          body: {},
          expectedOwner: this.ownerId,
        });
      }
      const result = WalletPaymentResult.fromJson(answer, { ownOrigin: this.linkOrigin });
      await this.checkOwner();
      this.session = new WalletPaymentSession(null, result);
      if (result.status === 'awaiting_funds') {
        if (this.pending !== null) {
          this.pending = this.pending.withIntent(result.id);
          await this.write(this.storageKey, this.pending.encode());
        }
      } else {
        await this.remove(this.storageKey);
        this.pending = null;
      }
      return result;
    } catch (error) {
      // New terms, or a key the server holds for another request: this request was never
      // made, and sending it again would be refused again.
      if (
        error instanceof ApiException &&
        (error.code === QUOTE_CHANGED || error.code === KEY_REUSED)
      ) {
        await this.remove(this.storageKey);
        this.pending = null;
        await this.load();
      }
      throw error;
    }
  }

  /** The terms to show: always those that were, or will be, sent. */
  get displayedQuote(): WalletPaymentQuote | null {
    if (this.session?.payment) return this.session.payment.quote;
    if (this.pending) return this.pending.quote;
    return this.session?.quote ?? null;
  }
}
