import { isObject } from '../../../../../core/json/json_fields';
import { AppLog } from '../../../../../core/log/app_log';
import { failureText, orderPath, paymentGateFields, textAt } from './searching_order_fields';
import type { SearchingSheetDeps } from './searching_sheet_state';

// The older payment gate of the searching sheet: the card checkout on the bank's page, the
// re-check of the payment and the change of method. The wallet gate is its own panel.

const TAG = 'order';

export const NO_PAYMENT_LINK_TEXT = 'Не удалось открыть оплату. Попробуйте сменить способ.';
export const PAY_FAILED_TEXT = 'Не удалось открыть оплату.';
export const NOT_YET_PAID_TEXT = 'Поступление аванса пока не подтверждено';
export const RECHECK_FAILED_TEXT = 'Не удалось проверить оплату. Повторите попытку.';
export const CHANGE_METHOD_FAILED_TEXT = 'Не удалось сменить способ оплаты.';

/** The payment methods in the method sheet's order, with their labels. */
export const PAYMENT_METHOD_LABELS: readonly { code: string; label: string }[] = Object.freeze([
  { code: 'cash', label: 'Наличные водителю' },
  { code: 'card', label: 'Банковской картой' },
  { code: 'sbp', label: 'СБП' },
  { code: 'invoice', label: 'Счёт для организации' },
]);

/** The method's label, or the code itself when it has none. */
export function paymentMethodLabel(code: string): string {
  return PAYMENT_METHOD_LABELS.find((m) => m.code === code)?.label ?? code;
}

function stackOf(error: unknown): unknown {
  return error instanceof Error ? error.stack : undefined;
}

/** What the gate reads and writes of the sheet's state. */
export interface PaymentGateHost {
  readonly deps: SearchingSheetDeps;
  readonly isShown: boolean;
  readonly orderId: string | null;
  method: string;
  awaitingPayment: boolean;
  walletSettlement: boolean;
  paymentLink: string | null;
  paymentBusy: boolean;
  changed(): void;
  safeLink(link: string | null): string | null;
  pollNow(): Promise<void>;
}

export class SearchingPaymentGate {
  constructor(private readonly sheet: PaymentGateHost) {}

  private get deps() {
    return this.sheet.deps;
  }

  /** Starts a busy action unless one runs or the order is unknown; gives its id. */
  private begin(): string | null {
    const id = this.sheet.orderId;
    if (id === null || this.sheet.paymentBusy) return null;
    this.sheet.paymentBusy = true;
    this.sheet.changed();
    return id;
  }

  private end(): void {
    this.sheet.paymentBusy = false;
    this.sheet.changed();
  }

  private returnUrl(id: string): string {
    return `${this.deps.webSiteBaseUrl}/orders/${encodeURIComponent(id)}?paid=1`;
  }

  /** "Оплатить": the card checkout, asked for when no link is known yet. */
  async pay(): Promise<void> {
    const id = this.begin();
    if (id === null) return;
    try {
      if (this.sheet.paymentLink === null) {
        const answer: unknown = (
          await this.deps.http.post(orderPath(id, '/card-checkout'), {
            returnUrl: this.returnUrl(id),
          })
        ).data;
        const link = this.sheet.safeLink(textAt(answer, 'paymentLink'));
        if (!this.sheet.isShown) return;
        if (link !== null) this.sheet.paymentLink = link;
      }
      const link = this.sheet.paymentLink;
      const opened = link !== null && (await this.deps.openLink(link));
      if (!opened && this.sheet.isShown) this.deps.snack(NO_PAYMENT_LINK_TEXT);
    } catch (error) {
      AppLog.e(TAG, 'pay failed', failureText(error), stackOf(error));
      if (this.sheet.isShown) this.deps.snack(PAY_FAILED_TEXT);
    } finally {
      this.end();
    }
  }

  /** "Проверить оплату": a paid order is polled at once. */
  async recheck(): Promise<void> {
    const id = this.begin();
    if (id === null) return;
    try {
      const answer: unknown = (await this.deps.http.post(orderPath(id, '/recheck-payment'), {}))
        .data;
      if (!this.sheet.isShown) return;
      if (isObject(answer) && answer.paid === true) await this.sheet.pollNow();
      else this.deps.snack(NOT_YET_PAID_TEXT);
    } catch (error) {
      AppLog.e(TAG, 'recheck failed', failureText(error), stackOf(error));
      if (this.sheet.isShown) this.deps.snack(RECHECK_FAILED_TEXT);
    } finally {
      this.end();
    }
  }

  /** "Сменить способ оплаты": the method sheet, then the change on the server. */
  async changeMethod(): Promise<void> {
    const id = this.sheet.orderId;
    if (id === null || this.sheet.paymentBusy) return;
    const code = await this.deps.pickMethod(this.sheet.method);
    if (code === null || code === this.sheet.method || !this.sheet.isShown) return;
    if (this.begin() === null) return;
    try {
      const answer: unknown =
        (await this.deps.http.patch(orderPath(id, '/payment-method'), { paymentMethod: code }))
          .data ?? {};
      const f = paymentGateFields(answer);
      if (!this.sheet.isShown) return;
      this.sheet.walletSettlement = f.walletSettlement;
      this.sheet.method = code;
      this.sheet.paymentLink = this.sheet.safeLink(f.paymentLink);
      if (f.gate === 'none' || f.gate === 'paid') {
        this.sheet.awaitingPayment = false;
      } else if (this.sheet.paymentLink !== null) {
        const opened = await this.deps.openLink(this.sheet.paymentLink);
        if (!opened) AppLog.e(TAG, 'opening checkout failed');
      }
    } catch (error) {
      AppLog.e(TAG, 'change method failed', failureText(error), stackOf(error));
      if (this.sheet.isShown) this.deps.snack(CHANGE_METHOD_FAILED_TEXT);
    } finally {
      this.end();
    }
  }
}
