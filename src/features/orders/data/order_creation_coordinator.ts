import { FormatError, StateError } from '../../../core/errors/app_errors';
import type { JsonObject } from '../../../core/json/json_fields';
import { ownerBoundKey } from '../../../core/storage/saved_records';
import {
  creationBodyRefusal,
  OrderCreationRejected,
  PendingCreationExists,
  PendingOrderCreation,
} from '../domain/pending_order_creation';

// Places an order at most once per idempotency key. The attempt is saved before the request
// goes out and resent unchanged until the server has answered and the caller has taken the
// order over; every wait is followed by a check that the signed-in account still owns it.

export const ORDER_CREATION_KEY_PREFIX = 'order_creation_v1_';

export interface OrderRequestOptions {
  /** The creation body (a POST); null reads the order back (a GET). */
  body: string | null;
  /** The idempotency key of a POST. */
  key: string | null;
  /** The account the request must go out for. */
  owner: string;
}

/** What the coordinator is given: the owner, the store of its record, and the REST request. */
export interface OrderCreationFunctions {
  currentOwner: () => Promise<string | null>;
  read: (storageKey: string) => Promise<string | null>;
  write: (storageKey: string, text: string) => Promise<void>;
  remove: (storageKey: string) => Promise<void>;
  /** Fails with `OrderCreationRejected` for a refusal; any other failure as it comes. */
  request: (path: string, options: OrderRequestOptions) => Promise<JsonObject>;
}

export class OrderCreationCoordinator {
  /** The end of the operation queue. */
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly fns: OrderCreationFunctions) {}

  /** The account signed in now, or null; outside the queue. */
  currentOwner(): Promise<string | null> {
    return this.fns.currentOwner();
  }

  /** The saved record of the account, or null. */
  load(ownerId: string): Promise<PendingOrderCreation | null> {
    return this._serial(() => this._load(ownerId));
  }

  /**
   * Creates the order. A saved record with the same key is sent as saved (its body, and a
   * GET when it already has an order id); one with another key fails with
   * `PendingCreationExists`. Without a saved record, a body that fails the record's checks
   * fails with `OrderCreationRefusedLocally` before anything is saved or sent.
   */
  create(ownerId: string, body: string, key: string): Promise<JsonObject> {
    return this._serial(async () => {
      let record = await this._load(ownerId);
      if (record !== null && record.key !== key) throw new PendingCreationExists();
      if (record === null) {
        // A body the server could not place is neither saved nor sent.
        const refusal = creationBodyRefusal(body);
        if (refusal !== null) throw refusal;
        record = new PendingOrderCreation(ownerId, key, body);
        await this.fns.write(this._storageKey(ownerId), record.encode());
      }
      return this._submit(record);
    });
  }

  /** Completes the saved creation of the account. */
  resume(ownerId: string): Promise<JsonObject> {
    return this._serial(async () => {
      const record = await this._load(ownerId);
      if (record === null) throw new StateError('No saved creation');
      return this._submit(record);
    });
  }

  /** Forgets the saved creation once the caller holds its order. */
  clearKnown(ownerId: string, orderId: string): Promise<void> {
    return this._serial(async () => {
      const record = await this._load(ownerId);
      if ((record?.orderId ?? null) !== orderId) throw new StateError('Order not acknowledged');
      await this.fns.remove(this._storageKey(ownerId));
    });
  }

  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private _storageKey(ownerId: string): string {
    return ownerBoundKey(ORDER_CREATION_KEY_PREFIX, ownerId, { owner: 'uri-component' });
  }

  private async _checkOwner(ownerId: string): Promise<void> {
    const current = await this.fns.currentOwner();
    if (ownerId === '' || current !== ownerId) throw new StateError('Account changed');
  }

  private async _load(ownerId: string): Promise<PendingOrderCreation | null> {
    await this._checkOwner(ownerId);
    const text = await this.fns.read(this._storageKey(ownerId));
    await this._checkOwner(ownerId);
    return text === null ? null : PendingOrderCreation.decode(text, ownerId);
  }

  private async _submit(record: PendingOrderCreation): Promise<JsonObject> {
    const owner = record.ownerId;
    await this._checkOwner(owner);
    let answer: JsonObject;
    try {
      answer =
        record.orderId === null
          ? await this.fns.request('/orders', { body: record.body, key: record.key, owner })
          : await this.fns.request(`/orders/${encodeURIComponent(record.orderId)}`, {
              body: null,
              key: null,
              owner,
            });
    } catch (error) {
      if (!(error instanceof OrderCreationRejected)) throw error;
      await this._checkOwner(owner);
      if (record.orderId === null) await this.fns.remove(this._storageKey(owner));
      throw error.error;
    }
    await this._checkOwner(owner);
    const id = answer.id;
    const acceptable =
      typeof id === 'string' &&
      id !== '' &&
      answer.customerId === owner &&
      typeof answer.status === 'string' &&
      answer.status !== '' &&
      (record.orderId === null || id === record.orderId);
    if (!acceptable) throw new FormatError('Invalid order response');
    await this.fns.write(this._storageKey(owner), record.withOrderId(id).encode());
    await this._checkOwner(owner);
    return answer;
  }
}
