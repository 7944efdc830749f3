/*
 * Shows what an order costs, what has been received and what is still due, and offers one way to
 * pay chosen from the settlement mode and the payment method. All amounts come from the props; the
 * panel itself holds just a busy flag and one message line. Both buttons run the same request
 * function, which either opens a bank link or turns the answer into a message. In wallet mode the
 * paying is handed over to the wallet panel, and that function is not used.
 */
import { useStore } from 'jotai';
import {
  OrvelButton,
  orvelColors,
  orvelTextStyle,
  orvelTypeScale,
  useOrvelFontsLoaded,
} from 'orvel_ui';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isObject as isJsonObject } from '../../../core/json/json_fields';
import { apiClientProvider } from '../../../core/app/app_providers';
import type { OrderPaymentState } from '../../../core/realtime/order_update';
import { isAllowedExternalLink, openExternalLink } from '../../../core/ui/external_link';
import type { AppLifecycle } from '../../../core/update/update_gate';
import { useTr } from '../../../l10n/localizations_delegate';
import { inputRoublesText as rub } from '../../shared/domain/money_format';
import { apiOriginOf } from '../data/wallet_payment_wiring';
import { WalletOrderPaymentPanel } from './wallet_order_payment_panel';
import type { Tr } from '../../../l10n/app_localizations';

/**
 * The amounts drawn follow `paymentState` alone. A recheck that answers paid changes the message
 * line, while the due sum stays until the parent passes a new state.
 */
export interface OrderPaymentPanelProps {
  orderId: string;
  status: string;
  paymentState: OrderPaymentState;
  /** "cash", "card", "sbp", "invoice" or none. */
  paymentMethod: string | null;
  /** Test seam handed to the wallet panel. */
  lifecycle?: AppLifecycle;
}

/**
 * One text covers each failure inside `act`: a rejected request, an answer that is not an object,
 * and a refused link.
 */
const FAILED = 'Не удалось проверить оплату. Повторите попытку.';

/** What the customer should do next, by the payment state and the order's status. */
export function nextStepText(
  status: string,
  state: Pick<OrderPaymentState, 'dueKopecks' | 'pendingRefundKopecks'>,
  tr: Tr,
): string {
  // The order of the checks matters: a pending refund hides any debt, then an arrived order with a
  // debt, then the remaining debts. With no refund and 50000 kopecks due, 'arrived' says the
  // worker is waiting, 'completed' asks for the difference, and another status asks for payment
  // before arrival.
  const due = state.dueKopecks;
  if (state.pendingRefundKopecks >= 1) {
    return 'Банк обрабатывает возврат. Начало работы пока недоступно.';
  }
  if (status === 'arrived' && due >= 1) return 'Сотрудник ожидает оплату. Работа пока не началась.';
  if (due !== 0) {
    return status === 'completed'
      ? tr(
          'Оплатите разницу по подтверждённому итогу. Ранее внесённая сумма уже учтена.',
          'Pay the remaining amount for the confirmed total. Previous payments are already included.',
        )
      : 'Оплатите до прибытия сотрудника. Аванс уже учтён.';
  }
  return 'Оплата поступила.';
}

/**
 * The payment block of an order under the payment policy: what it costs, what has arrived,
 * what is left, and the way to pay that fits the order (wallet, card checkout, or the cash desk).
 */
export function OrderPaymentPanel(props: OrderPaymentPanelProps) {
  const { orderId, status, paymentState, paymentMethod } = props;
  const tr = useTr();
  const store = useStore();
  const fontsLoaded = useOrvelFontsLoaded();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The ref blocks a second press at once. The `busy` state changes only with the next render, so
  // two quick taps could both still see it as false.
  const busyRef = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same refs; without this line the panel would stay marked as gone.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const due = paymentState.dueKopecks;
  const online = paymentMethod === 'card' || paymentMethod === 'sbp';
  const wallet = paymentState.settlementMode === 'wallet';

  const act = async (checkout: boolean) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setMessage(null);
    try {
      const api = store.get(apiClientProvider);
      // Encoding keeps the id inside one path segment: 'a/b' becomes 'a%2Fb' and cannot change the
      // route.
      const path = `/orders/${encodeURIComponent(orderId)}/${checkout ? 'card-checkout' : 'recheck-payment'}`;
      const answer: unknown = (
        await api.httpClient.request({ method: 'POST', url: path, data: {} })
      ).data;
      // Narrows the unknown answer before its fields are read; the throw lands in the catch below
      // and shows the common failure text.
      if (!isJsonObject(answer)) throw new TypeError('The answer is not a JSON object');
      // A checkout answer without a text link falls through to the branch below and is reported
      // like a recheck, by its `paid` field.
      if (checkout && typeof answer.paymentLink === 'string') {
        const link = answer.paymentLink;
        const ownOrigin = apiOriginOf(api);
        // Only https or the API's own page leaves the app; anything else is a failure.
        if (!isAllowedExternalLink(link, { ownOrigin })) throw new Error('Refused bank link');
        await openExternalLink(link, { ownOrigin });
      } else if (shown.current) {
        setMessage(
          answer.paid === true
            ? 'Оплата подтверждена'
            : 'Поступление полной суммы пока не подтверждено',
        );
      }
    } catch {
      if (shown.current) setMessage(FAILED);
    } finally {
      // The ref is released whatever happened, so the next press can run; the state setters are
      // skipped once the panel has unmounted.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const bold = orvelTextStyle(orvelTypeScale.labelLarge, orvelColors.nearBlack, fontsLoaded);
  const text = orvelTextStyle(orvelTypeScale.bodyMedium, orvelColors.nearBlack, fontsLoaded);
  const muted = orvelTextStyle(orvelTypeScale.bodySmall, orvelColors.darkGrey, fontsLoaded);

  const title =
    paymentState.stage === 'search'
      ? 'Аванс до поиска'
      : `Счёт ${paymentState.invoiceNumber ?? 'заказа'}`;

  let way: ReactNode = null;
  if (due > 0) {
    // Wallet mode is tested before the method, so it wins for cash and invoice too; each method
    // other than 'sbp' reaches the wallet panel as 'card'.
    if (wallet) {
      way = (
        <WalletOrderPaymentPanel
          orderId={orderId}
          method={paymentMethod === 'sbp' ? 'sbp' : 'card'}
          closed={false}
          lifecycle={props.lifecycle}
        />
      );
    } else if (online) {
      // Both buttons share `busy`: while one request runs, a null handler is given to each of
      // them.
      way = (
        <View style={styles.row}>
          <View style={styles.cell}>
            <OrvelButton
              testID="OrderPaymentPanel.checkout"
              label="Оплатить остаток"
              onPressed={busy ? null : () => void act(true)}
              variant="primary"
              size="md"
              expand
              fit
            />
          </View>
          <View style={styles.cell}>
            <OrvelButton
              testID="OrderPaymentPanel.recheck"
              label="Проверить оплату"
              onPressed={busy ? null : () => void act(false)}
              variant="ghost"
              size="md"
              expand
              fit
            />
          </View>
        </View>
      );
    } else {
      way = <Text style={muted}>Поступление оплаты подтверждает сотрудник в кассе.</Text>;
    }
  }

  // The message is drawn outside `way`, so it remains readable when the due sum drops to zero and
  // the buttons disappear.
  return (
    <View style={styles.box} testID="OrderPaymentPanel">
      <Text style={bold}>{title}</Text>
      <Text style={text}>
        {`Стоимость: ${rub(paymentState.totalKopecks)} · Поступило: ${rub(paymentState.receivedKopecks)}`}
      </Text>
      <Text style={bold}>{`Осталось оплатить: ${rub(due)}`}</Text>
      <Text style={text}>{nextStepText(status, paymentState, tr)}</Text>
      {way}
      {message !== null ? <Text style={text}>{message}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    alignItems: 'flex-start',
    backgroundColor: orvelColors.lightGrey,
    borderRadius: 16,
    padding: 16,
    marginBottom: 12,
    gap: 6,
  },
  row: { flexDirection: 'row', gap: 8, alignSelf: 'stretch' },
  cell: { flex: 1 },
});
