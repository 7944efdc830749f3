import { httpFailureInfo } from '../../../core/api/http_failure_info';
import { AppLog } from '../../../core/log/app_log';
import type { OrderUpdate } from '../../../core/realtime/realtime_client';
import { FirstArrivalMoments } from '../../booking/domain/order_lifecycle';
import {
  cancelOrder,
  confirmCompletion,
  disputeCompletion,
  proposeChange,
} from '../../orders/data/order_actions';
import { myOrdersProvider } from '../../orders/data/order';
import { serverErrorCode } from '../../orders/data/order_creation_wiring';
import { MapFleet } from './map_fleet';
import type { MapCompletionDecision } from './map_state_base';

// What the order cards hand back to the screen: cancel, confirm, dispute, end the rental,
// propose a change, rate, close, chat and support. Each request is followed by a fresh read of
// the order, applied only while the screen still shows that order.

type Post = () => Promise<void>;

/** The server's refusal of a confirmation whose figures are no longer the order's. */
const COMPLETION_CHANGED = 'COMPLETION_CHANGED';

export type BottomCard = 'lifecycle' | 'tracking' | 'composer';

export abstract class MapOrderActions<Z = unknown> extends MapFleet<Z> {
  /** The first moment each order was seen arrived, so the free-wait ring keeps its start. */
  readonly _arrivals = new FirstArrivalMoments();
  /** Card actions whose request is running: a second tap meanwhile sends nothing. */
  private readonly running = new Set<string>();

  private actionFailedText(): string {
    return this.deps.tr(
      'Не получилось выполнить действие. Попробуйте ещё раз.',
      'The action failed. Please try again.',
    );
  }

  /** Runs a card action unless the same one is still running. */
  protected async once<T>(key: string, action: () => Promise<T>): Promise<T | undefined> {
    if (this.running.has(key)) return undefined;
    this.running.add(key);
    try {
      return await action();
    } finally {
      this.running.delete(key);
    }
  }

  /**
   * Runs one order POST; a failure is logged (message and status only) and snacked, with the
   * text `refusalText` gives for it, else the action-failed one.
   */
  async _postWithFeedback(
    path: string,
    post: Post,
    refusalText?: (error: unknown) => string | null,
  ): Promise<boolean> {
    try {
      await post();
      return true;
    } catch (error) {
      const status = httpFailureInfo(error)?.status ?? null;
      AppLog.e('order', `POST ${path} failed${status !== null ? ` (${status})` : ''}`);
      if (this.mounted) this.snack(refusalText?.(error) ?? this.actionFailedText());
      return false;
    }
  }

  /** What is left to pay on the order, as last seen: 0 without a payment state. */
  private dueKopecksOf(orderId: string): number {
    const order = this._order?.orderId === orderId ? this._order : this.seenOrder(orderId);
    return order?.paymentState?.dueKopecks ?? 0;
  }

  async _confirmCompletion(order: OrderUpdate): Promise<boolean> {
    const id = order.orderId;
    let changed = false;
    const ok = await this._postWithFeedback(
      `/orders/${id}/confirm`,
      () => confirmCompletion(this.deps.http, id, order.completionConfirmation),
      (error) => {
        if (serverErrorCode(error) !== COMPLETION_CHANGED) return null;
        changed = true;
        return this.deps.tr(
          'Итоговая сумма изменилась. Проверьте новый итог заказа.',
          'The total has changed. Please check the new order total.',
        );
      },
    );
    if (changed) {
      // Nothing was charged: the order is read again and its current total offered afresh.
      this._prompts.forgetCompletion(id);
      if (this.mounted) await this._loadOrderById(id);
    } else if (this.mounted && (this._order?.orderId === id || this.holdsChosenOrder(id))) {
      await this._loadOrderById(id);
    }
    return ok;
  }

  /** The lifecycle card's direct confirmation: no rating prompt follows. */
  _onConfirmTap(order: OrderUpdate): Promise<boolean | undefined> {
    return this.once('confirm', () => this._confirmCompletion(order));
  }

  /** Offers the completion total, then confirms or disputes as the customer decided. */
  override async _promptCompletionDecision(
    order: OrderUpdate,
  ): Promise<MapCompletionDecision | null> {
    const decision = await super._promptCompletionDecision(order);
    if (decision === null || !this.mounted) return decision;
    const id = order.orderId;
    if (decision.confirm) {
      if ((await this._confirmCompletion(order)) && this.dueKopecksOf(id) === 0) {
        await this._promptRating(id);
      }
    } else if (decision.reason !== null && decision.reason !== '') {
      const reason = decision.reason;
      // The socket copy first; the server keeps one dispute per order.
      this.deps.realtime.disputeCompletion?.(id, reason);
      const ok = await this._postWithFeedback(`/orders/${id}/dispute`, () =>
        disputeCompletion(this.deps.http, id, reason),
      );
      if (ok && this.mounted) await this._refreshActiveOrderNow().catch(() => undefined);
    }
    return decision;
  }

  _onDisputeTap(): Promise<unknown> {
    const order = this._order;
    if (order === null) return Promise.resolve();
    return this.once('dispute', () => this._promptCompletionDecision(order));
  }

  async _customerCompleteRental(order: OrderUpdate): Promise<void> {
    const sheets = this.deps.actionSheets;
    if (!sheets) return;
    const answer = await sheets.showCompletionReasonSheet();
    if (answer !== true || !this.mounted) return;
    if ((await this._confirmCompletion(order)) && this.dueKopecksOf(order.orderId) === 0) {
      await this._promptRating(order.orderId);
    }
  }

  _onFinishTap(): Promise<unknown> {
    const order = this._order;
    if (order === null) return Promise.resolve();
    return this.once('finish', () => this._customerCompleteRental(order));
  }

  /** Asks for the driver's stars and sends them; a failed send shows the action-failed snack. */
  async _promptRating(orderId: string): Promise<void> {
    const sheets = this.deps.actionSheets;
    if (!sheets || !this.mounted) return;
    const rating = await sheets.showRatingSheet();
    if (rating === null || !this.mounted) return;
    const submit = this.deps.submitReview;
    if (!submit) return;
    try {
      await submit(orderId, rating.comment, rating.rating);
    } catch (error) {
      const status = httpFailureInfo(error)?.status ?? null;
      AppLog.e('order', `rating failed${status !== null ? ` (${status})` : ''}`);
      if (this.mounted) this.snack(this.actionFailedText());
    }
  }

  override async _cancelActiveOrder(orderId: string): Promise<void> {
    await this.once('cancel', async () => {
      const sheets = this.deps.actionSheets;
      if (!sheets) return;
      const answer = await sheets.showCancelOrderSheet();
      if (answer !== true || !this.mounted) return;
      const ok = await this._postWithFeedback(`/orders/${orderId}/cancel`, () =>
        cancelOrder(this.deps.http, orderId),
      );
      if (!ok || !this.mounted) return;
      if (this._chosenOrderId === orderId) this._chosenOrderId = null;
      this.setState(() => {
        if (this._order?.orderId === orderId) this._order = null;
        this._tracking = null;
        this._orderRoute = [];
        this._orderRouteFrom = null;
      });
      this._arrivals.forget(orderId);
      this._cancelTracking();
      this.deps.ref.invalidate(myOrdersProvider);
      this._refreshActiveOrderNow().catch(() => undefined);
    });
  }

  async _proposeCustomerChange(): Promise<void> {
    await this.once('change', async () => {
      const order = this._order;
      const sheets = this.deps.actionSheets;
      if (order === null || !sheets) return;
      const answer = await sheets.showProposeChangeSheet(order.rentalCost, order.durationMinutes);
      if (answer === null || !this.mounted) return;
      const id = order.orderId;
      try {
        await proposeChange(this.deps.http, id, answer, this.deps.now);
        if (this.mounted && this._order?.orderId === id) await this._loadOrderById(id);
      } catch {
        if (this.mounted) {
          this.snack(
            this.deps.tr(
              'Не удалось отправить изменение. Обновите заказ и повторите.',
              'Could not send the change. Refresh the order and try again.',
            ),
          );
        }
      }
    });
  }

  /** "Close": forgets the order locally; nothing is sent. Another running order shows next. */
  _closeOrderCard(): void {
    const closed = this._order?.orderId ?? null;
    this.setState(() => {
      if (closed !== null) this._arrivals.forget(closed);
      this._order = null;
      this._tracking = null;
    });
    this._chosenOrderId = null;
    void this.showNextActiveOrder(closed);
  }

  /** Pushes the chat with the order's driver. */
  _openOrderChat(): void {
    const order = this._order;
    if (order === null) return;
    const title = order.vehicleName || order.driverName || this._tracking?.driver.vehicleName || '';
    this.deps.openChat?.(order.orderId, title);
  }

  _openSupport(): void {
    this.deps.openSupport?.();
  }

  /** Which card the bottom area shows; the first matching rule wins. */
  get _bottomCard(): BottomCard {
    if (this._showLifecycleCard) return 'lifecycle';
    // A booked order takes the server's later statuses as any other order does: once its
    // driver has arrived the card with the free-wait ring replaces the tracking card.
    if (this._tracking !== null && this._order?.status !== 'arrived') return 'tracking';
    if (this._orderActive) return 'lifecycle';
    return 'composer';
  }

  /** The moment the ring counts from for the shown order; null while it is not arrived. */
  get firstSeenArrivedAt(): Date | null {
    return this._order === null ? null : this._arrivals.arrivedAtOf(this._order);
  }
}
