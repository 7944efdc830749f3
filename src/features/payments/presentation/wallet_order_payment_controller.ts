// The state of the wallet payment panel, outside React: one coordinator per load, one payment
// call at a time (also across panels of the same saved request), the bank page opened only
// from the main button.

import { ApiException } from '../../../core/api/api_exception';
import { StateError } from '../../../core/errors/app_errors';
import {
  type PaymentFlights,
  type WalletPaymentCoordinator,
  type _PendingPayment,
} from '../data/wallet_payment_coordinator';
import type { WalletPaymentQuote, WalletPaymentResult } from '../domain/wallet_payment';

export interface WalletPanelProps {
  orderId: string;
  method: string;
  closed: boolean;
}

/** A failure to show: the server's message, or the panel's own generic text. */
export type PanelError = { kind: 'api'; message: string } | { kind: 'generic' };

export interface WalletPanelDeps {
  create: (orderId: string, method: string) => Promise<WalletPaymentCoordinator>;
  /** Opens a bank link through the safe link helper; false when it was not handed over. */
  openLink: (url: string) => Promise<boolean>;
  /** The submits of the app run, shared with every other panel. */
  flights: PaymentFlights;
}

function panelError(error: unknown): PanelError {
  return error instanceof ApiException
    ? { kind: 'api', message: error.message }
    : { kind: 'generic' };
}

/** What the view draws, fixed at each change. */
export interface WalletPanelView {
  coordinator: WalletPaymentCoordinator | null;
  busy: boolean;
  error: PanelError | null;
  payment: WalletPaymentResult | null;
  quote: WalletPaymentQuote | null;
  pending: _PendingPayment | null;
}

export class WalletOrderPaymentController {
  coordinator: WalletPaymentCoordinator | null = null;
  error: PanelError | null = null;
  private ownBusy = false;
  private disposed = false;
  private loadSeq = 0;
  private listeners = new Set<() => void>();
  private unsubscribeFlights: () => void;
  private snapshot: WalletPanelView = this.makeSnapshot();

  constructor(
    private readonly deps: WalletPanelDeps,
    public props: WalletPanelProps,
  ) {
    this.unsubscribeFlights = deps.flights.subscribe(() => this.emit());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): WalletPanelView => this.snapshot;

  private makeSnapshot(): WalletPanelView {
    const c = this.coordinator;
    return {
      coordinator: c,
      busy: this.busy,
      error: this.error,
      payment: c?.session?.payment ?? null,
      quote: c?.displayedQuote ?? null,
      pending: c?.pending ?? null,
    };
  }

  private emit(): void {
    if (this.disposed) return;
    this.snapshot = this.makeSnapshot();
    for (const l of [...this.listeners]) l();
  }

  /** A payment call of this panel runs, or any submit of the same saved request. */
  get busy(): boolean {
    const c = this.coordinator;
    return this.ownBusy || (c !== null && this.deps.flights.isRunning(c.storageKey));
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribeFlights();
    this.listeners.clear();
  }

  /** New props: a change of order, method or `closed` reloads. */
  update(props: WalletPanelProps): void {
    const old = this.props;
    this.props = props;
    if (
      old.orderId !== props.orderId ||
      old.method !== props.method ||
      old.closed !== props.closed
    ) {
      void this.load();
    }
  }

  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    const { orderId, method } = this.props;
    this.coordinator = null;
    this.error = null;
    this.ownBusy = false;
    this.emit();
    // Only the newest load of the order still shown may set the state.
    const current = () => !this.disposed && seq === this.loadSeq && this.props.orderId === orderId;
    try {
      const coordinator = await this.deps.create(orderId, method);
      await coordinator.load();
      if (!current()) return;
      this.coordinator = coordinator;
      this.emit();
    } catch (error) {
      if (!current()) return;
      if (
        this.props.closed &&
        error instanceof ApiException &&
        error.code === 'ORDER_NOT_PAYABLE'
      ) {
        return; // the closed text stands alone
      }
      this.error = panelError(error);
      this.emit();
    }
  }

  async pay(openBank = true): Promise<void> {
    const coordinator = this.coordinator;
    if (this.busy || coordinator === null) return;
    if (this.props.closed && coordinator.session?.payment?.status !== 'needs_review') return;
    const mine = () => !this.disposed && this.coordinator === coordinator;
    this.ownBusy = true;
    this.error = null;
    this.emit();
    try {
      const result = await coordinator.submit();
      if (!mine()) return;
      this.emit();
      if (openBank && result.status === 'awaiting_funds' && result.paymentLink !== null) {
        if (!(await this.deps.openLink(result.paymentLink))) {
          throw new StateError('Bank app unavailable');
        }
      }
    } catch (error) {
      if (mine()) this.error = panelError(error);
    } finally {
      if (mine()) {
        this.ownBusy = false;
        this.emit();
      }
    }
  }

  /** Back in the foreground: re-check a saved request or a known payment, never opening the bank. */
  onResumed(): void {
    const c = this.coordinator;
    if (c !== null && (c.pending !== null || c.session?.payment != null)) void this.pay(false);
  }
}
