import { useMemo, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { orvelColors, withOpacity } from '../theme/colors';
import { useOrvelFontsLoaded } from '../theme/orvel_theme';
import { orvelFont, orvelTextStyle } from '../theme/typography';
import { orvelFieldReset } from './orvel_field';
import { OrvelIcon } from './orvel_icon';
import { openSheet } from './sheet_queue';
import { sheetStack } from './sheet_stack';

/** One row of the select sheet. */
export class OrvelSelectOption<T> {
  readonly value: T;
  readonly label: string;
  readonly leading: ReactNode | null;
  readonly trailing: ReactNode | null;
  readonly keywords: readonly string[];
  readonly group: string | null;

  constructor(init: {
    value: T;
    label: string;
    leading?: ReactNode | null;
    trailing?: ReactNode | null;
    keywords?: readonly string[];
    group?: string | null;
  }) {
    this.value = init.value;
    this.label = init.label;
    this.leading = init.leading ?? null;
    this.trailing = init.trailing ?? null;
    this.keywords = Object.freeze([...(init.keywords ?? [])]);
    this.group = init.group ?? null;
    Object.freeze(this);
  }

  /** Case-insensitive containment in the label or a keyword; the query is not trimmed. */
  matches(query: string): boolean {
    if (query === '') return true;
    const q = query.toLowerCase();
    return (
      this.label.toLowerCase().includes(q) || this.keywords.some((k) => k.toLowerCase().includes(q))
    );
  }
}

export type OrvelSelectRow<T> =
  { kind: 'header'; group: string } | { kind: 'option'; option: OrvelSelectOption<T> };

/**
 * The list for a query: the matching options in order, with a header before each unbroken
 * run of one group. An option without a group breaks the run.
 */
export function buildSelectRows<T>(
  options: readonly OrvelSelectOption<T>[],
  query: string,
): OrvelSelectRow<T>[] {
  const rows: OrvelSelectRow<T>[] = [];
  let previous: string | null = null;
  for (const option of options) {
    if (!option.matches(query)) continue;
    if (option.group !== null && option.group !== previous) {
      rows.push({ kind: 'header', group: option.group });
    }
    previous = option.group;
    rows.push({ kind: 'option', option });
  }
  return rows;
}

export const ORVEL_SELECT_NOTHING_FOUND = 'Ничего не найдено';

/**
 * Opens the searchable picker. Resolves the tapped option's value, or null when the sheet is
 * dismissed without a pick.
 */
export function showOrvelSelectSheet<T>(args: {
  current: T | null;
  options: readonly OrvelSelectOption<T>[];
  searchHint: string;
  title: string;
}): Promise<T | null> {
  return openSheet<{ picked: T }>(
    (close) => (
      <OrvelSelectSheetBody
        title={args.title}
        options={args.options}
        current={args.current}
        searchHint={args.searchHint}
        onPick={(value) => close({ picked: value })}
      />
    ),
    {
      snapPoints: ['40%', '70%', '92%'],
      initialSnapIndex: 1,
      backdropColor: orvelColors.nearBlack,
      backdropOpacity: 0.4,
      backgroundColor: orvelColors.white,
      topRadius: 32,
      // The handle is drawn inside the body, so the sheet itself (not just what lies under a
      // separate handle bar) stands at the given heights.
      handle: false,
      scrollable: true,
    },
  ).then((r) => (r === null ? null : r.picked));
}

function OrvelSelectSheetBody<T>(props: {
  title: string;
  options: readonly OrvelSelectOption<T>[];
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
  const rows = useMemo(() => buildSelectRows(props.options, query), [props.options, query]);
  const isCurrent = (o: OrvelSelectOption<T>) =>
    props.current !== null && Object.is(o.value, props.current);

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
  const trailing =
    typeof option.trailing === 'string' || typeof option.trailing === 'number' ? (
      <Text style={orvelTextStyle({ size: 15, weight: 500 }, orvelColors.darkGrey, fontsLoaded)}>
        {option.trailing}
      </Text>
    ) : (
      option.trailing
    );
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
