/*
 * Turns the state of the orders request into one of four views: loading, error, an invitation to
 * order, or a scrollable list of cards. The caller passes the state in as `view`, while refreshing
 * goes through the shared pull-to-refresh hook. Both the empty view and the cards lead to the map,
 * but a card first records its order as the selected one in the jotai store.
 */
import { useStore } from 'jotai';
import { orvelColors, OrvelButton, OrvelIcon } from 'orvel_ui';
import { ScrollView, View } from 'react-native';

import type { FutureView } from '../../../../../core/app/future_family';
import { useAppNavigator } from '../../../../../core/router/navigation';
import { SheetText } from '../../../../shared/presentation/booking_sheet_parts';
import { PullToRefresh } from '../../../../shared/presentation/pull_to_refresh';
import { selectedActiveOrderIdProvider, type Order } from '../../../data/order';
import { ActiveOrderCard } from './active_order_card';
import { usePullToRefresh } from './orders_list_state';
import { ActiveErrorState, LoadingState } from './tab_states';
import { ORANGE, styles } from './styles';

// The running orders, or an invitation to order when there are none.

export function ActiveTab({ view }: { view: FutureView<Order[]> }) {
  // These three hooks must stay above the early returns below, because React needs the same hooks
  // in the same order on every render.
  const pull = usePullToRefresh();
  const nav = useAppNavigator();
  const store = useStore();
  if (view.state === 'loading') return <LoadingState testID="OrdersScreen.active.loading" />;
  if (view.state === 'hasError') return <ActiveErrorState testID="OrdersScreen.active.error" />;
  // The two returns above leave only the `hasData` case, which is what makes `view.data` available
  // here. The emptiness check comes after the filter, so a customer with three finished orders and
  // no active one still gets the invitation.
  const active = view.data.filter((o) => o.isActive);
  if (active.length === 0) {
    return <ActiveEmptyState onOrder={() => nav.go('/map')} />;
  }
  // `alwaysBounceVertical` lets iOS pull the list down even when one or two cards do not fill the
  // screen, which the refresh gesture depends on.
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
            // The id is written before navigating, so whatever reads the selection as the map
            // route opens already finds this order.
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
