/*
 * Shows one pill per history filter in a horizontal strip and reports a press through `onFilter`.
 * The chosen filter belongs to the parent: a press changes nothing here until the new `filter`
 * prop comes back. Each pill then animates its own background towards its new selected state.
 */
import { orvelColors } from 'orvel_ui';
import { useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView } from 'react-native';

import { SheetText } from '../../../../shared/presentation/booking_sheet_parts';
import { _HistoryFilter, type HistoryFilter } from '../../../domain/history_filter';
import { ORANGE, styles } from './styles';

// The outcome filter of the history tab, as a row of pills.

const FILTER_PILLS: readonly [HistoryFilter, string][] = [
  [_HistoryFilter.all, 'Все'],
  [_HistoryFilter.completed, 'Завершены'],
  [_HistoryFilter.cancelled, 'Отменены'],
];

/**
 * The strip compares `filter` with each pill's value, so one pill at most is selected.
 */
export function FilterChips(props: {
  filter: HistoryFilter;
  onFilter: (f: HistoryFilter) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      style={styles.chipsRow}
    >
      {FILTER_PILLS.map(([value, label]) => (
        <FilterPill
          key={value}
          label={label}
          selected={props.filter === value}
          onPress={() => props.onFilter(value)}
          testID={`OrdersScreen.filter.${value}`}
        />
      ))}
    </ScrollView>
  );
}

function FilterPill(props: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { selected } = props;
  // Starting from the current state means the initially selected pill appears orange at once
  // instead of fading in.
  const [colour] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // Runs when `selected` changes: moving from one filter to another fades the old pill from 1 to
    // 0 and the new one from 0 to 1 over the same 150 ms. The native driver stays off because it
    // cannot animate a background colour.
    Animated.timing(colour, {
      toValue: selected ? 1 : 0,
      duration: 150,
      useNativeDriver: false,
    }).start();
  }, [colour, selected]);
  const backgroundColor = colour.interpolate({
    inputRange: [0, 1],
    outputRange: [orvelColors.lightGrey, ORANGE],
  });
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={props.onPress}
    >
      <Animated.View style={[styles.pill, { backgroundColor }]}>
        <SheetText
          size={14}
          weight={600}
          color={selected ? orvelColors.white : orvelColors.darkGrey}
        >
          {props.label}
        </SheetText>
      </Animated.View>
    </Pressable>
  );
}
