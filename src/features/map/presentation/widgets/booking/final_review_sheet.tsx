/*
 * Shows a bottom sheet that sums up an order draft and resolves to whether the customer sent it.
 * The component reads three independent loads (payment conditions, quote, price range) and derives
 * on each render what to show and whether the submit is allowed. The picked time and method live
 * in component state, so the draft stays as it was until the submit. The submit first copies the
 * reviewed terms into the draft and then closes with true, in that order, so a caller that gets
 * true can read them from the draft at once.
 */
import { atom, useAtomValue, useStore, type Atom } from 'jotai';
import { orvelColors, SheetScrollView } from 'orvel_ui';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { invalidate } from '../../../../../core/app/container';
import { loadableOf, type FutureView } from '../../../../../core/app/future_family';
import { dateTimePickerProvider } from '../../../../../core/ui/date_time_picker';
import { openSheet } from '../../../../../core/ui/open_sheet';
import { useAppLocalizations } from '../../../../../l10n/localizations_delegate';
import {
  advanceMethodMissing,
  currentPayment,
  durationLabel,
  effectiveMethod,
  LEGACY_PAYMENT_OPTIONS,
  needsAdvance,
  rangeParamsOf,
  rentalDatesLabel,
  reviewStart,
  scheduledLabel,
  WALLET_PAYMENT_OPTIONS,
} from '../../../../booking/domain/review_rules';
import {
  bookingPriceRangeProvider,
  BookingRangeArgs,
  type BookingPriceRange,
} from '../../../../catalog/data/price_ranges';
import {
  orderPaymentOptionsProvider,
  type OrderPaymentOptions,
} from '../../../../orders/data/order_payment_options';
import { pricingQuoteProvider, type PriceQuote } from '../../../../orders/data/price_quote';
import { pickupWindowSummaryRu } from '../../../../orders/domain/pickup_window';
import {
  SheetButton,
  SheetText,
  sheetStyles,
} from '../../../../shared/presentation/booking_sheet_parts';
import { InfoDot } from '../../../../shared/presentation/info_dot';
import { SheetContent } from '../../../../shared/presentation/sheet_content';
import type { OrderDraft } from '../booking_flow';
import { showPaymentMethodSheet } from './final_review/payment_method_sheet';
import {
  _AddressCard,
  _DropdownCard,
  _PaymentCard,
  _TextButton,
  _VehicleCard,
  _ZoneBanner,
} from './final_review/review_cards';
import { writeReviewedTerms } from './final_review/reviewed_terms';

// The last look at the booking before it is sent: address, machine, term, pickup time, the
// server's quote and price range, the advance rule and the payment method. Only the submit
// writes into the draft; every other way out answers false.

const DAY_MS = 86_400_000;

/** True only when the customer confirms; `now` is the clock (the device's by default). */
export async function showFinalReviewSheet(
  draft: OrderDraft,
  options: { now?: () => Date } = {},
): Promise<boolean> {
  // The clock is passed on as a function, not as one date, so that each calculation reads the
  // current time while the sheet stays open.
  const now = options.now ?? (() => new Date());
  const answer = await openSheet<boolean>(
    (close) => <FinalReviewSheet draft={draft} now={now} onClose={close} />,
    {
      snapPoints: ['50%', '85%', '95%'],
      initialSnapIndex: 1,
      scrollable: true,
      fitVisible: true,
      testID: 'FinalReviewSheet',
    },
  );
  // Anything but an explicit true, such as a sheet that ends without an answer, counts as not
  // confirmed.
  return answer === true;
}

/**
 * Stands in for the quote and the range when the draft has no machine. Hooks must run on every
 * render, so useAtomValue needs some atom; this one stays in loading, which also keeps the submit
 * off.
 */
const idle: Atom<FutureView<never>> = atom({ state: 'loading' } as FutureView<never>);

/**
 * Loading and failure both become null here. Code that must tell them apart, such as the error
 * texts, looks at the view's state instead.
 */
function valueOf<T>(view: FutureView<T>): T | null {
  return view.state === 'hasData' ? view.data : null;
}

/**
 * Props give the draft, the clock and the one way out: onClose(true) comes from submit alone,
 * while the term and dates cards call onClose(false).
 */
function FinalReviewSheet(props: {
  draft: OrderDraft;
  now: () => Date;
  onClose: (answer: boolean) => void;
}) {
  const { draft, now, onClose } = props;
  const store = useStore();
  const l10n = useAppLocalizations();
  const tr = (ru: string, en: string) => l10n.pick(ru, en);
  const english = l10n.localeName === 'en';
  const vehicle = draft.vehicle;
  const isEquipment = draft.isEquipment;
  // The draft's target wins; scheduledFor is the fallback, and null means "now". useState reads
  // this once, at the first render, so later changes come only from the picker and the reset
  // button.
  const [pickupTarget, setPickupTarget] = useState<Date | null>(
    draft.pickupTarget ?? draft.scheduledFor,
  );
  // Holds the raw choice, which may not fit the current settlement mode. Display and submit use
  // the effective method derived from it below, so nothing has to correct this state when the
  // conditions load.
  const [method, setMethod] = useState(draft.paymentMethod);
  // Tells the picker handlers, after their awaits, whether the sheet is still there. A ref suits
  // this because those handlers outlive the render that made them and would see an old state
  // value.
  const shown = useRef(true);
  useEffect(
    () => () => {
      // Runs on unmount, so an answer that comes from a picker after that is dropped.
      shown.current = false;
    },
    [],
  );

  const optionsView = useAtomValue(loadableOf(orderPaymentOptionsProvider));
  // Memoised so that picking a time or a method, which only re-renders, keeps the same atom and
  // does not ask for another quote. The pickup time is not among the arguments. A draft without a
  // duration is quoted for 60 minutes.
  const quoteAtom = useMemo(
    () =>
      vehicle === null
        ? null
        : pricingQuoteProvider({
            durationMinutes: draft.durationMinutes ?? 60,
            pickupLat: draft.lat,
            pickupLng: draft.lng,
            promoCode: null,
            vehicleTypeSlug: vehicle.slug,
          }),
    [vehicle, draft.durationMinutes, draft.lat, draft.lng],
  );
  // The two rental kinds fill different fields: an operated order of 90 minutes sends
  // durationMinutes 90 and rentalDays null, and a 3-day equipment order sends null and 3. The
  // submit writes none of the draft fields used here, so the arguments hold for the life of the
  // sheet.
  const rangeAtom = useMemo(
    () =>
      vehicle === null
        ? null
        : bookingPriceRangeProvider(
            new BookingRangeArgs({
              vehicleTypeSlug: vehicle.slug,
              lat: draft.lat,
              lng: draft.lng,
              durationMinutes: isEquipment ? null : (draft.durationMinutes ?? 60),
              rentalKind: draft.rentalKind,
              rentalDays: isEquipment ? (draft.rentalPeriod?.rentalDays ?? null) : null,
              params: rangeParamsOf(draft.params),
            }),
          ),
    [vehicle, draft, isEquipment],
  );
  const quoteView = useAtomValue(quoteAtom ? loadableOf(quoteAtom) : idle);
  const rangeView = useAtomValue(rangeAtom ? loadableOf(rangeAtom) : idle);

  const options: OrderPaymentOptions | null = valueOf(optionsView);
  // False also while the conditions are loading or have failed. That is harmless for sending,
  // because the submit waits for optionsReady.
  const walletMode = options?.usesWallet === true;
  const optionsReady = options !== null;
  // Maps a choice the mode does not offer to one it does: with wallet settlement a draft that says
  // cash becomes card. This is the value that gets checked and written.
  const effective = effectiveMethod(method, walletMode);
  const payment = currentPayment(method, walletMode);
  const quote: PriceQuote | null = valueOf(quoteView);
  // A point outside the service area is treated just like a blocked one. Without a quote this is
  // false, which means "not known", so canSubmit asks for the quote separately.
  const blocked = quote !== null && (quote.blocked || !quote.inServiceArea);
  // Strictly above 1: a multiplier of 1.5 brings up the banner, while 1 is the ordinary price and
  // shows none.
  const surge = quote !== null && quote.zoneMultiplier > 1.0;
  const range: BookingPriceRange | null = valueOf(rangeView);
  // Loaded data is not enough: the range must hold some machine and a minimum of at least one
  // kopeck. Otherwise the amount shows a dash and the order cannot be sent, so no zero price gets
  // into the draft.
  const rangeReady = range !== null && !range.isNone && range.minKopecks >= 1;
  // The moment the advance rule is measured from. It takes both the rental period and the picked
  // target, since equipment goes by its rental start and an operated order by the target.
  const start = reviewStart(isEquipment, draft.rentalPeriod, pickupTarget, now);
  // With the clock at 08:00, an operated order for 15:05 needs an advance and one for 13:00 does
  // not; equipment starting at 11:00 does.
  const advance = needsAdvance(start, now());
  // True when an advance is due and the method in force cannot pay it, as with cash or an invoice.
  // It stops the submit and shows the hint to choose card or SBP.
  const methodMissing = advanceMethodMissing(advance, effective);
  // The single gate for sending; the button's look and the submit handler both rely on it. The
  // quote is required even when the range is ready, because only the quote tells whether the point
  // is served.
  const canSubmit = !blocked && optionsReady && !methodMissing && rangeReady && quote !== null;

  // Asks for the day and then the time of day. Dismissing either step leaves the earlier target as
  // it was, since state is set only once both answers are in.
  const pickDateTime = async () => {
    // Read from the store at the time of the tap, so an overridden picker is used without passing
    // it through props.
    const picker = store.get(dateTimePickerProvider);
    const today = now();
    const day = await picker.pickDate({
      initial: today,
      first: today,
      last: new Date(today.getTime() + 30 * DAY_MS),
    });
    // Checked after each await: the customer may have dismissed the picker, or the review may have
    // gone while the picker was open.
    if (day === null || !shown.current) return;
    // The clock is read again because time has passed while the date picker was open.
    const clock = now();
    const time = await picker.pickTime({
      initial: { hour: clock.getHours(), minute: clock.getMinutes() },
    });
    if (time === null || !shown.current) return;
    // Joins the two answers in local time: 5 March with 15:05 gives 5 March 15:05:00. Only year,
    // month and day are taken from the picked date, so any time it carries is ignored.
    setPickupTarget(
      new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute),
    );
  };

  // The offered list follows the settlement mode, and the effective method is passed so that the
  // sheet starts from what the card shows. A null answer keeps the current choice.
  const pickPaymentMethod = async () => {
    const offered = walletMode ? WALLET_PAYMENT_OPTIONS : LEGACY_PAYMENT_OPTIONS;
    const code = await showPaymentMethodSheet(offered, effective);
    if (code !== null && shown.current) setMethod(code);
  };

  // The gate is checked again here, so that sending does not depend on the button alone. canSubmit
  // already implies that range and options are present; naming them narrows their types for the
  // lines below.
  const submit = () => {
    if (!canSubmit || range === null || options === null) return;
    // Passes the effective method and the loaded settlement mode, not the raw choice: the draft
    // must carry the terms that were on screen. The minimum is the same figure the amount line is
    // built from.
    writeReviewedTerms(draft, {
      minimumKopecks: range.minKopecks,
      method: effective,
      settlementMode: options.settlementMode,
      pickupTarget,
      now,
    });
    // Must come after the write, since the caller may use the draft as soon as the answer is true.
    onClose(true);
  };

  // Drops both results, even if only the range failed, so that the price and the zone check are
  // loaded anew together. The submit goes off until both are back.
  const retryRange = () => {
    if (rangeAtom) invalidate(store, rangeAtom);
    if (quoteAtom) invalidate(store, quoteAtom);
  };

  // A blocked zone takes precedence over all else; after that the rental kind and then the advance
  // choose the wording, so a due advance is named on the button itself.
  const submitLabel = blocked
    ? tr('Недоступно в этой зоне', 'Unavailable in this zone')
    : isEquipment
      ? advance
        ? 'Подтвердить аванс и отправить заявку'
        : tr('Отправить заявку', 'Send request')
      : advance
        ? 'Подтвердить аванс и начать поиск'
        : 'Начать поиск';
  // The advance sentence can appear before the range is ready, because it depends on time alone;
  // the dash fills the sum until then.
  const advanceAmount = rangeReady ? range.advanceLabel : '—';

  // The term and the dates are not edited here, so their cards close the review; the pickup card
  // and its window text are for operated orders only. A blocked zone replaces the amount and the
  // advance text, but the range's own status line stands outside that condition and can show
  // beside the banner. That line puts a failed load first, then an empty range, and otherwise says
  // the price is being worked out.
  return (
    <SheetScrollView testID="FinalReviewSheet.body">
      <SheetContent style={sheetStyles.body} bottomPadding={20}>
        <_AddressCard
          address={draft.address}
          caption={tr('Доставим технику сюда', 'Deliver the machine here')}
        />
        {vehicle !== null ? <_VehicleCard vehicle={vehicle} english={english} /> : null}
        <SheetText size={20} weight={700} style={styles.title}>
          {isEquipment ? tr('Срок аренды', 'Rental period') : tr('Укажите время', 'Set the time')}
        </SheetText>
        <SheetText size={14} weight={400} color={orvelColors.darkGrey} style={styles.subtitle}>
          {isEquipment
            ? tr(
                'Без оператора: техника передаётся вам по акту, оплата за сутки',
                'Without operator: the equipment is handed over to you, billed per day',
              )
            : tr(
                'Аренду можно продлить или завершить в любой момент',
                'You can extend or end the rental at any moment',
              )}
        </SheetText>
        <_DropdownCard
          testID="FinalReviewSheet.term"
          label={
            isEquipment
              ? tr('Срок аренды', 'Rental period')
              : tr('Длительность аренды', 'Rental duration')
          }
          value={durationLabel(isEquipment, draft.rentalPeriod, draft.durationMinutes, english)}
          onPress={() => onClose(false)}
        />
        {isEquipment ? (
          <>
            <_DropdownCard
              testID="FinalReviewSheet.dates"
              label={tr('Даты аренды', 'Rental dates')}
              value={rentalDatesLabel(draft.rentalPeriod, l10n.localeName)}
              onPress={() => onClose(false)}
            />
            <SheetText size={13} weight={400} color={orvelColors.darkGrey} style={styles.note}>
              {tr(
                'Заявку увидят компании с подходящей техникой. После закрепления единицы придёт счёт; техника выдаётся после полной оплаты.',
                'Companies with matching equipment will see the request. Once a unit is assigned you get an invoice; the equipment is handed over after full payment.',
              )}
            </SheetText>
          </>
        ) : (
          <>
            <_DropdownCard
              testID="FinalReviewSheet.when"
              label="Когда нужна техника"
              value={
                pickupTarget === null ? 'Сейчас' : scheduledLabel(pickupTarget, l10n.localeName)
              }
              onPress={() => void pickDateTime()}
            />
            <SheetText
              testID="FinalReviewSheet.window"
              size={13}
              weight={500}
              color={orvelColors.darkGrey}
              style={styles.note}
            >
              {pickupWindowSummaryRu(pickupTarget, now)}
            </SheetText>
            {pickupTarget !== null ? (
              <_TextButton
                testID="FinalReviewSheet.resetTime"
                label="Сбросить на «Сейчас»"
                onPress={() => setPickupTarget(null)}
              />
            ) : null}
          </>
        )}

        <View style={styles.block}>
          {optionsReady ? (
            <>
              {walletMode ? (
                <SheetText size={13} weight={400} color={orvelColors.darkGrey} style={styles.note}>
                  Внутренний счёт. Если денег не хватит, пополним недостающую сумму выбранным
                  способом — в одной операции оплаты.
                </SheetText>
              ) : null}
              <_PaymentCard
                caption={tr('Способ оплаты', 'Payment method')}
                option={payment}
                onPress={() => void pickPaymentMethod()}
              />
            </>
          ) : optionsView.state === 'hasError' ? (
            <>
              <SheetText size={14} weight={500} color={orvelColors.red}>
                Не удалось загрузить условия оплаты.
              </SheetText>
              <_TextButton
                testID="FinalReviewSheet.retryOptions"
                label="Повторить загрузку"
                onPress={() => invalidate(store, orderPaymentOptionsProvider)}
              />
            </>
          ) : (
            <SheetText size={14} weight={500} color={orvelColors.darkGrey}>
              Загружаем условия оплаты…
            </SheetText>
          )}
        </View>

        <View style={styles.block}>
          {blocked ? (
            <_ZoneBanner
              testID="FinalReviewSheet.blocked"
              tone="red"
              icon="circle-slash"
              title={tr('Сервис недоступен в этой точке', 'Service unavailable at this point')}
              body={tr('Выберите другой адрес подачи техники', 'Choose another pickup address')}
            />
          ) : surge && quote !== null ? (
            <_ZoneBanner
              testID="FinalReviewSheet.surge"
              tone="orange"
              icon="trending-up"
              title={`${tr('Повышенный спрос ', 'High demand ')}${quote.surgeLabel}`}
              body={tr(
                'Цена в этой зоне временно выше обычной',
                'Price in this zone is temporarily higher than usual',
              )}
            />
          ) : null}
          {!blocked ? (
            <>
              <View style={[sheetStyles.rowBetween, styles.priceHead]}>
                <View style={styles.row}>
                  <SheetText size={14} weight={500} color={orvelColors.darkGrey}>
                    {tr('Примерная стоимость', 'Estimated cost')}
                  </SheetText>
                  <View style={styles.dotGap} />
                  <InfoDot
                    title={tr('Примерная стоимость', 'Estimated cost')}
                    body={
                      isEquipment
                        ? 'Минимальная стоимость за весь срок по суточным ставкам подходящих единиц. Точная сумма — в счёте после закрепления единицы компанией.'
                        : 'Минимальная стоимость аренды с учётом длительности и выбранных параметров. Подача войдёт в счёт после выбора машины.'
                    }
                    iconSize={16}
                  />
                </View>
              </View>
              <SheetText testID="FinalReviewSheet.amount" size={24} weight={700}>
                {rangeReady ? range.minimumLabel : '—'}
              </SheetText>
              <SheetText
                testID="FinalReviewSheet.advance"
                size={13}
                weight={400}
                color={orvelColors.darkGrey}
                style={styles.note}
              >
                {advance
                  ? isEquipment
                    ? `Перед отправкой: ${advanceAmount} — аванс 20% от цены «от». Остаток — по счёту после закрепления единицы, до выдачи.`
                    : `Перед поиском: ${advanceAmount} — аванс 20% от цены «от». Поиск бесплатный; остаток оплачивается после выбора машины, до её прибытия.`
                  : isEquipment
                    ? 'Без предоплаты. Оплатите счёт после закрепления единицы, до выдачи техники.'
                    : 'Поиск без предоплаты. Оплатите заказ после выбора машины, до её прибытия.'}
              </SheetText>
            </>
          ) : null}
          {!rangeReady ? (
            <>
              <SheetText
                testID="FinalReviewSheet.rangeState"
                size={13}
                weight={500}
                color={rangeView.state === 'hasError' ? orvelColors.red : orvelColors.darkGrey}
                style={styles.note}
              >
                {rangeView.state === 'hasError'
                  ? 'Не удалось загрузить стоимость.'
                  : range !== null && range.isNone
                    ? 'Нет техники с выбранными параметрами.'
                    : 'Уточняем стоимость…'}
              </SheetText>
              {rangeView.state === 'hasError' ? (
                <_TextButton
                  testID="FinalReviewSheet.retryRange"
                  label="Повторить расчёт"
                  onPress={retryRange}
                />
              ) : null}
            </>
          ) : null}
          {methodMissing ? (
            <SheetText
              testID="FinalReviewSheet.methodMissing"
              size={13}
              weight={500}
              color={orvelColors.red}
              style={styles.note}
            >
              Для аванса выберите карту или СБП.
            </SheetText>
          ) : null}
        </View>

        <View style={styles.submit}>
          <SheetButton
            testID="FinalReviewSheet.submit"
            label={submitLabel}
            enabled={canSubmit}
            disabledColor={orvelColors.hairline}
            onPress={submit}
          />
        </View>
      </SheetContent>
    </SheetScrollView>
  );
}

/**
 * Vertical gaps are all top margins, so a note or hint that is not rendered takes its gap away
 * with it.
 */
const styles = StyleSheet.create({
  title: { marginTop: 18 },
  subtitle: { marginTop: 4 },
  note: { marginTop: 8 },
  block: { marginTop: 18 },
  priceHead: { marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  dotGap: { width: 6 },
  submit: { marginTop: 20 },
});
