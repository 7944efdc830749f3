/*
 * Opens a sheet listing labelled options and hands the pick back as a promise. The exported
 * function passes the options to the sheet's component, a press on a row closes the sheet with
 * that row's value, and the promise then resolves. The sheet holds no selection of its own, so
 * storing and applying the picked value is up to the caller.
 */
import { orvelColors, OrvelIcon, orvelTextStyle, useOrvelFontsLoaded } from 'orvel_ui';
import { Pressable, StyleSheet, Text } from 'react-native';

import { openSheet } from '../../../core/ui/open_sheet';
import { SheetContent } from './sheet_content';

// A sheet of a few options with the current one marked: the theme and language pickers.

export interface ChoiceOption<T> {
  readonly value: T;
  /**
   * Also serves as the React key and as part of the row's test id, so labels must be unique within
   * one sheet.
   */
  readonly label: string;
}

/** The picked value (the current one included), or null when the sheet is dismissed. */
export function showChoiceSheet<T>(args: {
  title: string;
  options: readonly ChoiceOption<T>[];
  current: T;
  testID?: string;
}): Promise<T | null> {
  // The value travels in a `{ picked }` wrapper, so that only a null result counts as a dismissal
  // and falsy picks such as false, 0 or an empty string pass through intact. T should not include
  // null itself, since the caller could not tell that pick from a dismissal.
  return openSheet<{ picked: T }>(
    (close) => (
      <ChoiceSheet
        title={args.title}
        options={args.options}
        current={args.current}
        onPick={(value) => close({ picked: value })}
      />
    ),
    { topRadius: 32, testID: args.testID ?? 'ChoiceSheet' },
  ).then((r) => (r === null ? null : r.picked));
}

function ChoiceSheet<T>(props: {
  title: string;
  options: readonly ChoiceOption<T>[];
  current: T;
  onPick: (value: T) => void;
}) {
  const fontsLoaded = useOrvelFontsLoaded();
  return (
    <SheetContent style={styles.sheet} bottomPadding={16}>
      <Text
        accessibilityRole="header"
        style={[
          orvelTextStyle({ size: 18, weight: 700 }, orvelColors.nearBlack, fontsLoaded),
          styles.title,
        ]}
      >
        {props.title}
      </Text>
      {props.options.map((option) => {
        // Compared by identity: strings and numbers match by value, but an object must be the same
        // reference as `current` to get the check mark and the bold label.
        const selected = option.value === props.current;
        return (
          <Pressable
            key={option.label}
            testID={`ChoiceSheet.option.${option.label}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => props.onPick(option.value)}
            style={styles.row}
          >
            <Text
              style={[
                orvelTextStyle(
                  { size: 16, weight: selected ? 700 : 500 },
                  orvelColors.nearBlack,
                  fontsLoaded,
                ),
                styles.label,
              ]}
            >
              {option.label}
            </Text>
            {selected ? <OrvelIcon name="check" size={22} color={orvelColors.brandOrange} /> : null}
          </Pressable>
        );
      })}
    </SheetContent>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 4 },
  title: { marginBottom: 8 },
  row: { minHeight: 52, flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1 },
});
