/*
 * Renders a live order and offers promise-based openers for the dialogs around it.
 * CustomerLifecycleCard takes one OrderUpdate, settles the arrival moment and payment panel, then
 * packs everything into ViewArgs for Body, which picks one view from the order's status. Callbacks
 * reach the buttons through a single guard from useBusyActions, so all views share one busy flag.
 * The two live displays keep no elapsed time: a one-second tick redraws them and they work the
 * figure out again from a start moment and the clock. Money arrives in kopecks and is turned into
 * roubles only when text is built.
 */
import { formatRublesInput, orvelColors, OrvelIcon, withOpacity } from 'orvel_ui';
import * as lifecycleSheets from './order_lifecycle_sheets';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import type {
  OrderCompletionBreakdown,
  OrderPendingChange,
  OrderUpdate,
} from '../../../core/realtime/order_update';
import { useTr } from '../../../l10n/localizations_delegate';
import { OrderPaymentPanel } from '../../payments/presentation/order_payment_panel';
import { WalletOrderPaymentPanel } from '../../payments/presentation/wallet_order_payment_panel';
import { ratingText, roublesWithOptionalKopecks } from '../../shared/domain/money_format';
import { InfoDot } from '../../shared/presentation/info_dot';
import {
  completedTotalKopecks,
  daysLabel,
  durationLabel,
  freeWaitState,
  hhmm,
  lifecycleViewOf,
  pickupDistanceText,
  rentalClockText,
  type CompletionDecision,
  type ProposedChange,
} from '../domain/order_lifecycle';
import { CompletionBreakdownSummary } from './completion_breakdown_summary';
import {
  ButtonRow,
  flex1,
  flex2,
  LIFECYCLE_AMBER,
  LIFECYCLE_DARK_ORANGE,
  LIFECYCLE_GREEN,
  LText,
  Primary,
  Secondary,
  tabular,
} from './order_lifecycle_parts';

// The map's bottom card for a live server order, from the search to the end, and its two live
// displays. The card only presents: the map hands it the order and the eight actions and does
// the work. The sheets of the lifecycle load with the first one opened.

export { FirstArrivalMoments } from '../domain/order_lifecycle';
export type { CompletionDecision, ProposedChange } from '../domain/order_lifecycle';

type Tr = (ru: string, en: string) => string;
/**
 * Source of the current moment, called again on every draw. Passing a fixed function makes the
 * displayed times repeatable.
 */
export type Clock = () => Date;
const systemClock: Clock = () => new Date();

// ---- the sheets ------------------------------------------------------------------------------

const sheets = () => Promise.resolve(lifecycleSheets);

/** "Cancel the order?": true cancels, false keeps it, null when dismissed. */
export async function showCancelOrderSheet(): Promise<boolean | null> {
  return (await sheets()).openCancelOrderSheet();
}

/** "End the rental?": true ends it, false goes back, null when dismissed. */
export async function showCompletionReasonSheet(): Promise<boolean | null> {
  return (await sheets()).openCompletionReasonSheet();
}

/**
 * The driver's completion total to confirm or dispute; null when dismissed, or when `closeWhen`
 * is aborted (the figures shown are no longer the order's).
 */
export async function showCompletionDecisionSheet(
  breakdown: OrderCompletionBreakdown | null,
  finalCost: number,
  finalDurationMinutes: number,
  closeWhen?: AbortSignal,
): Promise<CompletionDecision | null> {
  // The abort signal is handed on untouched; this function does not watch it, so closing early
  // depends on the sheet opener.
  return (await sheets()).openCompletionDecisionSheet(
    breakdown,
    finalCost,
    finalDurationMinutes,
    closeWhen,
  );
}

/** New hours and price for the order: {"durationMinutes", "cost"}, or null when dismissed. */
export async function showProposeChangeSheet(
  rentalCost: number,
  durationMinutes: number,
): Promise<ProposedChange | null> {
  return (await sheets()).openProposeChangeSheet(rentalCost, durationMinutes);
}

/** The other side's proposal: true agrees, false declines, null when dismissed. */
export async function showChangeResponseSheet(change: OrderPendingChange): Promise<boolean | null> {
  return (await sheets()).openChangeResponseSheet(change);
}

// ---- live displays -------------------------------------------------------------------------

/** Redraws once a second for as long as it is shown; every draw reads the clock afresh. */
function useSecondTick(): void {
  // The counter's value is never read. Changing it is simply what makes React draw the component
  // again.
  const [, setTick] = useState(0);
  useEffect(() => {
    // The updater form lets the effect run once with an empty dependency list and still count up.
    // A late or skipped tick costs only smoothness, because the shown time comes from the clock
    // and not from the number of ticks.
    const timer = setInterval(() => setTick((t) => t + 1), 1000);
    // Without this the interval would go on firing after the display is gone.
    return () => clearInterval(timer);
  }, []);
}

/** The time since the work started: 00:00, 59:59, 1:00:00, 25:00:00. */
export function RentalClock(props: { startedAt: Date; clock?: Clock }) {
  // Must run in the component that shows the time, so that only this text is redrawn each second
  // and not the whole card.
  useSecondTick();
  const now = (props.clock ?? systemClock)();
  return (
    <LText testID="RentalClock" size={34} weight={700} style={tabular}>
      {rentalClockText(props.startedAt, now)}
    </LText>
  );
}

/**
 * Width of both circles. The radius calculation uses it as well, so changing it here keeps the
 * ring inside its box.
 */
const RING_STROKE = 7;

/** The free waiting left after arrival, as a countdown in a ring that fills as it runs out. */
export function FreeWaitRing(props: {
  arrivedAt: Date;
  freeMinutes: number;
  size: number;
  clock?: Clock;
}) {
  useSecondTick();
  const tr = useTr();
  // The text and the fraction come from one reading of the clock, so the countdown and the arc
  // always agree. The fraction is used as 0 to 1: 0.5 is announced as 50 out of 100 and draws half
  // the circle.
  const { text, fill } = freeWaitState(
    props.arrivedAt,
    props.freeMinutes,
    (props.clock ?? systemClock)(),
  );
  // A stroke is centred on its path, so half of it lies outside the radius. Taking one full stroke
  // off the diameter keeps the edge uncut: size 108 gives (108 - 7) / 2 = 50.5, and 50.5 + 3.5 =
  // 54, exactly half the box.
  const r = (props.size - RING_STROKE) / 2;
  // Circumference, the unit for the dash pattern. For radius 50.5 it is about 317.3, so a fill of
  // 0.25 draws a dash of about 79.3.
  const length = 2 * Math.PI * r;
  const c = props.size / 2;
  // The grey track is drawn first and the orange arc over it. The arc is one dash followed by a
  // gap as long as the whole circle, so the pattern cannot start again within one turn. SVG
  // circles begin at three o'clock, hence the rotation by -90 degrees to start at the top. The arc
  // is left out at zero because round caps would still paint a dot for a dash of no length.
  return (
    <View
      testID="FreeWaitRing"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fill * 100) }}
      style={[styles.ring, { width: props.size, height: props.size }]}
    >
      <Svg width={props.size} height={props.size} style={StyleSheet.absoluteFill}>
        <Circle
          cx={c}
          cy={c}
          r={r}
          stroke={orvelColors.hairline}
          strokeWidth={RING_STROKE}
          fill="none"
        />
        {fill > 0 ? (
          <Circle
            testID="FreeWaitRing.value"
            cx={c}
            cy={c}
            r={r}
            stroke={orvelColors.brandOrange}
            strokeWidth={RING_STROKE}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${length * fill} ${length}`}
            transform={`rotate(-90 ${c} ${c})`}
          />
        ) : null}
      </Svg>
      <LText testID="FreeWaitRing.time" size={26} weight={700} style={tabular}>
        {text}
      </LText>
      <LText size={12} weight={500} color={orvelColors.darkGrey}>
        {tr('бесплатно', 'free')}
      </LText>
    </View>
  );
}

// ---- the card ------------------------------------------------------------------------------

/** A card action; one that returns a promise keeps the card's buttons off until it settles. */
export type LifecycleAction = () => unknown;

/**
 * What the card needs from its owner. Callbacks take no arguments, so the owner has to know which
 * order is on display. Not every callback is reachable at a given moment: the current view decides
 * which buttons exist.
 */
export interface CustomerLifecycleCardProps {
  update: OrderUpdate;
  onChange: LifecycleAction;
  onConfirm: LifecycleAction;
  onDispute: LifecycleAction;
  onClose: LifecycleAction;
  onFinish: LifecycleAction;
  onCancel: LifecycleAction;
  onChat: LifecycleAction;
  onSupport: LifecycleAction;
  /**
   * When the map first saw this order arrived, for an order without `arrivedAt` (see
   * `FirstArrivalMoments`); without it the card keeps the moment it was first shown.
   */
  firstSeenArrivedAt?: Date | null;
  /**
   * Used for the fallback arrival moment, the rental clock and the waiting ring alike; system time
   * when omitted.
   */
  clock?: Clock;
}

/**
 * One action at a time: while an action's promise runs, every button of the card is off, so a
 * second tap sends nothing. The flag clears when the action settles, failed or not.
 */
function useBusyActions() {
  // The state and the ref hold the same fact for two readers. The state redraws the buttons as
  // disabled; the ref can be read at once by a handler from an earlier draw.
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // Tells the late completion below whether the card is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just in the initial value, because React may run an effect's cleanup and
    // then the effect once more on the same component, as Strict Mode does in development.
    // Otherwise the flag would stay false and the buttons would never come back on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Wraps an action for a button. A null result means "disabled", and the header's chat button
  // tests for exactly that, so null must not be replaced by an empty function.
  return (action: LifecycleAction): (() => void) | null => {
    if (busy) return null;
    return () => {
      // Covers the gap between a tap and the next draw. On two quick taps both may reach the
      // handler made while busy was false; the second finds the ref already true and stops.
      if (busyRef.current) return;
      // Runs before either flag is set, so an action that throws straight away leaves the buttons
      // usable.
      const result = action();
      // Anything other than a Promise counts as finished, and the card stays enabled. An action
      // that starts asynchronous work must return its promise to be protected against a second
      // tap.
      if (!(result instanceof Promise)) return;
      busyRef.current = true;
      setBusy(true);
      // The rejection is swallowed first, so finally does not pass it on as an unhandled one.
      // Nothing is shown to the user from here; an action that wants its failure seen has to
      // report it itself. A promise that never settles keeps the buttons off.
      void result
        .catch(() => undefined)
        .finally(() => {
          busyRef.current = false;
          if (shown.current) setBusy(false);
        });
    };
  };
}

/**
 * The wrapper returned by useBusyActions, as the views receive it.
 */
type Run = (action: LifecycleAction) => (() => void) | null;

/**
 * The shared input of all the views. The header is a ready-made element that only some views
 * place, and arrivedAt is already resolved, so views need not repeat the fallback.
 */
interface ViewArgs {
  u: OrderUpdate;
  p: CustomerLifecycleCardProps;
  tr: Tr;
  run: Run;
  header: ReactNode;
  arrivedAt: Date;
}

/** The card of a live server order: its status decides the view and the buttons. */
export function CustomerLifecycleCard(props: CustomerLifecycleCardProps) {
  const tr = useTr();
  // Held by the card and not by a view, so the lock survives a status change: if the order moves
  // from assigned to arrived while a cancel is running, the new view's buttons start out disabled
  // too.
  const run = useBusyActions();
  const u = props.update;
  // For an arrived order without its own arrivedAt and no moment from the map: the moment
  // this card first showed the order.
  const clock = props.clock ?? systemClock;
  // The initialiser runs only on mount, so later updates of the same order do not move the moment
  // forward and restart the free waiting.
  const [shownAt, setShownAt] = useState(() => ({ orderId: u.orderId, at: clock() }));
  // The card may be reused for another order. Setting state during render makes React discard this
  // pass and render again before the children, so the old order's moment is not shown. The ids
  // match on the second pass, which ends the loop.
  if (shownAt.orderId !== u.orderId) setShownAt({ orderId: u.orderId, at: clock() });
  // Best source first. With 10:00 from the order, 10:01 from the map and 10:05 from this card, the
  // wait counts from 10:00; without the order's own value it counts from 10:01.
  const arrivedAt = u.arrivedAt ?? props.firstSeenArrivedAt ?? shownAt.at;
  // A prefix test, so every status that begins with this word is treated alike.
  const cancelled = u.status.startsWith('cancelled');
  const args: ViewArgs = {
    u,
    p: props,
    tr,
    run,
    header: <MetaHeader u={u} onChat={run(props.onChat)} />,
    arrivedAt,
  };

  // At most one payment panel appears above the view. A running order with a payment state gets
  // the ordinary panel. A cancelled one gets the wallet panel, marked closed, and only when it was
  // settled by wallet; there any method other than 'sbp' is passed as 'card'. A null payment state
  // shows neither.
  return (
    <View testID="CustomerLifecycleCard" style={styles.card}>
      {u.paymentState !== null && !cancelled ? (
        <OrderPaymentPanel
          orderId={u.orderId}
          status={u.status}
          paymentState={u.paymentState}
          paymentMethod={u.paymentMethod}
        />
      ) : null}
      {cancelled && u.paymentState?.settlementMode === 'wallet' ? (
        <WalletOrderPaymentPanel
          orderId={u.orderId}
          method={u.paymentMethod === 'sbp' ? 'sbp' : 'card'}
          closed
        />
      ) : null}
      <Body {...args} />
    </View>
  );
}

/**
 * There is no default branch, so a new view name returned by lifecycleViewOf needs its own case
 * here. Statuses are grouped there, and a view may still look at the raw status, as AssignedView
 * does.
 */
function Body(a: ViewArgs) {
  switch (lifecycleViewOf(a.u.status)) {
    case 'cancelled':
      return <CancelledView {...a} />;
    case 'searching':
      return <SearchingView {...a} />;
    case 'arrived':
      return <ArrivedView {...a} />;
    case 'atWork':
      return <AtWorkView {...a} />;
    case 'completionRequest':
      return <CompletionRequestView {...a} />;
    case 'completed':
      return <CompletedView {...a} />;
    case 'dispute':
      return <DisputeView {...a} />;
    case 'assigned':
      return <AssignedView {...a} />;
  }
}

/**
 * Narrows to string for the compiler as well as testing. Null and the empty string fail; a string
 * of spaces passes.
 */
const filled = (text: string | null): text is string => text !== null && text !== '';

/**
 * Vehicle, driver and chat button in one row. Without a vehicle name the whole row is dropped,
 * including the chat button, which is why AssignedView offers its own in that case.
 */
function MetaHeader(props: { u: OrderUpdate; onChat: (() => void) | null }) {
  const tr = useTr();
  const u = props.u;
  if (!filled(u.vehicleName)) return null;
  const title = filled(u.vehiclePlate) ? `${u.vehicleName} · ${u.vehiclePlate}` : u.vehicleName;
  // Rating and company hang on the driver's name: without a name the second line is absent even if
  // they are known. Each brings its own separator, so leaving one out does not leave a stray dot.
  return (
    <View testID="CustomerLifecycleCard.header" style={styles.header}>
      <View style={styles.machineBox}>
        <OrvelIcon name="crane-truck" size={22} color={orvelColors.nearBlack} />
      </View>
      <View style={flex1}>
        <LText size={15} weight={700} lines={1}>
          {title}
        </LText>
        {filled(u.driverName) ? (
          <LText
            testID="CustomerLifecycleCard.driverLine"
            size={13}
            weight={500}
            color={orvelColors.darkGrey}
            lines={1}
          >
            {u.driverName}
            {u.driverRating !== null ? (
              <>
                {' · '}
                <LText size={13} weight={600} color={orvelColors.brandOrange}>
                  ★
                </LText>
                {` ${ratingText(u.driverRating)}`}
              </>
            ) : null}
            {filled(u.companyName) ? ` · ${u.companyName}` : null}
          </LText>
        ) : null}
      </View>
      <Pressable
        testID="CustomerLifecycleCard.chat"
        accessibilityRole="button"
        accessibilityLabel={tr('Чат', 'Chat')}
        accessibilityState={{ disabled: props.onChat === null }}
        disabled={props.onChat === null}
        onPress={props.onChat ?? undefined}
        style={styles.chatCircle}
      >
        <OrvelIcon name="chat-filled" size={18} color={orvelColors.white} />
      </Pressable>
    </View>
  );
}

function Title(props: { text: string }) {
  return (
    <LText size={18} weight={700}>
      {props.text}
    </LText>
  );
}

/**
 * The label takes the free width, which pushes a short value such as a sum or a time to the right
 * edge.
 */
function InfoRow(props: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <LText size={14} weight={500} color={orvelColors.darkGrey} style={flex1}>
        {props.label}
      </LText>
      <LText size={14} weight={700} style={tabular}>
        {props.value}
      </LText>
    </View>
  );
}

/**
 * The reverse of InfoRow: the label has a fixed width and the value takes the rest, so that a long
 * address can wrap onto a second line without squeezing its label.
 */
function AddressRow(props: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <LText size={14} weight={500} color={orvelColors.darkGrey} style={styles.addressLabel}>
        {props.label}
      </LText>
      <LText size={14} weight={600} lines={2} style={styles.addressValue}>
        {props.value}
      </LText>
    </View>
  );
}

function GreyBox(props: { children: ReactNode; centred?: boolean }) {
  return <View style={[styles.box, props.centred ? styles.centred : null]}>{props.children}</View>;
}

function Dot() {
  return <View style={styles.dot} />;
}

/**
 * Expects kopecks, not roubles: 1250000 stands for 12 500 roubles. Add amounts together before
 * calling it, as the result is text.
 */
const rub = (kopecks: number) => `${roublesWithOptionalKopecks(kopecks)} ₽`;

/**
 * Offers closing only. Payment details of a cancelled wallet order are drawn above this view by
 * the card.
 */
function CancelledView({ p, tr, run }: ViewArgs) {
  return (
    <>
      <Title text={tr('Заказ отменён', 'Order cancelled')} />
      <ButtonRow>
        <Primary style={flex1} label={tr('Закрыть', 'Close')} onPressed={run(p.onClose)} />
      </ButtonRow>
    </>
  );
}

function SearchingView({ u, p, tr, run }: ViewArgs) {
  const ps = u.paymentState;
  // All three conditions matter: in the search stage, 50000 kopecks due changes the title, while 0
  // due or a missing payment state leaves the usual search wording.
  const awaitingPayment = ps !== null && ps.stage === 'search' && ps.dueKopecks > 0;
  // Payment takes precedence over the kind of order, so an equipment order with money due also
  // shows the payment title.
  const title = awaitingPayment
    ? tr('Заказ ожидает оплаты', 'Order awaiting payment')
    : u.isEquipment
      ? tr('Ждём подтверждения компании', 'Waiting for a company to confirm')
      : tr('Ищем машину', 'Finding a vehicle');
  return (
    <>
      <Title text={title} />
      {u.isEquipment ? (
        <LText size={13} weight={400} color={orvelColors.darkGrey} style={styles.top6}>
          {tr(
            'Заявку видят компании с подходящей техникой. Как только одна из них закрепит единицу, придёт уведомление',
            'Companies with matching equipment see the request. You will be notified as soon as one assigns a unit',
          )}
        </LText>
      ) : null}
      <ButtonRow>
        <Secondary
          style={flex1}
          label={tr('Отменить заказ', 'Cancel order')}
          onPressed={run(p.onCancel)}
        />
      </ButtonRow>
    </>
  );
}

function ArrivedView({ u, p, tr, run, header, arrivedAt }: ViewArgs) {
  // Free waiting applies to orders that are neither equipment nor under paymentPolicyV1. This one
  // flag controls both the ring and the info dot, so the countdown cannot appear without its
  // explanation.
  const operatedWait = !u.isEquipment && !u.paymentPolicyV1;
  const title = u.isEquipment
    ? tr('Готова к выдаче', 'Ready for handover')
    : tr('Водитель на месте', 'Driver has arrived');
  // Three cases, tested in order: equipment, then the payment policy, then free waiting. The last
  // text states 15 minutes, as do the info dot and the ring's freeMinutes below; a change to the
  // period has to reach all of them.
  const text = u.isEquipment
    ? tr(
        'Заберите технику или дождитесь доставки. Срок аренды пойдёт с момента передачи',
        'Pick it up or wait for delivery. The rental period starts at handover',
      )
    : u.paymentPolicyV1
      ? 'Работа начнётся после полной оплаты и подтверждения сотрудника.'
      : tr(
          '15 минут ожидания — бесплатно.\nДальше работа начнётся автоматически.',
          '15 minutes of waiting are free.\nAfter that, work starts automatically.',
        );
  return (
    <>
      {header}
      <View style={styles.titleRow}>
        <Dot />
        <Title text={title} />
        {operatedWait ? (
          <InfoDot
            iconSize={15}
            title={tr('Водитель на месте', 'Driver has arrived')}
            body={tr(
              'После прибытия техники у вас есть 15 минут бесплатного ожидания. Когда они закончатся, работа начнётся автоматически и время смены пойдёт в счёт заказа.',
              'Once the machine arrives you get 15 minutes of free waiting. When they run out, work starts automatically and shift time is billed to the order.',
            )}
          />
        ) : null}
      </View>
      {operatedWait ? (
        <View style={styles.centred}>
          <FreeWaitRing arrivedAt={arrivedAt} freeMinutes={15} size={108} clock={p.clock} />
        </View>
      ) : null}
      <LText
        size={13}
        weight={400}
        color={orvelColors.darkGrey}
        style={[styles.centreText, styles.top6]}
      >
        {text}
      </LText>
      <ButtonRow>
        <Secondary style={flex1} label={tr('Чат', 'Chat')} onPressed={run(p.onChat)} />
        <Secondary
          style={flex1}
          label={tr('Отменить заказ', 'Cancel order')}
          onPressed={run(p.onCancel)}
        />
      </ButtonRow>
    </>
  );
}

/**
 * Shows the running clock, then the terms. With no start moment the clock stands still at 00:00,
 * and the start and planned end rows are left out, since both derive from it.
 */
function AtWorkView({ u, p, tr, run, header }: ViewArgs) {
  const state = u.isEquipment
    ? tr('Аренда идёт', 'Rental in progress')
    : u.autoStarted
      ? tr('Работа началась автоматически', 'Work started automatically')
      : tr('Техника в работе', 'Machine at work');
  // Equipment is described by its price and days, other work by whole roubles and hours. Both
  // divisions drop the remainder: 1250050 kopecks and 480 minutes give 12500 and 8.
  const sub = u.isEquipment
    ? `${rub(u.rentalCost)} · ${daysLabel(u, tr)}`
    : `${Math.trunc(u.rentalCost / 100)}${tr(' ₽ · до ', ' ₽ · up to ')}${Math.trunc(u.durationMinutes / 60)}${tr(' ч', ' h')}`;
  const term = u.isEquipment ? daysLabel(u, tr) : durationLabel(u.durationMinutes, tr);
  // Copied to a constant so that one null check serves the clock and both time rows. The planned
  // end adds the ordered minutes as milliseconds: a 09:30 start with 480 minutes ends at 17:30.
  const started = u.startedAt;
  return (
    <>
      {header}
      <GreyBox centred>
        <LText size={14} weight={700} color={LIFECYCLE_GREEN}>
          {state}
        </LText>
        {started !== null ? (
          <RentalClock startedAt={started} clock={p.clock} />
        ) : (
          <LText testID="RentalClock" size={34} weight={700} style={tabular}>
            00:00
          </LText>
        )}
        <LText
          testID="CustomerLifecycleCard.subLine"
          size={13}
          weight={500}
          color={orvelColors.darkGrey}
        >
          {sub}
        </LText>
      </GreyBox>
      <GreyBox>
        <InfoRow label={tr('Аренда', 'Rental')} value={`${rub(u.rentalCost)} · ${term}`} />
        {started !== null ? (
          <>
            <InfoRow label={tr('Начало работы', 'Work started')} value={hhmm(started)} />
            <InfoRow
              label={tr('Окончание (план)', 'Ends (plan)')}
              value={hhmm(new Date(started.getTime() + u.durationMinutes * 60_000))}
            />
          </>
        ) : null}
        {filled(u.pickupAddress) ? (
          <AddressRow label={tr('Адрес', 'Address')} value={u.pickupAddress} />
        ) : null}
      </GreyBox>
      <ButtonRow>
        <Secondary style={flex1} label={tr('Изменить', 'Change')} onPressed={run(p.onChange)} />
        <Primary style={flex2} label={tr('Завершить', 'End rental')} onPressed={run(p.onFinish)} />
      </ButtonRow>
    </>
  );
}

function CompletionRequestView({ u, p, tr, run }: ViewArgs) {
  const request = u.completionRequest;
  // The reported duration wins whenever a request exists, even if it is 0; the ordered duration
  // stands in only when there is no request. The sum below comes from completionConfirmation
  // instead, so it is shown either way.
  const minutes = request !== null ? request.finalDurationMinutes : u.durationMinutes;
  // Turns both a missing request and a missing note into null. A note of nothing but spaces is
  // also hidden below, though a visible one is shown untrimmed.
  const note = request?.note ?? null;
  return (
    <>
      <View style={styles.titleRow}>
        <OrvelIcon name="flag" size={20} color={LIFECYCLE_GREEN} />
        <Title
          text={
            u.isEquipment
              ? tr(
                  'Техника возвращена — подтвердите итог',
                  'Equipment returned — confirm the total',
                )
              : tr('Водитель завершил работу', 'Driver finished the job')
          }
        />
      </View>
      <GreyBox>
        <LText size={12} weight={500} color={orvelColors.darkGrey}>
          {tr('Итоговая сумма', 'Final amount')}
        </LText>
        <LText testID="CustomerLifecycleCard.finalAmount" size={32} weight={700} style={tabular}>
          {rub(u.completionConfirmation.finalCost)}
        </LText>
        <LText size={14} weight={500} color={orvelColors.darkGrey}>
          {`${tr('Отработано: ', 'Time worked: ')}${durationLabel(minutes, tr)}`}
        </LText>
        {request?.breakdown ? <CompletionBreakdownSummary breakdown={request.breakdown} /> : null}
        {note !== null && note.trim() !== '' ? (
          <View style={[styles.titleRow, styles.top6]}>
            <OrvelIcon name="document-filled" size={16} color={orvelColors.darkGrey} />
            <LText size={13} weight={400} style={flex1}>
              {note}
            </LText>
          </View>
        ) : null}
      </GreyBox>
      <ButtonRow>
        <Secondary
          style={flex1}
          label={tr('Спор', 'Open a dispute')}
          onPressed={run(p.onDispute)}
        />
        <Primary
          style={flex2}
          label={tr('Подтвердить и оплатить', 'Confirm and pay')}
          onPressed={run(p.onConfirm)}
        />
      </ButtonRow>
    </>
  );
}

function CompletedView({ u, p, tr, run }: ViewArgs) {
  // Formatted once for both languages, which differ in where the rouble sign goes: after the
  // number in Russian, before it in English.
  const total = formatRublesInput(completedTotalKopecks(u));
  return (
    <>
      <View style={styles.titleRow}>
        <OrvelIcon name="check-circle-filled" size={20} color={LIFECYCLE_GREEN} />
        <Title text={tr('Заказ завершён', 'Order completed')} />
      </View>
      <LText size={14} weight={500} color={orvelColors.darkGrey} style={styles.top6}>
        {tr(`Итог заказа: ${total} ₽`, `Order total: ₽${total}`)}
      </LText>
      <ButtonRow>
        <Primary style={flex1} label={tr('Готово', 'Done')} onPressed={run(p.onClose)} />
      </ButtonRow>
    </>
  );
}

function DisputeView({ u, p, tr, run }: ViewArgs) {
  // Null, empty and blank reasons all become an empty string, which hides the quoted box; the rest
  // of the view does not depend on it.
  const reason = u.disputeReason?.trim() ?? '';
  return (
    <>
      <View style={styles.titleRow}>
        <OrvelIcon name="gavel" size={20} color={LIFECYCLE_AMBER} />
        <Title text={tr('Спор открыт', 'Dispute opened')} />
      </View>
      {reason !== '' ? (
        <View style={styles.reasonBox}>
          <LText size={14} weight={600} color={LIFECYCLE_DARK_ORANGE}>
            {`«${reason}»`}
          </LText>
        </View>
      ) : null}
      <LText size={13} weight={400} color={orvelColors.darkGrey} style={styles.top6}>
        {tr(
          'Заявка передана в поддержку. Мы свяжемся с вами в ближайшее время.',
          "Your request has been sent to support. We'll get in touch shortly.",
        )}
      </LText>
      <ButtonRow>
        <Secondary style={flex1} label={tr('Закрыть', 'Close')} onPressed={run(p.onClose)} />
        <Primary
          style={flex2}
          label={tr('В поддержку', 'Contact support')}
          onPressed={run(p.onSupport)}
        />
      </ButtonRow>
    </>
  );
}

function AssignedView({ u, p, tr, run, header }: ViewArgs) {
  // Separates the two titles of each kind of order. Every other status that leads to this view
  // gets the "assigned" or "accepted" wording.
  const enRoute = u.status === 'en-route';
  const title = u.isEquipment
    ? enRoute
      ? tr('Техника доставляется', 'Equipment is being delivered')
      : tr('Техника закреплена', 'Unit assigned')
    : enRoute
      ? tr('Водитель в пути', 'Driver is on the way')
      : tr('Водитель принял заказ', 'Driver accepted the order');
  let invoiceNote: string | null = null;
  // The invoice request belongs to the matched status alone and disappears once the equipment
  // order moves on.
  if (u.isEquipment && u.status === 'matched') {
    invoiceNote = tr(
      'Оплатите счёт — после полной оплаты технику подготовят к выдаче',
      'Pay the invoice — after full payment the unit is prepared for handover',
    );
    // Three states: true and false each print a statement, while null means not known and adds
    // nothing, so an unknown policy is not reported as "not insured".
    if (u.hasKasko !== null) {
      invoiceNote += ` · ${tr('КАСКО', 'Insurance')}: ${
        u.hasKasko ? tr('застрахована', 'insured') : tr('не застрахована', 'not insured')
      }`;
    }
  }
  // Zero and negative values count as absent, like null, so no row shows an empty fee or distance.
  const pickup = u.pickupCost !== null && u.pickupCost > 0 ? u.pickupCost : null;
  // Checked separately from the fee. A distance without a fee is shown alone. With a rental of
  // 1000000 and a fee of 150000 kopecks the total row reads 11 500 roubles; without a fee there is
  // no total row, as it would only repeat the rental.
  const km = u.pickupDistanceKm !== null && u.pickupDistanceKm > 0 ? u.pickupDistanceKm : null;
  // Must stay the same test as the one in MetaHeader. If they drift apart, the view shows either
  // two chat buttons or none.
  const hasHeader = filled(u.vehicleName);
  return (
    <>
      {header}
      <View style={styles.titleRow}>
        <Dot />
        <Title text={title} />
      </View>
      {invoiceNote !== null ? (
        <LText size={13} weight={400} color={orvelColors.darkGrey} style={styles.top6}>
          {invoiceNote}
        </LText>
      ) : null}
      <GreyBox>
        <InfoRow
          label={tr('Аренда', 'Rental')}
          value={`${rub(u.rentalCost)} · ${durationLabel(u.durationMinutes, tr)}`}
        />
        {km !== null ? (
          <InfoRow
            label={tr('Подача (примерно)', 'Pickup (approx.)')}
            value={`${pickup !== null ? `${rub(pickup)} · ` : ''}${pickupDistanceText(km)} км`}
          />
        ) : null}
        {pickup !== null ? (
          <InfoRow label={tr('Итого', 'Total')} value={rub(u.rentalCost + pickup)} />
        ) : null}
        {filled(u.pickupAddress) ? (
          <AddressRow label={tr('Адрес', 'Address')} value={u.pickupAddress} />
        ) : null}
      </GreyBox>
      <ButtonRow>
        {!hasHeader ? (
          <Secondary style={flex1} label={tr('Чат', 'Chat')} onPressed={run(p.onChat)} />
        ) : null}
        <Secondary style={flex1} label={tr('Изменить', 'Change')} onPressed={run(p.onChange)} />
        <Secondary
          style={flex1}
          label={tr('Отменить заказ', 'Cancel order')}
          onPressed={run(p.onCancel)}
        />
      </ButtonRow>
    </>
  );
}

/**
 * Circles are made with a radius of half the side: 20 for the 40-wide chat button, 5 for the
 * 10-wide dot. The ring style centres the countdown text over the drawing, which is laid out
 * absolutely and takes up no space. Rows align to the top, so a label stays level with the first
 * line of a wrapped address.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: orvelColors.white,
    borderRadius: 24,
    padding: 16,
    gap: 8,
    alignItems: 'stretch',
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  machineBox: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: orvelColors.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chatCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: orvelColors.nearBlack,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: orvelColors.brandOrange },
  box: { backgroundColor: orvelColors.lightGrey, borderRadius: 16, padding: 12, gap: 4 },
  centred: { alignItems: 'center' },
  centreText: { textAlign: 'center' },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  addressLabel: { width: 92 },
  addressValue: { flex: 1, textAlign: 'right' },
  ring: { alignItems: 'center', justifyContent: 'center' },
  reasonBox: {
    backgroundColor: withOpacity(orvelColors.brandOrange, 0.1),
    borderRadius: 12,
    padding: 12,
  },
  top6: { marginTop: 6 },
});
