/*
 * Draws the orders screen from a single asynchronous list, which ordersViewAtom turns into one of
 * three states: loading, data or error. OrdersScreen subscribes to that state and hands it to
 * whichever tab is mounted; the active tab keeps the running orders, while the history tab filters
 * the finished ones and flattens them into day headers and cards. Pulling down and pressing retry
 * both invalidate the provider and then read it again, but a pull leaves the earlier list in place
 * and a retry hides it. Neither reports a failure itself: errors reach the tabs only through the
 * shared view state.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { orvelColors, OrvelButton, OrvelIcon } from 'orvel_ui';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { invalidate } from '../../../../core/app/container';
import type { FutureView } from '../../../../core/app/future_family';
import { useAppNavigator } from '../../../../core/router/navigation';
import { useTr } from '../../../../l10n/localizations_delegate';
import { useSafeInsets } from '../../../auth/presentation/widgets/safe_insets';
import { plainRoublesText } from '../../../shared/domain/money_format';
import { SheetText } from '../../../shared/presentation/booking_sheet_parts';
import { MainBottomNav } from '../../../shared/presentation/main_bottom_nav';
import {
  groupOrdersByDate,
  myOrdersProvider,
  orderSectionLabel,
  selectedActiveOrderIdProvider,
  type Order,
} from '../../data/order';
import { OrderPicture } from '../widgets/order_picture';
import { PullToRefresh } from '../../../shared/presentation/pull_to_refresh';

// The customer's orders in two tabs: the running ones, each with a way back to the map, and
// the finished ones by day, filtered by outcome, each opening its detail.

const ORANGE = orvelColors.brandOrange;
const PALE_ORANGE = '#FDEBDD';
const CARD_GREY = '#F7F7F7';

/** The outcome filter of the history tab. */
export const _HistoryFilter = {
  all: 'all',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;
/**
 * Derived from the object above, so it is the union 'all' | 'completed' | 'cancelled', and a value
 * added there becomes part of the type by itself.
 */
export type HistoryFilter = (typeof _HistoryFilter)[keyof typeof _HistoryFilter];

/**
 * The order of the entries is the order of the pills on screen. The first element of each pair
 * also ends up in the pill's testID.
 */
const FILTER_PILLS: readonly [HistoryFilter, string][] = [
  [_HistoryFilter.all, 'Все'],
  [_HistoryFilter.completed, 'Завершены'],
  [_HistoryFilter.cancelled, 'Отменены'],
];

/** The finished orders the filter keeps, in list order. */
export function historyOrders(orders: readonly Order[], filter: HistoryFilter): Order[] {
  // Finished means simply not active, so an order whose status is empty or unknown lands in the
  // history as long as isActive is false for it.
  const finished = orders.filter((o) => !o.isActive);
  if (filter === _HistoryFilter.completed) return finished.filter((o) => o.status === 'completed');
  if (filter === _HistoryFilter.cancelled) {
    // The prefix covers "cancelled" as well as longer forms such as "cancelled-by-customer" and
    // "cancelled-by-system". A new status that begins the same way joins this group without a
    // change here.
    return finished.filter((o) => o.status.startsWith('cancelled'));
  }
  // Finished orders that are neither completed nor cancelled, such as disputed ones, can be seen
  // only under this filter.
  return finished;
}

// The list as the tabs show it: while a reload runs over an earlier result, that result stays.
const PENDING = Symbol('pending');
/**
 * unwrap makes the promise readable synchronously and calls the fallback while it is pending. On
 * the first load there is no previous value, so the marker is returned; during a reload the
 * earlier list is. An empty list is not nullish and therefore counts as a result, not as pending.
 */
const settledOrders = unwrap(myOrdersProvider, (previous) => previous ?? PENDING);
// A retry after a failure shows the loading view until its read has settled: the result from
// before the failure is not the list the customer asked for again.
const retryingOrdersAtom = atom(false);
/**
 * The retry flag is tested first because settledOrders could still offer an older list while the
 * new read runs. Reading the flag through get also makes the view recompute when it is raised or
 * lowered.
 */
const ordersViewAtom = atom((get): FutureView<Order[]> => {
  if (get(retryingOrdersAtom)) return { state: 'loading' };
  try {
    // A rejected read is thrown from this get, and the catch below turns it into the error state
    // instead of letting it break the render.
    const value = get(settledOrders);
    return value === PENDING ? { state: 'loading' } : { state: 'hasData', data: value };
  } catch (error) {
    return { state: 'hasError', error };
  }
});

/**
 * Runs a retry from either tab's error view. The flag lives in the store rather than in a
 * component because raising it replaces the error view, and with it the button that started the
 * retry, by the loading view.
 */
async function retryOrders(store: ReturnType<typeof useStore>): Promise<void> {
  // A further press while a retry is running does nothing, so there is no second invalidation.
  if (store.get(retryingOrdersAtom)) return;
  store.set(retryingOrdersAtom, true);
  try {
    // Invalidating must come before the read, or the get below would hand back the promise that
    // has already failed. Awaiting the new one keeps the flag raised until the answer is in.
    invalidate(store, myOrdersProvider);
    await store.get(myOrdersProvider);
  } catch {
    // The failure shows through the list's own state.
  } finally {
    // Lowered after success and failure alike; if it stayed up, the screen would show the loading
    // view for good and later retries would return at once. After a failure the view moves on to
    // the error state.
    store.set(retryingOrdersAtom, false);
  }
}

/** Pull-to-refresh: reloads the list; the indicator stays until it has arrived or failed. */
function usePullToRefresh() {
  const store = useStore();
  const [refreshing, setRefreshing] = useState(false);
  // A ref rather than the refreshing state, because it changes at once: a second call before the
  // next render would still see the old state value.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, since React's strict mode runs the cleanup and then the
    // effect once more on the same refs in development. With only the initial value, the flag
    // would remain false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onRefresh = async () => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      // Invalidates first and then awaits the fresh read, as the retry does, but raises no flag,
      // so the earlier list stays visible under the indicator.
      invalidate(store, myOrdersProvider);
      await store.get(myOrdersProvider);
    } catch {
      // The tab shows the failure through the list's own state.
    } finally {
      // The guard is released whatever the outcome. The state is set only while mounted, because
      // the tab can be gone by now: the user may have switched tabs, or a failed reload may have
      // put the error view in place of the list.
      busy.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };
  return { refreshing, onRefresh };
}

/**
 * The distance a swipe must have covered at release: a dx of -60 opens the history, -59 changes
 * nothing.
 */
const SWIPE_MIN_DX = 60;

export function OrdersScreen() {
  const tr = useTr();
  const insets = useSafeInsets();
  // The two-tab controller: lives as long as the screen, like the history filter.
  const [tab, setTab] = useState(0);
  // Held here and passed down because the history tab is mounted only while it is shown; kept
  // inside it, the choice would fall back to "all" on every tab switch.
  const [filter, setFilter] = useState<HistoryFilter>(_HistoryFilter.all);
  // Watched here, not per tab: a tab switch must not let the list go and load it afresh.
  const view = useAtomValue(ordersViewAtom);
  // Created once per screen. The empty dependency list is fine because the handlers use nothing
  // from the render but setTab, whose identity does not change.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Uses the capture phase so that the screen is asked before the lists and cards inside it.
        // The move has to be clearly sideways: dx 30 with dy 10 is taken, since 30 is over 24 and
        // over 20, whereas dx 30 with dy 20 is left to vertical scrolling.
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          Math.abs(g.dx) > 24 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
          // Moving the finger left opens the history and moving it right opens the active tab. The
          // target is set outright rather than toggled, so a swipe towards the tab already open
          // has no effect.
          if (g.dx <= -SWIPE_MIN_DX) setTab(1);
          else if (g.dx >= SWIPE_MIN_DX) setTab(0);
        },
      }),
    [],
  );
  return (
    <View testID="OrdersScreen" style={[styles.screen, { paddingTop: insets.top }]}>
      <SheetText size={26} weight={700} style={styles.title}>
        {tr('Мои заказы', 'My orders')}
      </SheetText>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {['Активные', 'История'].map((label, index) => {
          // The position in the label array is the tab number: 0 is the active tab, 1 the history.
          // The swipe handler and the body below rely on the same numbers.
          const selected = tab === index;
          return (
            <Pressable
              key={label}
              testID={`OrdersScreen.tab.${index === 0 ? 'active' : 'history'}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => setTab(index)}
              style={[styles.tab, selected ? styles.tabSelected : null]}
            >
              <SheetText
                size={15}
                weight={selected ? 700 : 500}
                color={selected ? orvelColors.nearBlack : orvelColors.darkGrey}
              >
                {label}
              </SheetText>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.body} {...swipe.panHandlers}>
        {tab === 0 ? (
          <ActiveTab view={view} />
        ) : (
          <HistoryTab view={view} filter={filter} onFilter={setFilter} />
        )}
      </View>
      <MainBottomNav currentIndex={1} />
    </View>
  );
}

function LoadingState(props: { testID: string }) {
  return (
    <View testID={props.testID} style={styles.loading}>
      <ActivityIndicator color={ORANGE} />
    </View>
  );
}

/**
 * Serves both tabs despite its name; the testID passed in tells them apart and is extended with
 * ".retry" for the button. The retry promise can be dropped in the press handler because
 * retryOrders catches the failed read itself.
 */
function ActiveErrorState(props: { testID: string }) {
  const tr = useTr();
  const store = useStore();
  return (
    <View testID={props.testID} style={styles.centre}>
      <SheetText size={16} weight={600} style={styles.centredText}>
        {tr('Не удалось загрузить заказы', "Couldn't load orders")}
      </SheetText>
      <Pressable
        testID={`${props.testID}.retry`}
        accessibilityRole="button"
        onPress={() => void retryOrders(store)}
        style={styles.retry}
      >
        <SheetText size={15} weight={600} color={ORANGE}>
          {tr('Повторить', 'Retry')}
        </SheetText>
      </Pressable>
    </View>
  );
}

/**
 * The hooks come before the early returns so that they run in the same order in every state, as
 * React requires.
 */
function ActiveTab({ view }: { view: FutureView<Order[]> }) {
  const pull = usePullToRefresh();
  const nav = useAppNavigator();
  const store = useStore();
  if (view.state === 'loading') return <LoadingState testID="OrdersScreen.active.loading" />;
  if (view.state === 'hasError') return <ActiveErrorState testID="OrdersScreen.active.error" />;
  // A list that holds only finished orders comes out empty here and shows the same view as no
  // orders at all. That view sits outside the ScrollView, so it offers no pull-to-refresh.
  const active = view.data.filter((o) => o.isActive);
  if (active.length === 0) {
    return <ActiveEmptyState onOrder={() => nav.go('/map')} />;
  }
  return (
    <ScrollView
      testID="OrdersScreen.active.list"
      contentContainerStyle={styles.activeList}
      alwaysBounceVertical
      refreshControl={
        <PullToRefresh refreshing={pull.refreshing} onRefresh={pull.onRefresh} color={ORANGE} />
      }
    >
      {active.map((order) => (
        <ActiveOrderCard
          key={order.id}
          order={order}
          onOpenMap={() => {
            // The choice is stored before navigating, so it is already in place when the map
            // opens.
            store.set(selectedActiveOrderIdProvider, order.id);
            nav.go('/map');
          }}
        />
      ))}
    </ScrollView>
  );
}

function ActiveEmptyState(props: { onOrder: () => void }) {
  return (
    <View testID="OrdersScreen.active.empty" style={styles.centre}>
      <View style={[styles.disc, { backgroundColor: ORANGE }]}>
        <OrvelIcon name="truck" size={34} color={orvelColors.white} />
      </View>
      <SheetText size={20} weight={700} style={styles.centredText}>
        Нет активных заказов
      </SheetText>
      <SheetText size={15} weight={400} color={orvelColors.darkGrey} style={styles.centredText}>
        {'Закажите технику — заказ\nпоявится здесь сразу после подбора.'}
      </SheetText>
      <View style={styles.emptyButton}>
        <OrvelButton
          testID="OrdersScreen.active.order"
          label="Заказать технику"
          variant="primary"
          size="md"
          onPressed={props.onOrder}
        />
      </View>
    </View>
  );
}

function ActiveOrderCard(props: { order: Order; onOpenMap: () => void }) {
  const { order } = props;
  // The pulse of the status dot: 1200 ms there and back, for as long as the card is shown.
  const [pulse] = useState(() => new Animated.Value(0));
  // The loop has no end of its own, so the cleanup has to stop it when the card goes away. The
  // animated value is created once in state and keeps its identity, so re-renders do not restart
  // the pulse.
  useEffect(() => {
    const native = Platform.OS === 'android';
    // Each direction takes 1200 ms, which makes a full cycle 2400 ms.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 1200, useNativeDriver: native }),
        Animated.timing(pulse, { toValue: 0, duration: 1200, useNativeDriver: native }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  // Maps the pulse onto opacity so that the dot never vanishes: 0 gives 0.4, 0.5 gives 0.7 and 1
  // gives full opacity.
  const opacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] });
  return (
    <View testID={`OrdersScreen.active.${order.id}`} style={styles.activeCard}>
      <View style={styles.row}>
        <OrderPicture
          asset={order.imageAsset}
          style={styles.activePicture}
          iconSize={26}
          testID={`OrdersScreen.active.${order.id}.picture`}
        />
        <View style={styles.texts}>
          <SheetText size={16} weight={700} lines={1}>
            {order.vehicleTypeNameRu}
          </SheetText>
          <View style={styles.statusLine}>
            <Animated.View style={[styles.dot, { opacity }]} />
            <SheetText size={14} weight={600} color={ORANGE}>
              {order.statusLabel ?? ''}
            </SheetText>
          </View>
        </View>
      </View>
      {order.pickupAddress !== '' ? (
        <View style={styles.addressLine}>
          <OrvelIcon name="location-pin" size={16} color={orvelColors.darkGrey} />
          <SheetText
            size={14}
            weight={400}
            color={orvelColors.darkGrey}
            lines={1}
            style={styles.fill}
            testID={`OrdersScreen.active.${order.id}.address`}
          >
            {order.pickupAddress}
          </SheetText>
        </View>
      ) : null}
      <OrvelButton
        testID={`OrdersScreen.openOnMap.${order.id}`}
        label="Открыть на карте"
        variant="primary"
        size="md"
        expand
        icon="map"
        onPressed={props.onOpenMap}
      />
    </View>
  );
}

/**
 * The kind field tells the two row shapes apart, and checking it gives access to either label or
 * order.
 */
type HistoryRow =
  | { readonly kind: 'day'; readonly key: string; readonly label: string }
  | { readonly kind: 'order'; readonly key: string; readonly order: Order };

/** The history as one flat list of day headers and cards, so only rows near the screen render. */
function historyRows(orders: readonly Order[], now: Date): HistoryRow[] {
  const rows: HistoryRow[] = [];
  // Days and the orders within them stay in the sequence the grouping delivers; nothing is sorted
  // here. Two orders today and one on 31 December give five rows: header, card, card, header,
  // card.
  for (const [day, group] of groupOrdersByDate(orders)) {
    // Every label is worked out against the same moment, so the headers of one list agree on which
    // day is today. The "day-" and "order-" prefixes keep the two sorts of key from colliding
    // within the list.
    rows.push({ kind: 'day', key: `day-${day.getTime()}`, label: orderSectionLabel(day, now) });
    for (const order of group) rows.push({ kind: 'order', key: `order-${order.id}`, order });
  }
  return rows;
}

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
 * This and the renderer below sit at module level so that the list gets the same functions on
 * every render; new ones each time would count as changed props.
 */
const historyKey = (row: HistoryRow) => row.key;
const renderHistoryRow = ({ item }: { item: HistoryRow }) => <HistoryRowView item={item} />;

function HistoryTab(props: {
  view: FutureView<Order[]>;
  filter: HistoryFilter;
  onFilter: (f: HistoryFilter) => void;
}) {
  const { view, filter } = props;
  const pull = usePullToRefresh();
  // Null stands for loading and error alike, which lets the memo below run unconditionally ahead
  // of the early returns.
  const data = view.state === 'hasData' ? view.data : null;
  // Filtering and grouping are repeated only when the list or the filter changes. Renders caused
  // by the refresh indicator reuse the same array, so the list sees unchanged data.
  const rows = useMemo(
    () => (data === null ? [] : historyRows(historyOrders(data, filter), new Date())),
    [data, filter],
  );
  if (view.state === 'loading') return <LoadingState testID="OrdersScreen.history.loading" />;
  if (view.state === 'hasError') return <ActiveErrorState testID="OrdersScreen.history.error" />;
  // The pills are the list's header, so they remain when a filter matches nothing but are absent
  // in the loading and error views, which return earlier. At first 12 rows are rendered, headers
  // included; a windowSize of 7 then keeps about three screen heights above and below the visible
  // one.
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
 * Holds no state of its own: the selected value comes from the screen, and a press only reports
 * the new one upwards.
 */
function FilterChips(props: { filter: HistoryFilter; onFilter: (f: HistoryFilter) => void }) {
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
  // Starts at the end that matches the first selection, so a pill that is already selected when
  // mounted appears orange at once instead of fading in.
  const [colour] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Runs on mount too, where the value is already at its target and nothing visibly changes. On a
  // later change the background fades over 150 ms, while the text colour switches immediately.
  useEffect(() => {
    Animated.timing(colour, {
      toValue: selected ? 1 : 0,
      duration: 150,
      useNativeDriver: false,
    }).start();
  }, [colour, selected]);
  // The value runs from 0 for grey to 1 for orange. Background colour is not supported by the
  // native animation driver, which is why the timing above runs in JavaScript.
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

/**
 * Shown whenever the rows come out empty, so a filter without matches gets the same text as a
 * customer without finished orders.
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

/**
 * A press passes the whole order along as the route's extra, not just its id, so the detail route
 * depends on getting that object.
 */
function OrderCard(props: { order: Order }) {
  const { order } = props;
  const nav = useAppNavigator();
  // Null means that the status has no label, and the chip is then left out altogether. The active
  // card differs: it keeps its status line and shows an empty text.
  const status = order.statusLabel;
  return (
    <Pressable
      testID={`OrdersScreen.order.${order.id}`}
      accessibilityRole="button"
      onPress={() => nav.push('/order', order)}
      style={styles.historyCard}
    >
      <OrderPicture
        asset={order.imageAsset}
        style={styles.historyPicture}
        iconSize={22}
        testID={`OrdersScreen.order.${order.id}.picture`}
      />
      <View style={styles.texts}>
        <SheetText size={15} weight={700} lines={1}>
          {order.vehicleTypeNameRu}
        </SheetText>
        <SheetText size={13} weight={400} color={orvelColors.darkGrey} lines={1}>
          {order.pickupAddress}
        </SheetText>
        {status !== null ? (
          <View style={styles.statusChip} testID={`OrdersScreen.order.${order.id}.status`}>
            <SheetText size={12} weight={600} color={orvelColors.darkGrey}>
              {status}
            </SheetText>
          </View>
        ) : null}
      </View>
      <View style={styles.priceColumn}>
        <SheetText size={15} weight={700} testID={`OrdersScreen.order.${order.id}.price`}>
          {plainRoublesText(order.priceRub)}
        </SheetText>
        <SheetText size={13} weight={400} color={orvelColors.darkGrey}>
          {order.durationLabel}
        </SheetText>
      </View>
    </Pressable>
  );
}

/**
 * Two entries matter for layout: flexGrow 1 in historyContent lets the empty view fill the height
 * left under the pills and centre itself, and flexGrow 0 in chipsRow stops the horizontal scroller
 * from stretching vertically. The disc and the dot are round because each radius is half the side,
 * 36 of 72 and 4 of 8, so size and radius must change together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: orvelColors.white },
  fill: { flex: 1 },
  title: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 12 },
  tabBar: {
    flexDirection: 'row',
    marginHorizontal: 20,
    padding: 4,
    borderRadius: 14,
    backgroundColor: orvelColors.lightGrey,
  },
  tab: { flex: 1, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tabSelected: { backgroundColor: orvelColors.white, boxShadow: '0px 1px 4px rgba(0,0,0,0.08)' },
  body: { flex: 1 },
  loading: { alignItems: 'center', paddingTop: 180 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  centredText: { textAlign: 'center' },
  retry: { paddingHorizontal: 12, paddingVertical: 8 },
  disc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  emptyButton: { marginTop: 10 },
  activeList: { padding: 20, gap: 12 },
  activeCard: {
    borderWidth: 1,
    borderColor: ORANGE,
    borderRadius: 20,
    padding: 14,
    gap: 12,
    backgroundColor: orvelColors.white,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  activePicture: { width: 60, height: 60, borderRadius: 14 },
  texts: { flex: 1, gap: 4 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: ORANGE },
  addressLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  historyContent: { flexGrow: 1, paddingHorizontal: 20, paddingBottom: 24 },
  chipsRow: { flexGrow: 0, marginTop: 14, marginBottom: 6 },
  chips: { gap: 8 },
  pill: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 999 },
  historyEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  dayHeader: { marginTop: 14 },
  historyRow: { marginTop: 8 },
  historyCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    backgroundColor: CARD_GREY,
  },
  historyPicture: { width: 52, height: 52, borderRadius: 12 },
  statusChip: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 999,
    backgroundColor: orvelColors.hairline,
  },
  priceColumn: { alignItems: 'flex-end', gap: 4 },
});
