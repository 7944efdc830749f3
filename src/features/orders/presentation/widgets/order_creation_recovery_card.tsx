/*
 * Offers to finish an order creation that was saved but never acknowledged, and draws nothing when
 * there is none. The saved record comes from pendingOrderCreationProvider; a tap resumes it
 * through the coordinator, passes the order to the parent and then clears the record, in that
 * order. Each finished attempt invalidates the provider, so the card redraws from what is stored
 * rather than from its own guess. Local state holds only the busy flag and the last error, and
 * refs carry what a running attempt must see at once.
 */
import { useAtomValue, useStore } from 'jotai';
import { OrvelButton, orvelColors, orvelTextStyle, useOrvelFontsLoaded } from 'orvel_ui';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { invalidate } from '../../../../core/app/container';
import { loadableOf } from '../../../../core/app/future_family';
import { isObject, type JsonObject } from '../../../../core/json/json_fields';
import { shortDateText, timeOfDayText } from '../../../../core/time/date_texts';
import { parseIso8601 } from '../../../../core/time/iso8601';
import { useAppLocalizations } from '../../../../l10n/localizations_delegate';
import { localeKopecksText } from '../../../shared/domain/money_format';
import {
  definitiveCreationRefusal,
  orderCreationCoordinatorProvider,
  pendingOrderCreationProvider,
} from '../../data/order_creation_wiring';
import type { PendingOrderCreation } from '../../domain/pending_order_creation';

// The card on the map that completes an order request which may have reached the server: it
// resumes the saved creation, hands the order to the map, and only then forgets the record.

export interface OrderCreationRecoveryCardProps {
  /** Hands the recovered order to the map; a failure keeps the record for the next tap. */
  onRecovered: (order: JsonObject) => Promise<void>;
}

/** The price of the saved body: "—" without a minimum. */
export function recoveryPriceText(details: JsonObject, localeName: string): string {
  // The amount is in kopecks, so 5000 reads "50.00" in English. Only the type is tested, so a
  // saved 0 is shown as an amount and not as a dash. The caller adds the ruble sign.
  const kopecks = details.expectedMinimumPriceKopecks;
  return typeof kopecks === 'number' ? localeKopecksText(kopecks, localeName) : '—';
}

/** The scheduled start as a local short date and time; null when none is saved. */
export function recoveryDateText(details: JsonObject, localeName: string): string | null {
  const text = details.scheduledFor;
  // A missing field, a value that is not a string and a text that does not parse all end as null,
  // and the card then leaves the date line out.
  const date = typeof text === 'string' ? parseIso8601(text) : null;
  if (date === null) return null;
  return `${shortDateText(date, localeName)} ${timeOfDayText(date, localeName)}`;
}

export function OrderCreationRecoveryCard(props: OrderCreationRecoveryCardProps) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const tr = (ru: string, en: string) => l10n.pick(ru, en);
  const fonts = useOrvelFontsLoaded();
  // The loadable turns a pending or failed read into a plain state, so the card can show its own
  // retry instead of suspending or throwing.
  const view = useAtomValue(loadableOf(pendingOrderCreationProvider));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Doubles the busy state because state changes only with the next render: a second tap before
  // that would still see false, while the ref is already true.
  const busyNow = useRef(false);
  const shown = useRef(true);
  // A recovery may outlast several renders, so it calls the parent's newest callback through this
  // ref and not the one from the render in which it began.
  const onRecovered = useRef(props.onRecovered);
  useEffect(() => {
    onRecovered.current = props.onRecovered;
  }, [props.onRecovered]);
  useEffect(() => {
    // Set again on every run because React may clean up and rerun an effect on the same instance,
    // as Strict Mode does, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const recover = async (record: PendingOrderCreation) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      const coordinator = store.get(orderCreationCoordinatorProvider);
      const order = await coordinator.resume(record.ownerId);
      // The card left the screen while the order was being fetched. The record is kept, so the
      // next card to mount can offer it again.
      if (!shown.current) return;
      // Awaited before the record is cleared: if the map throws, control jumps to the catch and
      // the saved creation is still there for another tap.
      await onRecovered.current(order);
      if (!shown.current) return;
      // Reached only once the map has accepted the order; forgetting the record earlier could lose
      // an order the customer never saw.
      await coordinator.clearKnown(record.ownerId, String(order.id));
    } catch (failure) {
      if (shown.current) {
        // The server refused the saved request for good: it dropped the record, nothing was
        // placed, and the customer may book again.
        const refused = record.orderId === null && definitiveCreationRefusal(failure);
        // Both conditions matter. A record that already has an order id belongs to an order that
        // exists, so even a definitive failure must not be worded as if nothing had been placed.
        setError(
          refused
            ? tr(
                'Предыдущий заказ не был оформлен: сервер его отклонил. Можно оформить новый заказ.',
                'The earlier order was not placed: the server refused it. You can place a new order.',
              )
            : tr(
                'Не удалось восстановить заказ. Проверьте подключение и повторите проверку. Если условия заказа изменились, оформите его заново.',
                'Could not recover the order. Check your connection and retry. If the order terms changed, review and place a new order.',
              ),
        );
      }
    } finally {
      // Also runs after the early returns above, where shown is false and nothing is left to
      // update.
      if (shown.current) {
        // Reads the record again after success and failure alike. A cleared record hides the card;
        // one that gained its order id during a failed attempt changes the button to opening the
        // order.
        invalidate(store, pendingOrderCreationProvider);
        busyNow.current = false;
        setBusy(false);
      }
    }
  };

  // These returns have to stay below the hooks, which must run in the same order on each render.
  // Returning null does not unmount the component, so busy and error survive a reload.
  if (view.state === 'loading') return null;
  const record = view.state === 'hasData' ? view.data : null;
  const readFailed = view.state === 'hasError';
  // An error keeps the card up even without a record; otherwise a refusal that deletes the record
  // would also remove its explanation.
  if (record === null && !readFailed && error === null) return null;

  const text = (
    size: number,
    weight: 400 | 500 | 600 | 700,
    color: string = orvelColors.nearBlack,
  ) => orvelTextStyle({ size, weight }, color, fonts);
  const details = record?.details ?? null;
  // The saved body is loose JSON, so the pickup is checked to be an object and its address a
  // string; anything else shows as an empty address.
  const pickup = details !== null && isObject(details.pickup) ? details.pickup : null;
  const address = typeof pickup?.address === 'string' ? pickup.address : '';
  const minutes = details?.durationMinutes;
  const date = details !== null ? recoveryDateText(details, l10n.localeName) : null;

  return (
    <View testID="OrderCreationRecoveryCard" style={styles.card}>
      <Text style={text(18, 600)}>{tr('Проверка заказа', 'Order recovery')}</Text>
      {record !== null && details !== null ? (
        <>
          <Text
            testID="recovery-address"
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[text(15, 600), styles.gap]}
          >
            {address}
          </Text>
          <Text testID="recovery-terms" style={[text(14, 500, orvelColors.darkGrey), styles.gap]}>
            {`${String(minutes)}${tr(' мин · от ', ' min · from ')}${recoveryPriceText(details, l10n.localeName)} ₽`}
          </Text>
          {date !== null ? (
            <Text testID="recovery-date" style={[text(14, 500, orvelColors.darkGrey), styles.gap]}>
              {date}
            </Text>
          ) : null}
          <Text style={[text(14, 400), styles.gap]}>
            {tr(
              'Отправка могла завершиться. Проверьте этот заказ перед созданием нового.',
              'Your request may have succeeded. Check this order before creating another.',
            )}
          </Text>
          <View style={styles.button}>
            <OrvelButton
              testID="recovery-button"
              label={
                busy
                  ? tr('Проверяем…', 'Checking…')
                  : record.orderId === null
                    ? tr('Проверить заказ', 'Check order')
                    : tr('Открыть заказ', 'Open order')
              }
              variant="primary"
              size="md"
              expand
              onPressed={busy ? null : () => void recover(record)}
            />
          </View>
        </>
      ) : null}
      {readFailed ? (
        <>
          <Text testID="recovery-read-error" style={[text(14, 500, orvelColors.red), styles.gap]}>
            {tr(
              'Не удалось прочитать сохранённый заказ. Повторите проверку; если ошибка остаётся, обратитесь в поддержку.',
              'Could not read the saved order. Retry the check; if the error persists, contact support.',
            )}
          </Text>
          <Pressable
            testID="recovery-retry"
            accessibilityRole="button"
            disabled={busy}
            onPress={() => invalidate(store, pendingOrderCreationProvider)}
            style={[styles.textButton, busy ? styles.dimmed : null]}
          >
            <Text style={text(15, 600, orvelColors.brandOrange)}>
              {tr('Повторить проверку', 'Retry check')}
            </Text>
          </Pressable>
        </>
      ) : null}
      {error !== null ? (
        <Text testID="recovery-error" style={[text(14, 500, orvelColors.red), styles.gap]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The dimmed style goes with the disabled state of the retry, so the two should change together.
 */
const styles = StyleSheet.create({
  card: {
    alignItems: 'stretch',
    backgroundColor: orvelColors.white,
    borderRadius: 20,
    padding: 16,
    marginBottom: 10,
    boxShadow: '0px 4px 16px rgba(0, 0, 0, 0.10)',
  },
  gap: { marginTop: 6 },
  button: { marginTop: 12 },
  textButton: { alignSelf: 'flex-start', paddingVertical: 8, marginTop: 4 },
  dimmed: { opacity: 0.5 },
});
