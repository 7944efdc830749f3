/*
 * Wraps two small React forms in promises: each exported function opens a sheet and hands the
 * sheet's close callback to its form as onPick, so the value given to onPick becomes the sheet's
 * result. The calendar finishes on the first tap of an enabled day, while the time form gathers
 * hour and minute in its own state and reports them together from its button. The request and the
 * initial time are starting values that the forms never write back to.
 */
import { orvelColors, orvelTextStyle, useOrvelFontsLoaded } from 'orvel_ui';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTr } from '../../l10n/localizations_delegate';
import {
  localDayKey,
  monthYearTitle,
  mondayFirstWeekday,
  startOfLocalDay,
  twoDigits,
  weekdayHeads,
} from '../time/date_texts';
import type { PickDateRequest, TimeOfDay } from './date_time_picker';
import { openSheet } from './open_sheet';

// The date and time pickers of the web build and the tests: a month calendar and an hour and
// minute stepper, each in a sheet. A dismissed sheet picks nothing.

export function showDatePickerSheet(request: PickDateRequest): Promise<Date | null> {
  // The picked day arrives as local midnight, because the cells are built from year, month and day
  // alone; a time of day in request.initial does not carry over into the result.
  return openSheet<Date>((close) => <DatePicker request={request} onPick={close} />, {
    testID: 'DatePickerSheet',
  });
}

export function showTimePickerSheet(initial: TimeOfDay): Promise<TimeOfDay | null> {
  // The initial time only seeds the steppers, so confirming without a step returns the same hour
  // and minute in a new object.
  return openSheet<TimeOfDay>((close) => <TimePicker initial={initial} onPick={close} />, {
    testID: 'TimePickerSheet',
  });
}

function DatePicker(props: { request: PickDateRequest; onPick: (d: Date) => void }) {
  const tr = useTr();
  const fonts = useOrvelFontsLoaded();
  // Both limits lose their time of day because the cells are local midnights: with a limit of 10
  // March 15:00, the cell of 10 March would otherwise compare as earlier and be disabled.
  const first = startOfLocalDay(props.request.first);
  const last = startOfLocalDay(props.request.last);
  // The state holds the first day of a month and no other, so that stepping by months cannot skip
  // one: 31 January with the month raised by one would land in March.
  const [month, setMonth] = useState(() => {
    const d = props.request.initial;
    return new Date(d.getFullYear(), d.getMonth(), 1);
  });
  // Days are matched by key, since two Date objects for the same day are never equal with === and
  // the initial date may carry a time.
  const initialKey = localDayKey(props.request.initial);
  // Dates compare by their millisecond value, so months are compared through their first days.
  // With a first limit of 20 March, April can go back but March cannot, which keeps a partly
  // allowed month reachable.
  const canBack = month > new Date(first.getFullYear(), first.getMonth(), 1);
  const canForward = month < new Date(last.getFullYear(), last.getMonth(), 1);
  // The Date constructor carries the month into the year: December (11) plus 1 becomes January of
  // the next year, and January minus 1 becomes December of the year before.
  const shift = (by: number) => setMonth(new Date(month.getFullYear(), month.getMonth() + by, 1));

  // Monday-first weeks of the month.
  const lead = mondayFirstWeekday(month);
  // Day 0 of the following month is the last day of this one: for February 2024 it is 29 February,
  // which gives 29 days.
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const cells: (Date | null)[] = [];
  for (let i = 0; i < lead; i++) cells.push(null);
  for (let d = 1; d <= days; d++) cells.push(new Date(month.getFullYear(), month.getMonth(), d));
  // Trailing blanks keep the row count below whole and each day in its own column. Two leading
  // blanks and 31 days make 33 cells, padded to 35, hence five rows.
  while (cells.length % 7 !== 0) cells.push(null);

  const text = (size: number, weight: 400 | 600 | 700, color: string) =>
    orvelTextStyle({ size, weight }, color, fonts);
  // Both languages are built first because tr chooses between two finished strings; the weekday
  // heads are joined by commas for the same reason and split again after the choice.
  const title = tr(monthYearTitle(month, true), monthYearTitle(month, false));
  return (
    <View style={styles.body}>
      <View style={styles.header}>
        <Pressable
          testID="DatePicker.previous"
          accessibilityRole="button"
          accessibilityLabel={tr('Предыдущий месяц', 'Previous month')}
          disabled={!canBack}
          onPress={() => shift(-1)}
          style={styles.nav}
        >
          <Text style={text(20, 600, canBack ? orvelColors.nearBlack : orvelColors.hairline)}>
            ‹
          </Text>
        </Pressable>
        <Text testID="DatePicker.month" style={text(16, 700, orvelColors.nearBlack)}>
          {title}
        </Text>
        <Pressable
          testID="DatePicker.next"
          accessibilityRole="button"
          accessibilityLabel={tr('Следующий месяц', 'Next month')}
          disabled={!canForward}
          onPress={() => shift(1)}
          style={styles.nav}
        >
          <Text style={text(20, 600, canForward ? orvelColors.nearBlack : orvelColors.hairline)}>
            ›
          </Text>
        </Pressable>
      </View>
      <View style={styles.row}>
        {tr(weekdayHeads(true).join(','), weekdayHeads(false).join(','))
          .split(',')
          .map((w) => (
            <Text key={w} style={[styles.cell, text(12, 600, orvelColors.darkGrey)]}>
              {w}
            </Text>
          ))}
      </View>
      {Array.from({ length: cells.length / 7 }, (_, week) => (
        <View key={week} style={styles.row}>
          {cells.slice(week * 7, week * 7 + 7).map((d, i) => {
            // A blank still needs a view, as its flex share is what holds the column open.
            if (d === null) return <View key={`e${i}`} style={styles.cell} />;
            // Both ends are included: with limits of 10 and 12 March, the days 10, 11 and 12 can
            // be tapped.
            const enabled = d >= first && d <= last;
            // The highlight marks the requested initial day and does not move, because a tap
            // closes the sheet instead of changing a selection.
            const selected = localDayKey(d) === initialKey;
            return (
              <Pressable
                key={localDayKey(d)}
                testID={`DatePicker.day.${localDayKey(d)}`}
                accessibilityRole="button"
                accessibilityState={{ disabled: !enabled, selected }}
                disabled={!enabled}
                onPress={() => props.onPick(d)}
                style={[styles.cell, selected && styles.selected]}
              >
                <Text
                  style={text(
                    14,
                    selected ? 700 : 400,
                    selected
                      ? orvelColors.white
                      : enabled
                        ? orvelColors.nearBlack
                        : orvelColors.hairline,
                  )}
                >
                  {d.getDate()}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * Holds no value of its own: a press reports the wrapped neighbour through onChange, and the
 * parent passes it back as value. The range runs from 0 to max inclusive.
 */
function Stepper(props: {
  label: string;
  value: number;
  max: number;
  onChange: (v: number) => void;
  id: string;
}) {
  const fonts = useOrvelFontsLoaded();
  // Adding the size of the range first keeps the remainder from going negative, since % keeps the
  // sign of its left side. With max 23, 24 gives 48 % 24 = 0 and -1 gives 23 % 24 = 23.
  const wrap = (v: number) => (v + props.max + 1) % (props.max + 1);
  return (
    <View style={styles.stepper}>
      <Pressable
        testID={`TimePicker.${props.id}.up`}
        accessibilityRole="button"
        accessibilityLabel={`${props.label} +`}
        onPress={() => props.onChange(wrap(props.value + 1))}
        style={styles.nav}
      >
        <Text style={orvelTextStyle({ size: 20, weight: 600 }, orvelColors.nearBlack, fonts)}>
          +
        </Text>
      </Pressable>
      <Text
        testID={`TimePicker.${props.id}`}
        style={orvelTextStyle({ size: 28, weight: 700 }, orvelColors.nearBlack, fonts)}
      >
        {twoDigits(props.value)}
      </Text>
      <Pressable
        testID={`TimePicker.${props.id}.down`}
        accessibilityRole="button"
        accessibilityLabel={`${props.label} −`}
        onPress={() => props.onChange(wrap(props.value - 1))}
        style={styles.nav}
      >
        <Text style={orvelTextStyle({ size: 20, weight: 600 }, orvelColors.nearBlack, fonts)}>
          −
        </Text>
      </Pressable>
    </View>
  );
}

function TimePicker(props: { initial: TimeOfDay; onPick: (t: TimeOfDay) => void }) {
  const tr = useTr();
  const fonts = useOrvelFontsLoaded();
  // Hour and minute are separate states, so a minute that wraps from 59 to 0 leaves the hour as it
  // is.
  const [hour, setHour] = useState(props.initial.hour);
  const [minute, setMinute] = useState(props.initial.minute);
  return (
    <View style={styles.body}>
      <View style={styles.times}>
        <Stepper id="hour" label={tr('Часы', 'Hours')} value={hour} max={23} onChange={setHour} />
        <Text style={orvelTextStyle({ size: 28, weight: 700 }, orvelColors.nearBlack, fonts)}>
          :
        </Text>
        <Stepper
          id="minute"
          label={tr('Минуты', 'Minutes')}
          value={minute}
          max={59}
          onChange={setMinute}
        />
      </View>
      <Pressable
        testID="TimePicker.ok"
        accessibilityRole="button"
        onPress={() => props.onPick({ hour, minute })}
        style={styles.ok}
      >
        <Text style={orvelTextStyle({ size: 16, weight: 600 }, orvelColors.white, fonts)}>
          {tr('Готово', 'Done')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The weekday heads, blanks and days share the cell style, which is what lines up their columns.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  nav: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row' },
  cell: {
    flex: 1,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center',
    borderRadius: 20,
  },
  selected: { backgroundColor: orvelColors.brandOrange },
  times: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 16 },
  stepper: { alignItems: 'center' },
  ok: {
    marginTop: 16,
    height: 52,
    borderRadius: 16,
    backgroundColor: orvelColors.brandOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
