import type { AxiosInstance } from 'axios';

import { StateError } from '../../../../../core/errors/app_errors';
import { isObject, type JsonObject } from '../../../../../core/json/json_fields';
import { AppLog } from '../../../../../core/log/app_log';
import type { RentalPeriod } from '../../../../booking/domain/rental_period';
import {
  orderRequestBody,
  type OrderRequestDraft,
} from '../../../../booking/domain/order_request_body';
import type { OrderCreationCoordinator } from '../../../../orders/data/order_creation_coordinator';
import {
  OrderCreationRefusedLocally,
  type LocalRefusalReason,
} from '../../../../orders/domain/pending_order_creation';
import {
  definitiveCreationRefusal,
  serverErrorCode,
} from '../../../../orders/data/order_creation_wiring';
import type { ActiveOrder } from '../../../../orders/domain/active_order';
import type { VehicleCatalogItem } from '../../../../catalog/data/vehicle_catalog';
import { resolveAcceptedOrder, type AcceptedDraft, type DrivingRoutes } from './accepted_order';
import {
  createdOrderAwaitsPayment,
  failureText,
  orderPath,
  paymentGateFields,
  polledOrderAwaitsPayment,
  polledOutcome,
  textAt,
} from './searching_order_fields';
import { SearchingPaymentGate } from './searching_payment_gate';

// The searching sheet's state: it creates the order once through the creation coordinator,
// keeps the payment gate, polls the order every 2 s until a driver accepts it and then closes
// with the `ActiveOrder`; or closes with nothing (cancelled, ended, given up, reconfirm).
// A creation the app refused to send, or that the server refused for good, has its own view:
// there is no lost answer to retry for, and the way leads back to the review.

const TAG = 'order';
export const POLL_INTERVAL_MS = 2000;

/** The booking draft as the searching sheet reads and marks it. */
export interface SearchingDraft extends OrderRequestDraft {
  readonly creationKey: string;
  readonly vehicle: VehicleCatalogItem | null;
  ownerId: string | null;
  needsReconfirm: boolean;
  readonly rentalPeriod: RentalPeriod | null;
  /** Whole roubles. */
  readonly totalPrice: number;
}

/** A draft that has been booked: its machine type is known. */
export type Booked<D extends SearchingDraft> = D & AcceptedDraft;

function bookedDraft<D extends SearchingDraft>(draft: D): Booked<D> {
  // A draft without a type never gets here: its creation body is refused before sending.
  if (draft.vehicleTypeSlug === null) throw new StateError('No machine type');
  return draft as Booked<D>;
}

export interface SearchingTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realTimers: SearchingTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface SearchingSheetDeps {
  coordinator: Pick<OrderCreationCoordinator, 'currentOwner' | 'create' | 'clearKnown'>;
  /** The REST client's configured HTTP client (auth and logging apply). */
  http: AxiosInstance;
  routes: DrivingRoutes;
  /** The safe link helper: false when the link is not allowed or could not be opened. */
  openLink: (url: string) => Promise<boolean>;
  /** Whether the safe link helper would open the link; any other link counts as none. */
  isSafeLink: (url: string) => boolean;
  snack: (text: string) => void;
  /** The method sheet: the chosen code, or null when dismissed. */
  pickMethod: (current: string) => Promise<string | null>;
  invalidatePriceRanges: () => void;
  invalidatePaymentOptions: () => void;
  english: boolean;
  /** The service's web site, the base of the card checkout's return address. */
  webSiteBaseUrl: string;
  timers?: SearchingTimers;
}

export type SearchingView = 'retry' | 'refused' | 'awaitingPayment' | 'searching';

/** Why a creation went no further although no answer was lost. */
export type CreationRefusal = LocalRefusalReason | 'server';

export interface SearchingSheetSnapshot {
  readonly view: SearchingView;
  /** The searching indicator turns. */
  readonly spinning: boolean;
  readonly method: string;
  readonly orderId: string | null;
  readonly creating: boolean;
  /** Why the creation was refused (by the app, or "server"); null unless it was. */
  readonly refusal: CreationRefusal | null;
  readonly awaitingPayment: boolean;
  readonly walletSettlement: boolean;
  readonly paymentLink: string | null;
  readonly paymentBusy: boolean;
  readonly cancelling: boolean;
  readonly closed: boolean;
  readonly resolving: boolean;
}

export const PRICE_CHANGED_TEXT =
  'Цена изменилась. Проверьте новую сумму и подтвердите заказ ещё раз.';
export const CONDITIONS_CHANGED_TEXT =
  'Условия оплаты изменились. Проверьте их и подтвердите заказ ещё раз.';
export const CANCEL_FAILED_TEXT = 'Не удалось подтвердить отмену. Проверьте связь и повторите.';

const PRICE_CODES = ['ORDER_PRICE_CHANGED', 'PRICE_CONFIRMATION_REQUIRED'];
const CONDITIONS_CODE = 'PAYMENT_OPTIONS_CHANGED';

function stackOf(error: unknown): unknown {
  return error instanceof Error ? error.stack : undefined;
}

export class SearchingSheetState<D extends SearchingDraft = SearchingDraft> {
  private readonly timers: SearchingTimers;
  private readonly gate: SearchingPaymentGate;
  private listeners = new Set<() => void>();
  private snapshot: SearchingSheetSnapshot;
  private shown = true;
  private pollTimer: unknown = null;

  // The sheet's fields, all flags false at start.
  private spinning = true;
  /** @internal */ method: string;
  /** @internal */ orderId: string | null = null;
  private creating = false;
  private creationFailed = false;
  private refusal: CreationRefusal | null = null;
  /** @internal */ awaitingPayment = false;
  /** @internal */ walletSettlement = false;
  /** @internal */ paymentLink: string | null = null;
  /** @internal */ paymentBusy = false;
  private cancelling = false;
  private closed = false;
  private resolving = false;

  constructor(
    readonly draft: D,
    /** @internal */ readonly deps: SearchingSheetDeps,
    /** Closes the sheet with its result; called at most once. */
    private readonly onClose: (result: ActiveOrder<Booked<D>> | null) => void,
  ) {
    this.timers = deps.timers ?? realTimers;
    this.method = draft.paymentMethod;
    this.gate = new SearchingPaymentGate(this);
    this.snapshot = this.makeSnapshot();
  }

  // ---- the view's side ------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SearchingSheetSnapshot => this.snapshot;

  /** The sheet is still on screen: async continuations check this before changing state. */
  get isShown(): boolean {
    return this.shown;
  }

  /** The sheet went away: the poll stops, and nothing that is still running changes state. */
  dispose(): void {
    this.shown = false;
    this.spinning = false;
    this.stopPoll();
  }

  /** @internal Publishes the fields to the view. */
  changed(): void {
    if (!this.shown) return;
    this.snapshot = this.makeSnapshot();
    for (const l of [...this.listeners]) l();
  }

  private makeSnapshot(): SearchingSheetSnapshot {
    const view: SearchingView = this.creationFailed
      ? 'retry'
      : this.refusal !== null
        ? 'refused'
        : this.awaitingPayment
          ? 'awaitingPayment'
          : 'searching';
    return Object.freeze({
      view,
      spinning: this.spinning,
      method: this.method,
      orderId: this.orderId,
      creating: this.creating,
      refusal: this.refusal,
      awaitingPayment: this.awaitingPayment,
      walletSettlement: this.walletSettlement,
      paymentLink: this.paymentLink,
      paymentBusy: this.paymentBusy,
      cancelling: this.cancelling,
      closed: this.closed,
      resolving: this.resolving,
    });
  }

  private close(result: ActiveOrder<Booked<D>> | null): void {
    if (!this.shown) return;
    this.dispose();
    this.onClose(result);
  }

  // ---- creation -------------------------------------------------------------------------

  /** Creates the order; also the retry view's "Повторить отправку". */
  async start(): Promise<void> {
    if (this.creating || this.orderId !== null || !this.shown) return;
    this.creating = true;
    this.creationFailed = false;
    this.refusal = null;
    this.spinning = true;
    this.changed();

    let owner: string | null = null;
    let answer: JsonObject;
    try {
      owner = this.draft.ownerId ?? (await this.deps.coordinator.currentOwner());
      if (!this.shown) return;
      if (owner === null) throw new OrderCreationRefusedLocally('no-owner', 'Not signed in');
      this.draft.ownerId = owner;
      const body = orderRequestBody(this.draft);
      answer = await this.deps.coordinator.create(owner, body, this.draft.creationKey);
    } catch (error) {
      this.onCreationFailed(error);
      return;
    }
    if (!this.shown) return;
    try {
      this.takeCreated(answer);
    } catch (error) {
      // Never back to the retry view once the order exists: its id is what counts.
      AppLog.e(TAG, 'reading the created order failed', failureText(error), stackOf(error));
    }
    await this.acknowledge(owner);
  }

  /** Reads the creation answer; nothing here can throw, so the order is never lost again. */
  private takeCreated(answer: JsonObject): void {
    const id = textAt(answer, 'id');
    this.orderId = id;
    const f = paymentGateFields(answer);
    this.walletSettlement = f.walletSettlement;
    AppLog.i(
      TAG,
      `created ${id ?? '?'} · method=${this.draft.paymentMethod} · gate=${f.gate ?? 'null'}`,
    );
    if (createdOrderAwaitsPayment(f)) {
      this.paymentLink = this.safeLink(f.paymentLink);
      this.awaitingPayment = true;
      this.changed();
      if (f.gate === 'card-checkout' && this.paymentLink !== null && id !== null) {
        AppLog.i(TAG, `opening card checkout link for ${id}`);
        void this.openCheckout(this.paymentLink);
      }
    }
  }

  private async openCheckout(link: string): Promise<void> {
    let opened = false;
    try {
      opened = await this.deps.openLink(link);
    } catch {
      opened = false;
    }
    if (!opened) AppLog.e(TAG, 'opening checkout failed');
  }

  private async acknowledge(owner: string): Promise<void> {
    const id = this.orderId;
    if (this.shown && id !== null) {
      try {
        await this.deps.coordinator.clearKnown(owner, id);
      } catch {
        // The recovery card on the map takes the saved creation over later.
      }
    }
    this.creating = false;
    if (this.shown && !this.closed) {
      this.changed();
      this.startPoll();
    }
  }

  private onCreationFailed(error: unknown): void {
    AppLog.e(TAG, 'create order failed', failureText(error), stackOf(error));
    if (!this.shown) return;
    const refusal: CreationRefusal | null =
      error instanceof OrderCreationRefusedLocally
        ? error.reason
        : definitiveCreationRefusal(error)
          ? 'server'
          : null;
    if (refusal !== null) {
      // Nothing was made (not sent, or refused for good): the view says so, not "may have been
      // created", and a resend of the same body could not succeed.
      this.creating = false;
      this.spinning = false;
      this.refusal = refusal;
      this.changed();
      return;
    }
    const code = serverErrorCode(error);
    const priceChanged = code !== null && PRICE_CODES.includes(code);
    const conditionsChanged = code === CONDITIONS_CODE;
    this.creating = false;
    if (!priceChanged && !conditionsChanged) {
      this.spinning = false;
      this.creationFailed = true;
      this.changed();
      return;
    }
    // The coordinator has dropped the saved creation: the review shows again, same key.
    this.draft.needsReconfirm = true;
    if (priceChanged) this.deps.invalidatePriceRanges();
    if (conditionsChanged) this.deps.invalidatePaymentOptions();
    this.deps.snack(conditionsChanged ? CONDITIONS_CHANGED_TEXT : PRICE_CHANGED_TEXT);
    this.close(null);
  }

  /** @internal A link the safe link helper would open, else none. */
  safeLink(link: string | null): string | null {
    return link !== null && link !== '' && this.deps.isSafeLink(link) ? link : null;
  }

  /** "Вернуться на карту": the saved creation stays for the recovery card. */
  backToMap(): void {
    if (this.creating) return;
    this.close(null);
  }

  /** After a refusal: the flow shows the final review again with the same draft and key. */
  backToReview(): void {
    if (this.creating || this.refusal === null) return;
    this.draft.needsReconfirm = true;
    this.close(null);
  }

  // ---- the poll -------------------------------------------------------------------------

  private startPoll(): void {
    this.stopPoll();
    this.pollTimer = this.timers.setInterval(() => void this.checkAccepted(), POLL_INTERVAL_MS);
  }

  private stopPoll(): void {
    if (this.pollTimer !== null) this.timers.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private get pollBlocked(): boolean {
    return !this.shown || this.closed || this.cancelling || this.resolving;
  }

  /** One poll step; its failures are ignored, the next tick tries again. */
  async checkAccepted(): Promise<void> {
    const id = this.orderId;
    if (id === null || this.pollBlocked) return;
    let order: unknown;
    try {
      order = (await this.deps.http.get(orderPath(id))).data;
    } catch {
      return;
    }
    if (this.pollBlocked || !isObject(order) || order.id !== id) return;
    const outcome = polledOutcome(textAt(order, 'status'));
    if (outcome === 'completed' || outcome === 'cancelled') {
      this.stopPoll();
      this.closed = true;
      this.deps.snack(outcome === 'completed' ? 'Заказ завершён' : 'Заказ отменён');
      this.close(null);
      return;
    }
    const stillAwaiting = polledOrderAwaitsPayment(paymentGateFields(order), this.walletSettlement);
    if (this.awaitingPayment && !stillAwaiting) {
      this.awaitingPayment = false;
      this.changed();
    }
    if (outcome === 'accepted') {
      this.resolving = true;
      this.stopPoll();
      this.changed();
      await this.resolve(order);
    }
  }

  private async resolve(order: JsonObject): Promise<void> {
    if (!this.shown) return;
    let active: ActiveOrder<Booked<D>>;
    try {
      active = await resolveAcceptedOrder(
        order,
        bookedDraft(this.draft),
        this.deps.routes,
        this.deps.english,
      );
    } catch (error) {
      // Only a broken draft gets here; the order stays with the server and the map's poll.
      AppLog.e(TAG, 'resolving the accepted order failed', failureText(error), stackOf(error));
      this.close(null);
      return;
    }
    this.close(active);
  }

  // ---- the payment gate and cancel ------------------------------------------------------

  pay(): Promise<void> {
    return this.gate.pay();
  }

  recheckPayment(): Promise<void> {
    return this.gate.recheck();
  }

  changeMethod(): Promise<void> {
    return this.gate.changeMethod();
  }

  /** Cancels the order without asking. */
  async cancel(): Promise<void> {
    const id = this.orderId;
    if (this.creating || this.cancelling || this.closed || id === null) return;
    this.cancelling = true;
    this.changed();
    try {
      await this.deps.http.post(orderPath(id, '/cancel'));
      this.closed = true;
      this.stopPoll();
      this.close(null);
    } catch (error) {
      AppLog.e(TAG, 'cancel not confirmed', failureText(error), stackOf(error));
      if (this.shown) this.deps.snack(CANCEL_FAILED_TEXT);
    } finally {
      this.cancelling = false;
      this.changed();
    }
  }

  /** @internal For the gate: one poll step now. */
  pollNow(): Promise<void> {
    return this.checkAccepted();
  }
}
