/*
 * Lets the user choose how many days to rent equipment for and on which day to start. Presets and
 * a stepper set the same day count, and a date picker sets the start; the end date and the amounts
 * are worked out from these on every render. The Next button resolves the opening call's promise
 * with a RentalPeriod. The clock is passed in, so the default start and the picker's limits both
 * follow the caller's idea of now.
 */
import { useAtomValue } from 'jotai';
import { orvelColors, OrvelIcon } from 'orvel_ui';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { dateTimePickerProvider } from '../../../core/ui/date_time_picker';
import { openSheet } from '../../../core/ui/open_sheet';
import { useAppLocalizations, useTr } from '../../../l10n/localizations_delegate';
import { approxGroupedRoublesText } from '../../shared/domain/money_format';
import { SheetContent } from '../../shared/presentation/sheet_content';
import {
  MAX_RENTAL_DAYS,
  MIN_RENTAL_DAYS,
  RENTAL_DAY_PRESETS,
  RentalPeriod,
  rentalDateText,
  startPickerRange,
} from '../domain/rental_period';
import {
  PresetChip,
  RoundButton,
  SheetButton,
  SheetText,
  sheetStyles,
} from '../../shared/presentation/booking_sheet_parts';

/** "~37 035 ₽" for `days` at a price per day in kopecks; null without a price of 1 kopeck or more. */
export function rentalAmountText(pricePerDayKopecks: number | null, days: number): string | null {
  // A missing price and a price below 1 kopeck are treated alike, so the chips and the Next button
  // show no amount instead of a zero.
  if (pricePerDayKopecks === null || pricePerDayKopecks < 1) return null;
  // The multiplication is done in kopecks before formatting, so no rounding is repeated per day: 1
  // 234 500 × 3 = 3 703 500 kopecks, shown as "~37 035 ₽".
  return approxGroupedRoublesText(pricePerDayKopecks * days);
}

/**
 * The equipment rental's days and start day; null when dismissed. `now` is the clock (the
 * device's by default).
 */
export function showRentalDaysSheet(args: {
  pricePerDayKopecks: number | null;
  now?: () => Date;
}): Promise<RentalPeriod | null> {
  const now = args.now ?? (() => new Date());
  // The sheet has no close button of its own, so close is only ever called with a period. Index 1
  // opens it at 70%.
  return openSheet<RentalPeriod>(
    (close) => (
      <RentalDaysSheet pricePerDayKopecks={args.pricePerDayKopecks} now={now} onDone={close} />
    ),
    { snapPoints: ['45%', '70%', '90%'], initialSnapIndex: 1, testID: 'RentalDaysSheet' },
  );
}

function RentalDaysSheet(props: {
  pricePerDayKopecks: number | null;
  now: () => Date;
  onDone: (period: RentalPeriod) => void;
}) {
  const tr = useTr();
  const code = useAppLocalizations().localeName;
  const picker = useAtomValue(dateTimePickerProvider);
  // Updates are not clamped here. The stepper passes null instead of a handler at the minimum and
  // maximum, while presets set their number directly, so the presets must lie within the same
  // bounds.
  const [days, setDays] = useState(1);
  // The initializer form reads the clock once, on mount, so later renders do not move a start the
  // user has already seen.
  const [start, setStart] = useState(() => RentalPeriod.defaultStart(props.now()));
  // Turns false on unmount. The picker is awaited, and the sheet may be gone by the time it
  // answers.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Derived and not stored, so a change of the days or the start cannot leave an old end date on
  // screen.
  const end = new RentalPeriod(days, start).end;
  const amount = rentalAmountText(props.pricePerDayKopecks, days);
  // The leading space belongs to the unit, so the number and the unit are joined without another
  // one.
  const unit = tr(' сут.', ' d');

  const pickStart = async () => {
    // The limits are taken from the clock at the press, not at mount, so a sheet left open for
    // long still offers current dates.
    const range = startPickerRange(props.now());
    const picked = await picker.pickDate({ initial: start, first: range.first, last: range.last });
    // A cancelled picker leaves the start unchanged. A picked date goes through startOf, so the
    // state holds the period's start for that day and not the picker's raw value.
    if (picked !== null && shown.current) setStart(RentalPeriod.startOf(picked));
  };

  return (
    <SheetContent style={sheetStyles.body} bottomPadding={16}>
      <SheetText size={20} weight={700}>
        {tr('Срок аренды', 'Rental period')}
      </SheetText>
      <SheetText size={14} weight={400} color={orvelColors.darkGrey} style={styles.line}>
        {tr(
          'Без оператора: техника передаётся вам по акту, оплата за сутки',
          'Without operator: the equipment is handed over to you, billed per day',
        )}
      </SheetText>
      <View style={[sheetStyles.wrap, styles.chips]}>
        {RENTAL_DAY_PRESETS.map((n) => (
          <PresetChip
            key={n}
            testID={`RentalDaysSheet.preset.${n}`}
            label={`${n}${unit}`}
            selected={days === n}
            priceLine={rentalAmountText(props.pricePerDayKopecks, n)}
            onPress={() => setDays(n)}
          />
        ))}
      </View>
      <View style={[sheetStyles.rowBetween, styles.box]}>
        <SheetText size={15} weight={700}>
          {tr('Суток аренды', 'Rental days')}
        </SheetText>
        <View style={styles.stepper}>
          <RoundButton
            icon="minus"
            label={tr('Меньше', 'Fewer')}
            testID="RentalDaysSheet.minus"
            onPress={days > MIN_RENTAL_DAYS ? () => setDays((d) => d - 1) : null}
          />
          <SheetText size={16} weight={700} testID="RentalDaysSheet.days" style={styles.days}>
            {`${days}${unit}`}
          </SheetText>
          <RoundButton
            icon="plus"
            label={tr('Больше', 'More')}
            testID="RentalDaysSheet.plus"
            onPress={days < MAX_RENTAL_DAYS ? () => setDays((d) => d + 1) : null}
          />
        </View>
      </View>
      <Pressable
        testID="RentalDaysSheet.start"
        accessibilityRole="button"
        onPress={() => void pickStart()}
        style={[sheetStyles.rowBetween, styles.box]}
      >
        <View style={styles.grow}>
          <SheetText size={13} weight={500} color={orvelColors.darkGrey}>
            {tr('Дата начала', 'Start date')}
          </SheetText>
          <SheetText size={15} weight={700} testID="RentalDaysSheet.dates">
            {`${rentalDateText(start, code)} — ${rentalDateText(end, code)}`}
          </SheetText>
        </View>
        <OrvelIcon name="calendar" size={22} color={orvelColors.nearBlack} />
      </Pressable>
      <SheetText size={13} weight={400} color={orvelColors.darkGrey} style={styles.note}>
        {tr(
          'Выдача с 09:00. Доставку согласуете с компанией отдельно',
          'Handover from 09:00. Delivery is agreed with the company separately',
        )}
      </SheetText>
      <SheetButton
        testID="RentalDaysSheet.next"
        label={amount !== null ? `${tr('Далее', 'Next')} · ${amount}` : tr('Далее', 'Next')}
        onPress={() => props.onDone(new RentalPeriod(days, start))}
      />
    </SheetContent>
  );
}

/**
 * The minimum width of the day count keeps the stepper buttons from shifting when a short number
 * gains a digit.
 */
const styles = StyleSheet.create({
  line: { marginTop: 4 },
  chips: { marginVertical: 16 },
  box: {
    padding: 14,
    borderRadius: 16,
    backgroundColor: orvelColors.lightGrey,
    marginBottom: 10,
  },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  days: { minWidth: 64, textAlign: 'center' },
  grow: { flex: 1, gap: 2 },
  note: { marginVertical: 8 },
});
