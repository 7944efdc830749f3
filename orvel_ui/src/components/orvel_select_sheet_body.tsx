/*
 * Renders the content of the select sheet: a drawn handle, the title, a search field and the list
 * of options. Typing updates the query state, from which the rows are rebuilt; an empty result
 * swaps the list for a message. Pressing an option passes its value to the caller's callback, and
 * closing the sheet is left to that caller. The query lives in this component, so a newly mounted
 * body starts with an empty search.
 */
import { useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { orvelColors, withOpacity } from '../theme/colors';
import { useOrvelFontsLoaded } from '../theme/orvel_theme';
import { orvelFont, orvelTextStyle } from '../theme/typography';
import { orvelFieldReset } from './orvel_field';
import { OrvelIcon } from './orvel_icon';
import {
  buildSelectRows,
  ORVEL_SELECT_NOTHING_FOUND,
  type OrvelSelectOption,
  type OrvelSelectRow,
} from './orvel_select_sheet';
import { sheetStack } from './sheet_stack';

// The select sheet's body: only rendered inside a sheet, so it comes with the sheet stack's
// chunk (and with it the text input) instead of with the first screen.

export function OrvelSelectSheetBody<T>(props: {
  title: string;
  options: readonly OrvelSelectOption<T>[];
  /**
   * Null means that nothing is chosen yet, so no row is marked.
   */
  current: T | null;
  searchHint: string;
  onPick: (value: T) => void;
}) {
  const fontsLoaded = useOrvelFontsLoaded();
  // The body only renders inside a sheet, so the sheet library has loaded.
  const { BottomSheetFlatList, BottomSheetTextInput } = sheetStack();
  // The sheet's own input keeps the field above the keyboard on Android; it relies on a
  // focus API that react-native-web lacks, and the web needs no keyboard handling.
  const SearchInput = Platform.OS === 'web' ? TextInput : BottomSheetTextInput;
  const [query, setQuery] = useState('');
  // Rows are rebuilt when the query or the identity of the options array changes. Changing the
  // array in place would leave the old rows on screen.
  const rows = useMemo(() => buildSelectRows(props.options, query), [props.options, query]);
  // The null test comes first, so an option whose own value is null is not marked as current.
  // Object.is compares objects by identity: an equal copy of the current object does not count,
  // while NaN matches itself.
  const isCurrent = (o: OrvelSelectOption<T>) =>
    props.current !== null && Object.is(o.value, props.current);

  // Kept outside the list as a plain element, so the search field stays mounted and keeps its
  // focus when the list gives way to the empty message. Defining it as a component in here would
  // create a new type at each render and remount the field on every keystroke.
  const header = (
    <View style={styles.top}>
      <View style={styles.handleArea} testID="OrvelSelectSheet.handle">
        <View style={styles.handle} />
      </View>
      <Text
        style={[
          orvelTextStyle({ size: 20, weight: 700 }, orvelColors.nearBlack, fontsLoaded),
          styles.title,
        ]}
      >
        {props.title}
      </Text>
      <View style={styles.search}>
        <OrvelIcon name="search" size={20} color={orvelColors.grey} />
        <SearchInput
          testID="OrvelSelectSheet.search"
          value={query}
          onChangeText={setQuery}
          placeholder={props.searchHint}
          placeholderTextColor={orvelColors.grey}
          autoCorrect={false}
          autoCapitalize="none"
          numberOfLines={1}
          style={[
            orvelTextStyle({ size: 16, weight: 500 }, orvelColors.nearBlack, fontsLoaded),
            styles.searchInput,
            orvelFieldReset,
          ]}
        />
      </View>
    </View>
  );

  // The index in the key keeps keys distinct when a group heads several runs or two options share
  // a label: group A at rows 0 and 4 gives 'h0:A' and 'h4:A'. With taps set to 'handled', a press
  // on an option works while the keyboard is open instead of merely closing it.
  return (
    <View style={styles.body} testID="OrvelSelectSheet">
      {header}
      {rows.length === 0 ? (
        <View style={styles.empty}>
          <Text
            style={[
              orvelTextStyle({ size: 15, weight: 500 }, orvelColors.darkGrey, fontsLoaded),
              styles.centre,
            ]}
          >
            {ORVEL_SELECT_NOTHING_FOUND}
          </Text>
        </View>
      ) : (
        <BottomSheetFlatList
          data={rows}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={30}
          keyExtractor={(row: OrvelSelectRow<T>, i: number) =>
            row.kind === 'header' ? `h${i}:${row.group}` : `o${i}:${row.option.label}`
          }
          contentContainerStyle={styles.list}
          renderItem={({ item }: { item: OrvelSelectRow<T> }) =>
            item.kind === 'header' ? (
              <Text
                accessibilityRole="header"
                style={[
                  orvelTextStyle({ size: 12, weight: 600 }, orvelColors.grey, fontsLoaded),
                  styles.header,
                ]}
              >
                {item.group}
              </Text>
            ) : (
              <OptionRow
                option={item.option}
                selected={isCurrent(item.option)}
                fontsLoaded={fontsLoaded}
                onPress={() => props.onPick(item.option.value)}
              />
            )
          }
        />
      )}
    </View>
  );
}

function OptionRow<T>(props: {
  option: OrvelSelectOption<T>;
  selected: boolean;
  fontsLoaded: boolean;
  onPress: () => void;
}) {
  const { option, selected, fontsLoaded } = props;
  // React Native allows bare text only inside a Text, so strings and numbers are wrapped here,
  // while other nodes are placed as they are. The number 0 is wrapped as well and therefore shown.
  const trailing =
    typeof option.trailing === 'string' || typeof option.trailing === 'number' ? (
      <Text style={orvelTextStyle({ size: 15, weight: 500 }, orvelColors.darkGrey, fontsLoaded)}>
        {option.trailing}
      </Text>
    ) : (
      option.trailing
    );
  // The explicit label makes a screen reader announce the option's label without its trailing
  // text, and the selected state carries what the bold face and the check mark show visually.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={option.label}
      onPress={props.onPress}
      android_ripple={{ color: withOpacity(orvelColors.nearBlack, 0.08), borderless: false }}
      style={styles.row}
    >
      {option.leading !== null ? <View style={styles.leading}>{option.leading}</View> : null}
      <Text
        numberOfLines={1}
        style={[
          { fontSize: 16, color: orvelColors.nearBlack },
          orvelFont(selected ? 700 : 500, fontsLoaded),
          styles.label,
        ]}
      >
        {option.label}
      </Text>
      {trailing !== null ? <View style={styles.trailing}>{trailing}</View> : null}
      {selected ? (
        <View style={styles.trailing}>
          <OrvelIcon
            name="check"
            size={22}
            color={orvelColors.brandOrange}
            testID="OrvelSelectSheet.check"
          />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The list's padding of 12 plus 8 inside a row or group header gives 20, which lines them up with
 * the title and the search field above. The label's flex of 1 takes the free width, so trailing
 * content and the check mark sit at the right edge and a long label is cut short.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  top: { paddingHorizontal: 20, paddingBottom: 8 },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: orvelColors.hairline },
  title: { marginTop: 4, marginBottom: 14 },
  centre: { textAlign: 'center' },
  search: {
    height: 48,
    borderRadius: 16,
    backgroundColor: orvelColors.lightGrey,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
  },
  searchInput: { flex: 1, marginLeft: 10, paddingVertical: 0, borderWidth: 0 },
  empty: { paddingTop: 32, paddingHorizontal: 20, alignItems: 'center' },
  list: { paddingHorizontal: 12, paddingBottom: 24 },
  header: { letterSpacing: 0.6, paddingHorizontal: 8, paddingTop: 16, paddingBottom: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 8,
    borderRadius: 12,
    overflow: 'hidden',
  },
  leading: { marginRight: 12 },
  label: { flex: 1 },
  trailing: { marginLeft: 10 },
});
