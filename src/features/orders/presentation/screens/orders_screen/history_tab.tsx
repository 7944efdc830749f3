/*
 * Filters the orders by outcome, groups them by day and flattens the groups into one virtualized
 * list of headers and cards. The parent owns both the request state and the filter, and the rows
 * are derived again when either changes. The filter strip is the list's header, so it stays
 * available when a filter matches nothing.
 */
import { orvelColors, OrvelIcon } from 'orvel_ui';
import { useMemo } from 'react';
import { FlatList, View } from 'react-native';

import type { FutureView } from '../../../../../core/app/future_family';
import { SheetText } from '../../../../shared/presentation/booking_sheet_parts';
import { PullToRefresh } from '../../../../shared/presentation/pull_to_refresh';
import { groupOrdersByDate, orderSectionLabel, type Order } from '../../../data/order';
import { historyOrders, type HistoryFilter } from '../../../domain/history_filter';
import { FilterChips } from './history_filter_chips';
import { OrderCard } from './history_order_card';
import { usePullToRefresh } from './orders_list_state';
import { ActiveErrorState, LoadingState } from './tab_states';
import { ORANGE, PALE_ORANGE, styles } from './styles';

// The finished orders by day under the outcome filter, or the empty history.

type HistoryRow =
  | { readonly kind: 'day'; readonly key: string; readonly label: string }
  | { readonly kind: 'order'; readonly key: string; readonly order: Order };

/** The history as one flat list of day headers and cards, so only rows near the screen render. */
function historyRows(orders: readonly Order[], now: Date): HistoryRow[] {
  // Two days holding two and one orders become five rows: day, order, order, day, order. The order
  // of days, and of orders within a day, is the one `groupOrdersByDate` yields; nothing is sorted
  // here.
  const rows: HistoryRow[] = [];
  for (const [day, group] of groupOrdersByDate(orders)) {
    // The `day-` and `order-` prefixes keep a day's timestamp from colliding with an order id,
    // since both kinds share one key space in the list.
    rows.push({ kind: 'day', key: `day-${day.getTime()}`, label: orderSectionLabel(day, now) });
    for (const order of group) rows.push({ kind: 'order', key: `order-${order.id}`, order });
  }
  return rows;
}

/**
 * The `kind` check narrows the union, so `label` is read only from day rows and `order` only from
 * order rows.
 */
function HistoryRowView({ item }: { item: HistoryRow }) {
  if (item.kind === 'day') {
    return (
      <SheetText size={15} weight={700} color={orvelColors.darkGrey} style={styles.dayHeader}>
        {item.label}
      </SheetText>
    );
  }
  return (
    <View style={styles.historyRow}>
      <OrderCard order={item.order} />
    </View>
  );
}

/**
 * Both functions live outside the component so their identity stays the same between renders and
 * gives the list no reason to redraw its rows.
 */
const historyKey = (row: HistoryRow) => row.key;
const renderHistoryRow = ({ item }: { item: HistoryRow }) => <HistoryRowView item={item} />;

export function HistoryTab(props: {
  view: FutureView<Order[]>;
  filter: HistoryFilter;
  onFilter: (f: HistoryFilter) => void;
}) {
  const { view, filter } = props;
  const pull = usePullToRefresh();
  // Loading and failure both give null, which lets the memo below run on every render, ahead of
  // the early returns, as the rules of hooks require.
  const data = view.state === 'hasData' ? view.data : null;
  // The rows are rebuilt only when the orders or the filter change. The current time is read at
  // that same moment, so day labels are worked out against the time of the last rebuild.
  const rows = useMemo(
    () => (data === null ? [] : historyRows(historyOrders(data, filter), new Date())),
    [data, filter],
  );
  if (view.state === 'loading') return <LoadingState testID="OrdersScreen.history.loading" />;
  if (view.state === 'hasError') return <ActiveErrorState testID="OrdersScreen.history.error" />;
  // Twelve rows are drawn at first and at most twelve more per batch. A `windowSize` of 7 keeps
  // about seven screen heights mounted: the visible one and three on either side.
  return (
    <FlatList
      testID="OrdersScreen.history.list"
      alwaysBounceVertical
      contentContainerStyle={styles.historyContent}
      data={rows}
      keyExtractor={historyKey}
      renderItem={renderHistoryRow}
      ListHeaderComponent={<FilterChips filter={filter} onFilter={props.onFilter} />}
      ListEmptyComponent={HistoryEmptyState}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
      refreshControl={
        <PullToRefresh refreshing={pull.refreshing} onRefresh={pull.onRefresh} color={ORANGE} />
      }
    />
  );
}

/**
 * The list shows this whenever there are no rows, whether the customer has no finished orders or
 * the chosen filter excludes them all.
 */
function HistoryEmptyState() {
  return (
    <View testID="OrdersScreen.history.empty" style={styles.historyEmpty}>
      <View style={[styles.disc, { backgroundColor: PALE_ORANGE }]}>
        <OrvelIcon name="receipt" size={32} color={ORANGE} />
      </View>
      <SheetText size={18} weight={700} style={styles.centredText}>
        Заказов пока нет
      </SheetText>
      <SheetText size={14} weight={400} color={orvelColors.darkGrey} style={styles.centredText}>
        Завершённые заказы появятся здесь
      </SheetText>
    </View>
  );
}
