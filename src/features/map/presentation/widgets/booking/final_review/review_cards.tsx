/*
 * Draws the building blocks of the final review sheet. The cards keep no state: texts, the chosen
 * option and press handlers come in as props, and a tap only calls the handler it was given, so
 * the parent must pass new values to change what is shown. They share one set of styles, and the
 * test ids are either fixed here or passed in where a card can be used more than once.
 */
import { orvelColors, withOpacity, OrvelIcon } from 'orvel_ui';
import { Pressable, StyleSheet, View } from 'react-native';

import type { PaymentOption } from '../../../../../booking/domain/review_rules';
import type { VehicleCatalogItem } from '../../../../../catalog/data/vehicle_catalog';
import { VehicleImage } from '../../../../../catalog/presentation/widgets/vehicle_image';
import { plainRoubles } from '../../../../../shared/domain/money_format';
import { ACCENT, SheetText } from '../../../../../shared/presentation/booking_sheet_parts';
import { PAYMENT_ICON } from './review_icons';

// The final review's cards: address, machine, a term or date to change, a zone banner, the
// payment method, and its small text button.

const GREEN_BG = withOpacity(ACCENT, 0.12);

/**
 * Purely a drawing with no press handler; where a card reacts to taps, the whole card is the
 * target.
 */
function Chevron() {
  return (
    <View style={styles.chevron}>
      <OrvelIcon name="chevron-right" size={18} color={orvelColors.nearBlack} />
    </View>
  );
}

/**
 * A plain view that takes no handler. The address is held to one line, so a long one is cut and
 * the card keeps its height.
 */
export function _AddressCard(props: { address: string; caption: string }) {
  return (
    <View testID="FinalReviewSheet.address" style={styles.card}>
      <View style={styles.cardTexts}>
        <SheetText size={12} weight={500} color={orvelColors.darkGrey}>
          {props.caption}
        </SheetText>
        <SheetText size={15} weight={600} lines={1}>
          {props.address}
        </SheetText>
      </View>
      <Chevron />
    </View>
  );
}

export function _VehicleCard(props: { vehicle: VehicleCatalogItem; english: boolean }) {
  const { vehicle, english } = props;
  // Formatted once, outside the language choice, so both wordings show the same figure; only the
  // words around it differ.
  const price = plainRoubles(vehicle.basePricePerHour);
  return (
    <View testID="FinalReviewSheet.vehicle" style={styles.card}>
      <View style={styles.picture}>
        <VehicleImage item={vehicle} fit="contain" iconSize={28} />
      </View>
      <View style={styles.cardTexts}>
        <SheetText size={15} weight={700} lines={1}>
          {vehicle.name(english)}
        </SheetText>
        <SheetText size={13} weight={500} color={orvelColors.darkGrey}>
          {english ? `from ${price}₽ /h` : `от ${price}₽ /ч`}
        </SheetText>
      </View>
      <Chevron />
    </View>
  );
}

/**
 * Shows a current value and leaves the choosing to onPress. The testID must be unique on the
 * sheet, because the value text derives its own from it: an id of 'x' gives 'x.value'.
 */
export function _DropdownCard(props: {
  label: string;
  value: string;
  onPress: () => void;
  testID: string;
}) {
  // The accessibility label joins both texts, so a screen reader announces the field and its
  // present value as one button, for example "Label: value".
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={`${props.label}: ${props.value}`}
      onPress={props.onPress}
      style={styles.card}
    >
      <View style={styles.cardTexts}>
        <SheetText size={12} weight={500} color={orvelColors.darkGrey}>
          {props.label}
        </SheetText>
        <SheetText testID={`${props.testID}.value`} size={15} weight={600}>
          {props.value}
        </SheetText>
      </View>
      <OrvelIcon name="chevron-down" size={20} color={orvelColors.nearBlack} />
    </Pressable>
  );
}

/**
 * The icon is passed separately from the tone, so the caller has to pair them sensibly; the tone
 * decides only the colours.
 */
export function _ZoneBanner(props: {
  tone: 'red' | 'orange';
  icon: 'circle-slash' | 'trending-up';
  title: string;
  body: string;
  testID: string;
}) {
  // Colours the icon and the title, while the body stays near black. The 'orange' tone takes the
  // shared accent colour, not a fixed orange.
  const color = props.tone === 'red' ? orvelColors.red : ACCENT;
  // Must follow the same test as the line above, so that the text and its background match:
  // lightRed under red, the accent at 12% opacity under the accent.
  const background = props.tone === 'red' ? orvelColors.lightRed : GREEN_BG;
  return (
    <View testID={props.testID} style={[styles.banner, { backgroundColor: background }]}>
      <OrvelIcon name={props.icon} size={22} color={color} />
      <View style={styles.cardTexts}>
        <SheetText size={14} weight={700} color={color}>
          {props.title}
        </SheetText>
        <SheetText size={13} weight={400} color={orvelColors.nearBlack}>
          {props.body}
        </SheetText>
      </View>
    </View>
  );
}

/**
 * Displays the option it receives and does not check that it is still offered; picking another one
 * is left to onPress.
 */
export function _PaymentCard(props: {
  caption: string;
  option: PaymentOption;
  onPress: () => void;
}) {
  // The option's icon is a key into PAYMENT_ICON, the same table the payment method sheet uses, so
  // a method looks alike in both places.
  return (
    <Pressable
      testID="FinalReviewSheet.payment"
      accessibilityRole="button"
      accessibilityLabel={`${props.caption}: ${props.option.label}`}
      onPress={props.onPress}
      style={styles.card}
    >
      <OrvelIcon name={PAYMENT_ICON[props.option.icon]} size={22} color={ACCENT} />
      <View style={styles.cardTexts}>
        <SheetText size={12} weight={500} color={orvelColors.darkGrey}>
          {props.caption}
        </SheetText>
        <SheetText testID="FinalReviewSheet.payment.value" size={15} weight={600}>
          {props.option.label}
        </SheetText>
      </View>
      <Chevron />
    </Pressable>
  );
}

/**
 * Only as wide as its label, since the style aligns it to the start and does not stretch it; the
 * vertical padding enlarges the area that can be tapped.
 */
export function _TextButton(props: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      style={styles.textButton}
    >
      <SheetText size={14} weight={600} color={ACCENT}>
        {props.label}
      </SheetText>
    </Pressable>
  );
}

/**
 * cardTexts takes the free width between the leading and trailing items, which pushes the chevron
 * to the edge and gives one-line texts a limit to be cut at. Margins do not collapse in React
 * Native: a banner directly above a card is separated by its own 10 below plus the card's 10
 * above, 20 in all.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: orvelColors.lightGrey,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginTop: 10,
  },
  cardTexts: { flex: 1, marginHorizontal: 10 },
  picture: { width: 48, height: 40, alignItems: 'center', justifyContent: 'center' },
  chevron: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: orvelColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    padding: 12,
    marginBottom: 10,
  },
  textButton: { alignSelf: 'flex-start', paddingVertical: 8 },
});
