/*
 * Draws the payment state of one order and turns presses into payment steps. A controller made
 * once per mount holds the state, and the component reads its snapshots and picks a single block
 * to show: closed, settled, under review, the amounts with the pay button, or loading. An error
 * goes below that block. Presses, prop changes and returns to the foreground are passed to the
 * controller, whose next snapshot redraws the panel.
 */
import { useStore } from 'jotai';
import {
  OrvelButton,
  formatRublesInput,
  orvelColors,
  orvelTextStyle,
  orvelTypeScale,
  useOrvelFontsLoaded,
} from 'orvel_ui';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { apiClientProvider, tokenStorageProvider } from '../../../core/app/app_providers';
import { preferencesOpenerProvider } from '../../../core/storage/preferences';
import { openExternalLink } from '../../../core/ui/external_link';
import { appStateLifecycle, type AppLifecycle } from '../../../core/update/update_gate';
import { useTr } from '../../../l10n/localizations_delegate';
import { inputRoublesText } from '../../shared/domain/money_format';
import { walletPaymentFlightsProvider } from '../data/wallet_payment_coordinator';
import { apiOriginOf, createWalletPaymentCoordinator } from '../data/wallet_payment_wiring';
import {
  WalletOrderPaymentController,
  type WalletPanelDeps,
} from './wallet_order_payment_controller';

export interface WalletOrderPaymentPanelProps {
  orderId: string;
  /** The top-up method of a new payment request: "card" or "sbp". */
  method: string;
  /** The order is cancelled: the panel only reports (a payment under review can be re-checked). */
  closed: boolean;
  /** Test seam; the app follows AppState. */
  lifecycle?: AppLifecycle;
}

/** "1500.00 ₽" (a no-break space before the sign) / "₽1500.00". */
export function walletAmountText(kopecks: number, english: boolean): string {
  // The English sign is put in front here, while inputRoublesText already brings its own sign.
  // Amounts are whole kopecks, so 150 000 is shown as 1500.00.
  return english ? `₽${formatRublesInput(kopecks)}` : inputRoublesText(kopecks);
}

/**
 * Collects what the controller needs from the store. The services for a coordinator are read when
 * create is called, not at mount. The coordinator and the controller get the same flights object,
 * which is how two panels in one store learn of each other's running payment.
 */
function wiredDeps(store: ReturnType<typeof useStore>): WalletPanelDeps {
  return {
    create: async (orderId, method) =>
      createWalletPaymentCoordinator(
        {
          tokenStorage: store.get(tokenStorageProvider),
          api: store.get(apiClientProvider),
          openPreferences: store.get(preferencesOpenerProvider),
          flights: store.get(walletPaymentFlightsProvider),
        },
        orderId,
        method,
      ),
    openLink: (url) =>
      openExternalLink(url, { ownOrigin: apiOriginOf(store.get(apiClientProvider)) }),
    flights: store.get(walletPaymentFlightsProvider),
  };
}

/**
 * The wallet payment of one order: the split between the internal account and the top-up, the
 * pay button that opens the bank's page, a re-check on every return to the foreground, and what
 * happened when the order changed or closed while money was on its way.
 */
export function WalletOrderPaymentPanel(props: WalletOrderPaymentPanelProps) {
  const { orderId, method, closed } = props;
  const tr = useTr();
  // tr returns one of its two arguments by language, so this reads the current language back for
  // the texts that contain amounts.
  const english = tr('ru', 'en') === 'en';
  const fontsLoaded = useOrvelFontsLoaded();
  const store = useStore();
  // The initializer runs for the first render only, so the controller outlives later renders. The
  // props given here are just its starting values.
  const [controller] = useState(
    () => new WalletOrderPaymentController(wiredDeps(store), { orderId, method, closed }),
  );
  // Both methods are passed without their object, so they must not depend on how they are called.
  // getSnapshot has to return the same object until something changes, or React would render again
  // and again.
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  // Effects run in the order written, so on mount load() starts before the first update(), which
  // then brings the same values the constructor got. The cleanup ends the controller together with
  // the panel.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    controller.update({ orderId, method, closed });
  }, [controller, orderId, method, closed]);

  const lifecycle = props.lifecycle ?? appStateLifecycle;
  // The returned unsubscribe function is the effect's cleanup. A lifecycle created anew on each
  // render would unsubscribe and subscribe each time, so callers should pass a stable one.
  useEffect(() => lifecycle.onResumed(() => controller.onResumed()), [lifecycle, controller]);

  const text = orvelTextStyle(orvelTypeScale.bodyMedium, orvelColors.nearBlack, fontsLoaded);
  const muted = orvelTextStyle(orvelTypeScale.bodySmall, orvelColors.darkGrey, fontsLoaded);
  const errorStyle = orvelTextStyle(orvelTypeScale.bodySmall, orvelColors.red, fontsLoaded);

  const { coordinator, busy, payment, quote, pending, error } = view;
  const underReview = payment?.status === 'needs_review';
  // True while top-up money may still arrive for an order whose terms changed. With 500.00 to top
  // up it holds until the bank status is "confirmed"; a payment made from the balance alone never
  // gets here.
  const topupAtRisk =
    underReview && payment.quote.topupKopecks > 0 && payment.bankStatus !== 'confirmed';
  // Besides a paid payment, an amount of 0 counts as settled, but only once the quote is loaded
  // and no request is saved. A saved request still has to be checked first.
  const settled =
    payment?.status === 'paid' ||
    (coordinator !== null &&
      pending === null &&
      payment === null &&
      quote !== null &&
      quote.amountKopecks === 0);

  const reload = () => void controller.load();
  const refreshLabel = tr('Обновить сумму', 'Refresh amount');

  let first: ReactNode = null;
  // The order of the branches matters: a closed order shows this text even when it was paid, and
  // only a payment under review gets past it.
  if (closed && !underReview) {
    first = (
      <Text style={text}>
        {tr(
          'Заказ закрыт. Расчёты и возвраты доступны во внутреннем счёте.',
          'The order is closed. Payments and refunds are available in your internal account.',
        )}
      </Text>
    );
  } else if (settled) {
    first = <Text style={text}>{tr('Платёж проведён', 'Payment completed')}</Text>;
  } else if (underReview) {
    // pay(false) checks without opening the bank page, unlike pay(true) on the main button. A null
    // handler disables a button while work is running.
    first = (
      <>
        <Text style={text}>
          {topupAtRisk
            ? tr(
                'Заказ изменён или отменён. Если пополнение завершится, деньги останутся на внутреннем счёте.',
                'The order changed or was cancelled. If the top-up completes, the funds will stay in your internal account.',
              )
            : tr(
                'Условия заказа изменились. Деньги доступны на внутреннем счёте.',
                'The order terms changed. Your funds are available on your internal account.',
              )}
        </Text>
        {topupAtRisk ? (
          <OrvelButton
            label={tr('Проверить пополнение', 'Check top-up')}
            onPressed={busy ? null : () => void controller.pay(false)}
            variant="ghost"
            size="sm"
          />
        ) : null}
        {!closed ? (
          <OrvelButton
            label={refreshLabel}
            onPressed={busy ? null : reload}
            variant="ghost"
            size="sm"
          />
        ) : null}
      </>
    );
  } else if (coordinator !== null && quote !== null) {
    // Either a request saved on the device or a payment reported by the server means that the next
    // press goes on with it, so the label no longer offers an amount.
    const saved = pending !== null || payment !== null;
    let label: string;
    // Busy wins over the other labels. After that the amount is offered when nothing is saved,
    // "continue" needs a bank link, and a saved request without a link, such as one whose POST
    // timed out, can only be checked.
    if (busy) label = tr('Проверяем…', 'Checking…');
    else if (!saved) {
      const amount = quote.amountKopecks;
      label = english
        ? `Pay ${walletAmountText(amount, true)}`
        : `Оплатить ${walletAmountText(amount, false)}`;
    } else if (payment?.paymentLink) label = tr('Продолжить оплату', 'Continue payment');
    else label = tr('Проверить оплату', 'Check payment');
    // A top-up of 0 gets no line. The method named is the current prop, which may differ from the
    // one in the saved request.
    first = (
      <>
        <Text style={text}>
          {english
            ? `From balance: ${walletAmountText(quote.walletKopecks, true)}`
            : `Со счёта: ${walletAmountText(quote.walletKopecks, false)}`}
        </Text>
        {quote.topupKopecks >= 1 ? (
          <Text style={text}>
            {method === 'sbp'
              ? english
                ? `Via SBP: ${walletAmountText(quote.topupKopecks, true)}`
                : `Через СБП: ${walletAmountText(quote.topupKopecks, false)}`
              : english
                ? `From card: ${walletAmountText(quote.topupKopecks, true)}`
                : `С карты: ${walletAmountText(quote.topupKopecks, false)}`}
          </Text>
        ) : null}
        {saved ? (
          <Text style={muted}>
            {tr(
              'Ожидаем подтверждение оплаты. Операция сохранена.',
              'Waiting for payment confirmation. Your payment request is saved.',
            )}
          </Text>
        ) : null}
        <OrvelButton
          testID="WalletOrderPaymentPanel.pay"
          label={label}
          onPressed={busy ? null : () => void controller.pay(true)}
          variant="primary"
          size="md"
          expand
        />
      </>
    );
  } else if (error === null) {
    // Shown only while there is no error; after a failed load this block stays empty and the error
    // stands alone with the refresh button.
    first = <Text style={muted}>{tr('Получаем сумму оплаты…', 'Loading payment amount…')}</Text>;
  }

  // Errors of kind "api" show their own message, for example that the amount changed; the others
  // get one general text.
  const errorText =
    error === null
      ? null
      : error.kind === 'api'
        ? error.message
        : tr(
            'Не удалось проверить оплату. Повторите попытку.',
            'Could not check payment. Please try again.',
          );

  // The refresh button under the error appears only when no coordinator could be made, as there is
  // no pay button to retry with then.
  return (
    <View style={styles.column} testID="WalletOrderPaymentPanel">
      {first}
      {errorText !== null ? (
        <Text style={errorStyle} accessibilityLabel={errorText}>
          {errorText}
        </Text>
      ) : null}
      {error !== null && coordinator === null ? (
        <OrvelButton label={refreshLabel} onPressed={reload} variant="ghost" size="sm" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 8 },
});
