/*
 * Lets the user pick the length of an operated rental, in a sheet of presets and, opened from it,
 * a second sheet with an hour wheel and a minute wheel. The first sheet keeps one choice in state,
 * a preset or a wheel total, and resolves its caller's promise with the chosen minutes. The second
 * sheet resolves with a total that replaces the choice, or with null, which leaves it alone.
 * Inside a wheel the scroll offset drives the value: it becomes a row number, the row goes to the
 * parent's state, and cost and term are redrawn from there.
 */
import { orvelColors, OrvelIcon } from 'orvel_ui';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { twoDigits } from '../../../core/time/date_texts';
import { openSheet } from '../../../core/ui/open_sheet';
import { useTr } from '../../../l10n/localizations_delegate';
import type { VehicleCatalogItem } from '../../catalog/data/vehicle_catalog';
import { useIsEnglishLocale } from '../../catalog/data/vehicle_catalog';
import { priceForMinutesText } from '../../shared/domain/money_format';
import { SheetContent } from '../../shared/presentation/sheet_content';
import {
  canContinue,
  chosenMinutes,
  DURATION_PRESETS,
  MIN_WHEEL_MINUTES,
  priceGuessText,
  termText,
  WHEEL_MAX_HOURS,
  WHEEL_MAX_MINUTES,
  wheelStart,
  type DurationChoice,
} from '../domain/rental_terms';
import {
  HeaderIconButton,
  PresetChip,
  SheetButton,
  SheetText,
  sheetStyles,
} from '../../shared/presentation/booking_sheet_parts';

/**
 * The operated rental's length in minutes: a shift preset or a wheel term; null when
 * dismissed. `hourlyPriceRub` (whole roubles) prices the choices when known.
 */
export function showTimeSheet(args: {
  /**
   * Null while the price is not known: the sheet still works, but the chips and the Next button
   * then show no price.
   */
  hourlyPriceRub: number | null;
  vehicle: VehicleCatalogItem;
}): Promise<number | null> {
  return openSheet<number>(
    (close) => (
      <TimeSheet hourlyPriceRub={args.hourlyPriceRub} vehicle={args.vehicle} onDone={close} />
    ),
    { snapPoints: ['40%', '65%', '90%'], initialSnapIndex: 1, testID: 'TimeSheet' },
  );
}

/**
 * At most one side of the choice is set at a time: a chip stores its preset with custom 0, and an
 * applied wheel stores its total with preset null. Code that sets one side must clear the other,
 * since a chip counts as selected only while custom is 0.
 */
function TimeSheet(props: {
  hourlyPriceRub: number | null;
  /**
   * Read only for its base hourly price, which the wheel falls back on when no hourly price was
   * given.
   */
  vehicle: VehicleCatalogItem;
  onDone: (minutes: number) => void;
}) {
  const tr = useTr();
  const english = useIsEnglishLocale();
  // Nothing is chosen at first, so neither a chip nor the custom row shows a value.
  const [choice, setChoice] = useState<DurationChoice>({ preset: null, custom: 0 });
  const price = props.hourlyPriceRub;
  const enabled = canContinue(choice);

  // The wheel needs a number to show a cost, so a null price gives way to the vehicle's base price
  // here, while the chips simply drop their price line. A price of 0 is kept, because ?? replaces
  // only null and undefined.
  const openWheel = async () => {
    const total = await showWheel({
      custom: choice.custom,
      hourlyPriceRub: price ?? props.vehicle.basePricePerHour,
    });
    // Null means the wheel was closed without applying, so an earlier preset or custom term
    // survives.
    if (total !== null) setChoice({ preset: null, custom: total });
  };

  return (
    <SheetContent style={sheetStyles.body} bottomPadding={16}>
      <SheetText size={20} weight={700}>
        {tr('Укажите время', 'Set the time')}
      </SheetText>
      <SheetText size={14} weight={400} color={orvelColors.darkGrey} style={styles.line}>
        {tr(
          'Аренду можно продлить или завершить в любой момент',
          'You can extend or end the rental at any moment',
        )}
      </SheetText>
      <Pressable
        testID="TimeSheet.custom"
        accessibilityRole="button"
        onPress={() => void openWheel()}
        style={styles.customRow}
      >
        <View style={styles.grow}>
          <SheetText size={15} weight={700}>
            {tr('Длительность аренды', 'Rental duration')}
          </SheetText>
          {choice.custom > 0 ? (
            <SheetText
              size={13}
              weight={500}
              color={orvelColors.darkGrey}
              testID="TimeSheet.customValue"
            >
              {termText(choice.custom, english)}
            </SheetText>
          ) : null}
        </View>
        <OrvelIcon name="chevron-right" size={20} color={orvelColors.darkGrey} />
      </Pressable>
      <View style={[sheetStyles.wrap, styles.chips]}>
        {DURATION_PRESETS.map((p) => (
          <PresetChip
            key={p.minutes}
            testID={`TimeSheet.preset.${p.minutes}`}
            label={p.label}
            selected={choice.preset === p.minutes && choice.custom === 0}
            priceLine={price !== null ? priceGuessText(p.minutes, price) : null}
            onPress={() => setChoice({ preset: p.minutes, custom: 0 })}
          />
        ))}
      </View>
      <SheetButton
        testID="TimeSheet.next"
        label={tr('Далее', 'Next')}
        enabled={enabled}
        trailing={enabled && price !== null ? priceGuessText(chosenMinutes(choice), price) : null}
        onPress={() => props.onDone(chosenMinutes(choice))}
      />
    </SheetContent>
  );
}

/** The hour and minute wheel: the total in minutes, or null when closed. */
function showWheel(args: { custom: number; hourlyPriceRub: number }): Promise<number | null> {
  // The close button resolves with null, the same result a dismissal gives, so the caller has one
  // "no change" case to handle.
  return openSheet<number>(
    (close) => <Wheel {...args} onApply={close} onClose={() => close(null)} />,
    { testID: 'TimeWheel' },
  );
}

/**
 * The scroll arithmetic, the snap interval, the row style and the wheel's padding share this
 * height. A row drawn at another height would make the offset point to the wrong number.
 */
const ROW_HEIGHT = 44;
// How long a wheel's scroll must rest before it settles on a row.
const SETTLE_MS = 150;

/**
 * One scrolling column of numbers from 0 to max. The parent owns the number and passes it back as
 * value, which draws the matching row larger and darker; the column itself remembers in refs what
 * it last reported, so scroll events cause a render only when the row changes.
 */
function WheelColumn(props: {
  /**
   * Becomes part of the test ids: the row for 4 in the hours column is "TimeWheel.hours.04".
   */
  id: string;
  max: number;
  value: number;
  caption: string;
  onChange: (v: number) => void;
}) {
  const { max, onChange } = props;
  // Both ends are included, so max + 1 rows are drawn and a row's index equals its value.
  const values = Array.from({ length: max + 1 }, (_, i) => i);
  const scroll = useRef<ScrollView>(null);
  // The value the wheel last reported, the offset it last saw and the pending settle.
  const shown = useRef(props.value);
  const offset = useRef(0);
  // Set after the first placement, so a later change of content size does not pull the wheel back
  // from where the user scrolled.
  const placed = useRef(false);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // A settle may still be waiting when the sheet closes; without this its callback would run
      // after the column is gone.
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );
  // The nearest row to an offset, held within 0 and max because a bouncing scroll can overshoot
  // either end. For example, 70 / 44 is 1.59, which gives row 2, while -30 gives -1 and is raised
  // to 0.
  const rowAt = (y: number) => Math.max(0, Math.min(max, Math.round(y / ROW_HEIGHT)));
  const scrollToRow = (row: number, animated: boolean) =>
    scroll.current?.scrollTo({ x: 0, y: row * ROW_HEIGHT, animated });
  // Scrolling fires many events within one row; only a change of row reaches the parent. The ref
  // is updated before onChange, so the next event compares with the new row without waiting for a
  // render.
  const take = (row: number) => {
    if (row === shown.current) return;
    shown.current = row;
    onChange(row);
  };
  return (
    <View style={styles.column}>
      <ScrollView
        ref={scroll}
        testID={`TimeWheel.${props.id}`}
        style={styles.wheel}
        contentContainerStyle={styles.wheelContent}
        snapToInterval={ROW_HEIGHT}
        showsVerticalScrollIndicator={false}
        contentOffset={{ x: 0, y: props.value * ROW_HEIGHT }}
        // The web ignores contentOffset: once the rows have their size, turn to the value.
        onContentSizeChange={(_, height) => {
          // A height of 0 means the rows are not laid out yet, and a scroll would have nowhere to
          // go. The attempt is not marked as placed, so the next size change tries again.
          if (placed.current || height <= 0) return;
          placed.current = true;
          scrollToRow(shown.current, false);
        }}
        scrollEventThrottle={16}
        // Each scrolled row is taken at once; when the scroll rests (the web reports no
        // momentum end), the wheel settles on the row in the middle.
        onScroll={(e) => {
          offset.current = e.nativeEvent.contentOffset.y;
          const row = rowAt(offset.current);
          take(row);
          // Each event cancels the settle of the one before, so the timer fires only after the
          // last event and with that event's row.
          if (settle.current !== null) clearTimeout(settle.current);
          settle.current = setTimeout(() => {
            settle.current = null;
            // At offset 100 the row is 2 and its place is 88, so the wheel glides back 12. That
            // glide sends scroll events of its own and arms the timer again; the half-pixel
            // tolerance ends the cycle once the wheel rests on its row.
            if (Math.abs(offset.current - row * ROW_HEIGHT) > 0.5) scrollToRow(row, true);
          }, SETTLE_MS);
        }}
        nestedScrollEnabled
      >
        {values.map((v) => (
          <Pressable
            key={v}
            testID={`TimeWheel.${props.id}.${twoDigits(v)}`}
            accessibilityRole="button"
            accessibilityState={{ selected: v === props.value }}
            onPress={() => {
              take(v);
              scrollToRow(v, true);
            }}
            style={styles.wheelRow}
          >
            <SheetText
              size={v === props.value ? 22 : 18}
              weight={v === props.value ? 700 : 400}
              color={v === props.value ? orvelColors.nearBlack : orvelColors.grey}
            >
              {twoDigits(v)}
            </SheetText>
          </Pressable>
        ))}
      </ScrollView>
      <SheetText size={13} weight={500} color={orvelColors.darkGrey}>
        {props.caption}
      </SheetText>
    </View>
  );
}

/**
 * Combines the two columns into one total, from which the cost, the term and the check against the
 * minimum are all derived. Nothing reaches the first sheet until Apply is pressed.
 */
function Wheel(props: {
  custom: number;
  hourlyPriceRub: number;
  onApply: (total: number) => void;
  onClose: () => void;
}) {
  const tr = useTr();
  const english = useIsEnglishLocale();
  // Only the first render's result counts: useState ignores its argument afterwards, so turning
  // the wheels is not undone by this line.
  const start = wheelStart(props.custom);
  const [hours, setHours] = useState(start.hours);
  const [minutes, setMinutes] = useState(start.minutes);
  // 4 hours and 30 minutes give 4 * 60 + 30 = 270.
  const total = hours * 60 + minutes;
  // Too short a total shows the notice and disables Apply; the wheels still turn freely below the
  // minimum.
  const tooShort = total < MIN_WHEEL_MINUTES;
  return (
    <SheetContent style={sheetStyles.body} bottomPadding={16}>
      <View style={sheetStyles.rowBetween}>
        <SheetText size={20} weight={700}>
          {tr('Укажите время', 'Set the time')}
        </SheetText>
        <HeaderIconButton
          icon="close"
          label={tr('Закрыть', 'Close')}
          onPress={props.onClose}
          testID="TimeWheel.close"
        />
      </View>
      <SheetText size={14} weight={400} color={orvelColors.darkGrey}>
        {tr(
          'Аренду можно продлить или завершить в любой момент',
          'You can extend or end the rental at any moment',
        )}
      </SheetText>
      <View style={styles.wheels}>
        <WheelColumn
          id="hours"
          max={WHEEL_MAX_HOURS}
          value={hours}
          caption={tr('часов', 'hours')}
          onChange={setHours}
        />
        <WheelColumn
          id="minutes"
          max={WHEEL_MAX_MINUTES}
          value={minutes}
          caption={tr('минут', 'minutes')}
          onChange={setMinutes}
        />
      </View>
      <View style={[sheetStyles.rowBetween, styles.summary]}>
        <View>
          <SheetText size={13} weight={500} color={orvelColors.darkGrey}>
            {tr('Стоимость', 'Cost')}
          </SheetText>
          <SheetText size={17} weight={700} testID="TimeWheel.cost">
            {priceForMinutesText(total, props.hourlyPriceRub)}
          </SheetText>
        </View>
        <View>
          <SheetText size={13} weight={500} color={orvelColors.darkGrey}>
            {tr('Срок аренды', 'Rental term')}
          </SheetText>
          <SheetText size={17} weight={700} testID="TimeWheel.term">
            {termText(total, english)}
          </SheetText>
        </View>
      </View>
      {tooShort ? (
        <SheetText size={13} weight={500} color={orvelColors.red} testID="TimeWheel.minimum">
          Минимальная аренда — 4 часа (полсмены)
        </SheetText>
      ) : null}
      <View style={styles.apply}>
        <SheetButton
          testID="TimeWheel.apply"
          label={tr('Применить', 'Apply')}
          enabled={!tooShort}
          disabledColor={orvelColors.hairline}
          onPress={() => props.onApply(total)}
        />
      </View>
    </SheetContent>
  );
}

/**
 * The wheel is 200 high, so its content is padded by (200 - 44) / 2 = 78 at both ends. That puts
 * row 0 in the middle at offset 0 and row n at n * 44, as the scroll arithmetic expects; the two
 * 200s must change together.
 */
const styles = StyleSheet.create({
  line: { marginTop: 4 },
  customRow: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 16,
    backgroundColor: orvelColors.lightGrey,
  },
  grow: { flex: 1, gap: 2 },
  chips: { marginVertical: 16 },
  wheels: { flexDirection: 'row', justifyContent: 'center', gap: 32, marginTop: 12 },
  column: { alignItems: 'center', gap: 6 },
  wheel: { height: 200, width: 80 },
  wheelContent: { paddingVertical: (200 - ROW_HEIGHT) / 2 },
  wheelRow: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  summary: { marginTop: 16, marginBottom: 8 },
  apply: { marginTop: 12 },
});
