/*
 * Draws the bottom card for a placed order and derives its wording from the order, the clock and
 * the driver's position. On each render trackingArrival turns the order and the current time into
 * an arrival state and a distance in metres; arrivalLine words the state, and the label helpers
 * turn raw numbers into localized text. The same distance decides whether the driver has arrived
 * and is printed beside the pickup cost. The card keeps no state of its own: new text needs a new
 * render, and cancelling and chatting are left to callbacks.
 */
import { orvelColors, OrvelIcon, orvelTextStyle, useOrvelFontsLoaded } from 'orvel_ui';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { importLinking } from '../../../core/ui/linking_import';
import { useTr } from '../../../l10n/localizations_delegate';
import { isPrintable, NO_NUMBER_TEXT, ratingText } from '../../shared/domain/money_format';
import { InfoDot } from '../../shared/presentation/info_dot';
import { rentalDateText } from '../../booking/domain/rental_period';
import { daysLabel, hhmm } from '../../booking/domain/order_lifecycle';
import { arrivalEstimateMinutes } from '../../map/domain/nearby_vehicle';
import { haversineKm, type ActiveOrder, type BookedOrderDraft } from '../domain/active_order';
import type { Tr } from '../../../l10n/app_localizations';

// The map's bottom card for the order the booking flow has just placed: who is coming, when,
// what the rental and the pickup cost; chat (or a call) and cancel.

/** The booked order the card shows; its draft knows the rental's total (and a rental's term). */
export type TrackingCardOrder = ActiveOrder<
  BookedOrderDraft & {
    /**
     * Printed as it stands with a ruble sign, so it has to be in rubles, not kopecks.
     */
    readonly totalPrice: number;
    /**
     * May be absent or null; the term then falls back to durationMinutes and the arrival line has
     * no start to announce.
     */
    readonly rentalPeriod?: { readonly rentalDays: number; readonly start: Date } | null;
  }
>;

/** A driver this close to the pickup (its drawn circle) is there. */
export const AT_PICKUP_METERS = 40;

/** What the arrival line says. */
export type TrackingArrival =
  | { readonly kind: 'eta'; readonly minutes: number }
  | { readonly kind: 'arrived' }
  | { readonly kind: 'starts'; readonly at: Date };

/**
 * The arrival and the distance from where the driver is now (the live position moves
 * `driverPoint`), not from the route fixed at acceptance: the distance to the pickup at
 * 30 km/h, as for any nearby machine. A rental that starts later says when it starts.
 */
export function trackingArrival(
  order: TrackingCardOrder,
  now: Date,
): { arrival: TrackingArrival; distanceMeters: number } {
  const pickup = { lat: order.draft.lat, lng: order.draft.lng };
  const km = haversineKm(order.driverPoint, pickup);
  // Kept unrounded: the 40 m check below needs metres, and only _distanceLabel rounds for display.
  const distanceMeters = km * 1000;
  // Only an equipment rental can wait for its start; a period on another kind of order is ignored
  // here.
  const start = order.draft.rentalKind === 'equipment' ? order.draft.rentalPeriod?.start : null;
  // Tested before the distance, so a machine already at the pickup still reads as starting later.
  // A start equal to now counts as begun and falls through to the distance.
  if (start && start.getTime() > now.getTime()) {
    return { arrival: { kind: 'starts', at: start }, distanceMeters };
  }
  const minutes = arrivalEstimateMinutes(km);
  // Both cases end as arrived: 40 m exactly is inside the circle, and a null estimate leaves no
  // minutes to show. Past this check minutes is a number, which the eta variant requires.
  if (distanceMeters <= AT_PICKUP_METERS || minutes === null) {
    return { arrival: { kind: 'arrived' }, distanceMeters };
  }
  return { arrival: { kind: 'eta', minutes }, distanceMeters };
}

/** The rental's term: days for an equipment rental, else `_rentalLabel` of its minutes. */
function termLabel(order: TrackingCardOrder, tr: Tr): string {
  const days = order.draft.rentalPeriod?.rentalDays;
  // Checks for undefined rather than truthiness, so a term of 0 days still goes to daysLabel.
  // Equipment without a period takes the minutes below.
  if (order.draft.rentalKind === 'equipment' && days !== undefined) {
    return daysLabel({ rentalDays: days, durationMinutes: 0 }, tr);
  }
  return _rentalLabel(order.draft.durationMinutes, tr);
}

/**
 * Splits the sentence in two because the card paints value in the brand colour and lead in the
 * default one. A lead ends with a line break, which puts the value on its own line; an arrived
 * order has no lead.
 */
function arrivalLine(order: TrackingCardOrder, arrival: TrackingArrival, tr: Tr) {
  const equipment = order.draft.rentalKind === 'equipment';
  switch (arrival.kind) {
    case 'arrived':
      return {
        lead: '',
        value: equipment
          ? tr('Готова к выдаче', 'Ready for handover')
          : tr('Водитель на месте', 'Driver has arrived'),
      };
    case 'starts':
      return {
        lead: tr('Аренда начнётся\n', 'Rental starts\n'),
        value: `${tr(rentalDateText(arrival.at, 'ru'), rentalDateText(arrival.at, 'en'))}, ${hhmm(arrival.at)}`,
      };
    // Only eta is left here, so minutes exists. It is multiplied by 60 because _etaLabel takes
    // seconds: 7 minutes go in as 420 and come out as "7 min".
    default:
      return {
        lead: tr('Техника будет через\n', 'Machine arrives in\n'),
        value: _etaLabel(arrival.minutes * 60, tr),
      };
  }
}

/**
 * Rounds seconds to the nearest minute: 89 s gives "1 min", 30 s also rounds up to 1, and 29 s
 * rounds to 0 and reads "less than a minute".
 */
export function _etaLabel(durationSec: number, tr: Tr): string {
  const minutes = Math.round(durationSec / 60);
  if (!isPrintable(minutes)) return NO_NUMBER_TEXT;
  return minutes > 0
    ? `${minutes}${tr(' мин', ' min')}`
    : tr('меньше минуты', 'less than a minute');
}

/**
 * Shows whole kilometres from 10 km up and one decimal below: 12400 m gives "12 km", 1234 m gives
 * "1.2 km", 40 m gives "0.0 km". The branch looks at the unrounded value, so 9960 m still takes
 * the decimal form and prints "10.0 km".
 */
export function _distanceLabel(distanceMeters: number, tr: Tr): string {
  const km = distanceMeters / 1000;
  if (!isPrintable(km)) return NO_NUMBER_TEXT;
  const text = km >= 10 ? String(Math.round(km)) : (Math.round(km * 10) / 10).toFixed(1);
  return `${text}${tr(' км', ' km')}`;
}

/**
 * Breaks minutes into hours and a remainder: 45 gives "45 min", 120 gives "2 h", 90 gives "1 h 30
 * min". A null duration counts as 60 minutes and prints "1 h"; zero is kept and prints "0 min".
 */
export function _rentalLabel(durationMinutes: number | null, tr: Tr): string {
  const total = durationMinutes ?? 60;
  if (!isPrintable(total)) return NO_NUMBER_TEXT;
  const min = tr(' мин', ' min');
  if (total < 60) return `${total}${min}`;
  const hours = Math.floor(total / 60);
  const rest = total % 60;
  return rest === 0 ? `${hours}${tr(' ч', ' h')}` : `${hours}${tr(' ч ', ' h ')}${rest}${min}`;
}

export function _ratePolicyHint(rate: number, tr: Tr): string {
  return tr(
    `Тариф водителя: ${rate} ₽/км · итог уточняется по факту прибытия`,
    `Driver rate: ${rate} ₽/km · total confirmed on arrival`,
  );
}

/** The first character of the first two words (a letter with its marks counts as one). */
export function _initials(name: string): string {
  // Leading or doubled spaces make empty pieces in the split; dropping them keeps the first two
  // real words. A blank name yields an empty badge text.
  const parts = name.split(/\s+/).filter((p) => p.length > 0);
  // Takes one base character with the combining marks after it, so a letter stored as base plus
  // accent is not cut in half. The u flag makes a surrogate pair count as one character. A word
  // that begins with marks gives that run of marks.
  const first = (p: string) => /^(?:\P{M}\p{M}*|\p{M}+)/u.exec(p)?.[0] ?? '';
  return parts.slice(0, 2).map(first).join('').toUpperCase();
}

/** Opens the phone app without a number. */
export async function _call(): Promise<void> {
  const url = 'tel:';
  // The module load sits inside the try as well, so a failure in any of the three steps ends
  // quietly and the promise does not reject. That lets the caller drop it with void.
  try {
    const Linking = await importLinking();
    if (await Linking.canOpenURL(url)) await Linking.openURL(url);
  } catch {
    // No phone app: nothing to open.
  }
}

export function TrackingCard(props: {
  order: TrackingCardOrder;
  onCancel: () => void;
  onChat: (() => void) | null;
}) {
  const { order, onCancel, onChat } = props;
  const tr = useTr();
  const fonts = useOrvelFontsLoaded();
  // Binds the loaded-fonts flag once, so the texts below pass only size, weight and colour.
  const text = (
    size: number,
    weight: 400 | 500 | 600 | 700,
    color: string = orvelColors.nearBlack,
  ) => orvelTextStyle({ size, weight }, color, fonts);
  const { driver } = order;
  // Shared by the phone button and by the second button when there is no chat. The wrapper also
  // keeps the press event out of _call.
  const call = () => void _call();
  // The clock is read during render and nothing here ticks, so a passed start or a moved driver
  // appears with the next render.
  const { arrival, distanceMeters } = trackingArrival(order, new Date());
  const line = arrivalLine(order, arrival, tr);
  return (
    <View testID="TrackingCard" style={styles.card}>
      <View style={styles.driverRow}>
        <View style={styles.badge}>
          <Text style={text(16, 700, orvelColors.white)}>{_initials(driver.displayName)}</Text>
        </View>
        <View style={styles.driverText}>
          <Text testID="tracking-driver-name" style={text(16, 600)} numberOfLines={1}>
            {driver.displayName}
          </Text>
          <View style={styles.ratingRow}>
            <OrvelIcon name="star" size={14} color={orvelColors.brandOrange} />
            <Text
              testID="tracking-vehicle-line"
              style={text(13, 400, orvelColors.darkGrey)}
              numberOfLines={1}
            >
              {` ${ratingText(driver.rating)}  ${driver.vehicleName} · ${driver.vehiclePlate}`}
            </Text>
          </View>
        </View>
        <Pressable
          testID="tracking-call"
          accessibilityRole="button"
          accessibilityLabel={tr('Позвонить', 'Call')}
          onPress={call}
          style={styles.phone}
        >
          <OrvelIcon name="phone" size={20} color={orvelColors.nearBlack} />
        </Pressable>
      </View>
      <Text testID="tracking-eta" style={[text(24, 700), styles.eta]}>
        {line.lead}
        <Text style={text(24, 700, orvelColors.brandOrange)}>{line.value}</Text>
      </Text>
      <View style={styles.box}>
        <View style={styles.boxRow}>
          <Text style={text(14, 400, orvelColors.darkGrey)}>{tr('Аренда', 'Rental')}</Text>
          <Text testID="tracking-rental" style={text(14, 600)}>
            {`${order.draft.totalPrice} ₽ · ${termLabel(order, tr)}`}
          </Text>
        </View>
        <View style={styles.boxRow}>
          <View style={styles.pickupLabel}>
            <Text style={text(14, 400, orvelColors.darkGrey)}>
              {tr('Подача (примерно)', 'Pickup (approx.)')}
            </Text>
            <InfoDot
              title={tr('Подача (примерно)', 'Pickup (approx.)')}
              body={_ratePolicyHint(driver.rate, tr)}
              iconSize={14}
            />
          </View>
          <Text testID="tracking-pickup" style={text(14, 600)}>
            {`${order.pickupCost} ₽ · ${_distanceLabel(distanceMeters, tr)}`}
          </Text>
        </View>
      </View>
      <View style={styles.buttons}>
        <Pressable
          testID={onChat ? 'tracking-chat' : 'tracking-contact'}
          accessibilityRole="button"
          onPress={onChat ?? call}
          style={[styles.button, styles.secondary]}
        >
          <OrvelIcon name="chat" size={18} color={orvelColors.nearBlack} />
          <Text style={text(15, 600)}>
            {onChat ? tr('Чат', 'Chat') : tr('Связаться', 'Contact')}
          </Text>
        </Pressable>
        <Pressable
          testID="tracking-cancel"
          accessibilityRole="button"
          onPress={onCancel}
          style={[styles.button, styles.danger]}
        >
          <Text style={text(15, 600, orvelColors.red)}>{tr('Отменить заказ', 'Cancel order')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The badge and the phone button are circles because their radius of 22 is half their side of 44;
 * change both together. The flex of driverText lets a long name shrink to one line instead of
 * pushing the phone button out, and the flex of button gives chat and cancel equal widths.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: orvelColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 16,
    gap: 12,
  },
  driverRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: orvelColors.brandOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  driverText: { flex: 1 },
  ratingRow: { flexDirection: 'row', alignItems: 'center' },
  phone: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: orvelColors.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  eta: {},
  box: { backgroundColor: orvelColors.lightGrey, borderRadius: 16, padding: 12, gap: 8 },
  boxRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  pickupLabel: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: {
    flex: 1,
    height: 52,
    borderRadius: 16,
    flexDirection: 'row',
    gap: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondary: { backgroundColor: orvelColors.lightGrey },
  danger: { backgroundColor: orvelColors.lightRed },
});
