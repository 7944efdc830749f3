import { guarded, reportCallbackError } from '../../../core/realtime/callback_errors';
import type {
  DriverPositionUpdate,
  OrderPendingChange,
  OrderStatusUpdate,
  OrderUpdate,
} from '../../../core/realtime/realtime_client';
import { myOrdersProvider } from '../../orders/data/order';
import { ActiveOrder } from '../../orders/domain/active_order';
import {
  nextShownOrder,
  orderStatusNotice,
  REFRESH_STATUSES,
  TERMINAL_STATUSES,
} from '../domain/order_merge';
import { completionFiguresKey } from '../domain/order_prompts';
import type { MapCompletionDecision } from './map_state_base';
import { MapTracking } from './map_tracking';

// The realtime side of the map: connecting the one realtime client, its four subscriptions,
// and `_onOrderUpdate`, the single entry point through which every server view of an order
// reaches the screen. Every handler reports its own errors (trace, then the app log) and never
// throws into the socket's callback.

const STATUS_NOTICE_MS = 3000;

interface CompletionSheet {
  /** Aborted, the sheet closes with nothing. */
  readonly close: AbortController;
  /** `completionFiguresKey` of the figures shown. */
  readonly figures: string;
  /** The server is being asked whether the order still awaits completion. */
  checking: boolean;
}

export abstract class MapLiveOrders<Z = unknown> extends MapTracking<Z> {
  /** Connects and subscribes once; never fails (the poll keeps the order fresh meanwhile). */
  async _connectRealtime(): Promise<void> {
    const realtime = this.deps.realtime;
    try {
      await realtime.connect();
      if (this._positionsSub !== null || !this.mounted) return;
      this._positionsSub = realtime.positions.listen(guarded((p) => this.onDriverPosition(p)));
      this._driverGoneSub = realtime.driverGone.listen(guarded((id) => this.onDriverGone(id)));
      this._statusSub = realtime.orderStatuses.listen(guarded((s) => this._onOrderStatus(s)));
      this._updateSub = realtime.orderUpdates.listen(guarded((u) => this.onSocketUpdate(u)));
      // The socket brings changes, not the state: with it up the poll reads nothing, so what
      // changed before the screen listened, or while the socket was down, is read at each
      // connection (and now, for a connection already up).
      this._connectedSub =
        realtime.connections?.listen(guarded(() => this.onRealtimeConnected())) ?? null;
      if (realtime.isConnected) this.onRealtimeConnected();
    } catch {
      // No token yet, or the connection was refused: the next resume tries again.
    }
  }

  /** Socket order updates so far; and by order, the count at its latest one. */
  private socketUpdates = 0;
  private readonly socketUpdateAt = new Map<string, number>();

  /**
   * Applies the answers of one REST read started now. The socket goes on meanwhile: an update of
   * the order it brings after the read began is as new as the answer, and an answer from before
   * it would take its status back (and offer the completion prompt a second time).
   */
  protected readApplier(): (update: OrderUpdate) => void {
    const since = this.socketUpdates;
    return (update) => {
      if (!this.mounted) return;
      if ((this.socketUpdateAt.get(update.orderId) ?? 0) > since) return;
      this._onOrderUpdate(update);
    };
  }

  private onSocketUpdate(update: OrderUpdate): void {
    this.socketUpdates += 1;
    this.socketUpdateAt.set(update.orderId, this.socketUpdates);
    this._onOrderUpdate(update);
  }

  private onRealtimeConnected(): void {
    if (!this.mounted) return;
    this._catchUpOrder().catch(() => undefined);
  }

  protected onDriverPosition(update: DriverPositionUpdate): void {
    if (!this.mounted) return;
    this.setState(() => {
      const next = new Map(this._livePositions);
      next.set(update.driverId, update);
      this._livePositions = next;
      const tracking = this._tracking;
      if (tracking !== null && tracking.driver.id === update.driverId) {
        // A new record, so the card that shows it renders again.
        this._tracking = new ActiveOrder(
          tracking.draft,
          tracking.driver,
          tracking.route,
          tracking.pickupCost,
          { lat: update.lat, lng: update.lng },
        );
      }
    });
    if (this._orderActive && this._order?.driverId === update.driverId) {
      void this._refreshOrderRoute();
    }
  }

  protected onDriverGone(driverId: string): void {
    if (!this.mounted || !this._livePositions.has(driverId)) return;
    this.setState(() => {
      const next = new Map(this._livePositions);
      next.delete(driverId);
      this._livePositions = next;
    });
  }

  /**
   * A status event: a fresh look at the active order for the running ones, and a notice when
   * the status has one and differs from the last event's.
   */
  _onOrderStatus(event: OrderStatusUpdate): void {
    if (!this.mounted) return;
    if (REFRESH_STATUSES.has(event.status)) {
      this._refreshActiveOrderNow().catch(() => undefined);
    }
    // The backend sends the status again with every later change: one notice per status.
    if (event.status === this.noticedStatus) return;
    this.noticedStatus = event.status;
    const notice = orderStatusNotice(event.status, this.deps.tr, this._order?.rentalKind);
    if (notice !== null) this.snack(notice, STATUS_NOTICE_MS);
  }

  /** The status of the last status event (noticed or not). */
  private noticedStatus: string | null = null;

  /** GET "/orders/active" (the poll's duty). */
  abstract _refreshActiveOrderNow(): Promise<void>;

  /** Loads one order and shows it (the poll's duty). */
  abstract _loadOrderById(orderId: string): Promise<void>;

  /** Reads the active order, else the shown one, after a connection (the poll's duty). */
  abstract _catchUpOrder(): Promise<void>;

  /** Every order's latest view as it came, merged by id, whether shown or not. */
  private readonly seenOrders = new Map<string, OrderUpdate>();

  /** The latest view of an order the screen has seen, shown or not. */
  protected seenOrder(orderId: string): OrderUpdate | null {
    return this.seenOrders.get(orderId) ?? null;
  }

  /**
   * Whether an update of `orderId` must leave the shown order in place: the customer picked
   * another order to see, and it is shown or still loading.
   */
  protected holdsChosenOrder(orderId: string): boolean {
    const chosen = this._chosenOrderId;
    if (chosen === null || orderId === chosen) return false;
    return this._order === null || this._order.orderId === chosen;
  }

  /** Every server view of an order comes through here: socket, poll, reloads, recovery. */
  _onOrderUpdate(update: OrderUpdate): void {
    if (!this.mounted) return;
    const seen = this.seenOrders.get(update.orderId) ?? null;
    const latest = nextShownOrder(seen, update);
    this.seenOrders.set(update.orderId, latest);
    if (this.holdsChosenOrder(update.orderId)) {
      // Another running order: it keeps the list fresh and puts its own questions, but the
      // map goes on showing the one the customer picked.
      if (seen?.status !== latest.status) this.deps.ref.invalidate(myOrdersProvider);
      if (TERMINAL_STATUSES.has(latest.status) && this._tracking !== null) this._cancelTracking();
      this.offerPrompts(latest);
      return;
    }
    const previous = this._order;
    const previousStatus = previous?.status ?? null;
    const record = nextShownOrder(previous, update);
    this.setState(() => {
      this._order = record;
    });
    if (previousStatus !== record.status) this.deps.ref.invalidate(myOrdersProvider);

    if (this._orderActive) void this._refreshOrderRoute();
    else if (previous !== null) this.clearOrderRoute();

    if (TERMINAL_STATUSES.has(record.status)) {
      if (this._tracking !== null) this._cancelTracking();
      if (record.status === 'cancelled-by-driver' && previousStatus !== record.status) {
        this.snack(this.deps.tr('Водитель отменил заказ', 'The driver cancelled the order'));
      }
    }
    this.offerPrompts(record);
  }

  /** Completion sheets open now, by order, with the figures they show. */
  private readonly completionSheets = new Map<string, CompletionSheet>();

  /** The screen ends: a decision taken on its sheets would no longer be sent, so they close. */
  protected closeCompletionSheets(): void {
    for (const open of [...this.completionSheets.values()]) open.close.abort();
    this.completionSheets.clear();
  }

  /** The driver's proposal and completion request of the record, each once per its key. */
  private offerPrompts(record: OrderUpdate): void {
    const change = record.pendingChange;
    if (this._prompts.takeChange(record) && change !== null) {
      this._promptChangeResponse(record.orderId, change).catch(reportCallbackError);
    }
    const offer = this._prompts.takeCompletion(record);
    const open = this.completionSheets.get(record.orderId);
    if (record.status !== 'awaiting-completion') {
      if (open) this.closeUnlessAwaiting(record.orderId, open).catch(reportCallbackError);
      return;
    }
    // The sheet on screen already shows these figures; other figures make it stale.
    if (!offer || open?.figures === completionFiguresKey(record)) return;
    open?.close.abort();
    this._promptCompletionDecision(record).catch(reportCallbackError);
  }

  /**
   * A record that has the order out of "awaiting-completion" may be older than the one the
   * sheet came from (a socket's first messages can arrive after a read), so the server is asked
   * before the sheet goes; a failed read closes it.
   */
  private async closeUnlessAwaiting(orderId: string, open: CompletionSheet): Promise<void> {
    if (open.checking) return;
    open.checking = true;
    await this._loadOrderById(orderId);
    open.checking = false;
    const latest = this.seenOrders.get(orderId);
    if (latest?.status !== 'awaiting-completion') open.close.abort();
  }

  /**
   * Puts the driver's proposal before the customer and sends the answer. A dismissed sheet
   * ends here and the key stays, so the same proposal is not offered again while it stands.
   */
  async _promptChangeResponse(orderId: string, change: OrderPendingChange): Promise<void> {
    const sheets = this.deps.orderSheets;
    if (!sheets || !this.mounted) return;
    const accept = await sheets.showChangeResponseSheet(change);
    if (accept === null || !this.mounted) return;
    try {
      const body: Record<string, unknown> = { accept };
      if (change.id !== null) body.changeId = change.id;
      await this.deps.http.post(`/orders/${encodeURIComponent(orderId)}/respond-change`, body);
      if (this.mounted && this._order?.orderId === orderId) await this._loadOrderById(orderId);
    } catch {
      this._prompts.forgetChange(orderId);
      if (this.mounted) {
        this.snack(
          this.deps.tr(
            'Изменение не подтверждено. Обновите заказ и проверьте условия.',
            'The change was not confirmed. Refresh the order and check the terms.',
          ),
        );
      }
    }
  }

  /**
   * Offers the driver's completion request and answers the customer's decision, or null when
   * the sheet was dismissed or the screen closed meanwhile.
   */
  async _promptCompletionDecision(order: OrderUpdate): Promise<MapCompletionDecision | null> {
    const sheets = this.deps.orderSheets;
    if (!sheets || !this.mounted) return null;
    const id = order.orderId;
    const request = order.completionRequest;
    const open: CompletionSheet = {
      close: new AbortController(),
      figures: completionFiguresKey(order),
      checking: false,
    };
    this.completionSheets.get(id)?.close.abort();
    this.completionSheets.set(id, open);
    try {
      const decision = await sheets.showCompletionDecisionSheet(
        request?.breakdown ?? null,
        order.completionConfirmation.finalCost,
        request !== null ? request.finalDurationMinutes : order.durationMinutes,
        open.close.signal,
      );
      return this.mounted && !open.close.signal.aborted ? decision : null;
    } finally {
      if (this.completionSheets.get(id) === open) this.completionSheets.delete(id);
    }
  }
}
