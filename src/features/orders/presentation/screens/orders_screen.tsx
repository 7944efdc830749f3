import { useAtomValue } from 'jotai';
import { orvelColors } from 'orvel_ui';
import { useMemo, useState } from 'react';
import { PanResponder, Pressable, View } from 'react-native';

import { useTr } from '../../../../l10n/localizations_delegate';
import { useSafeInsets } from '../../../auth/presentation/widgets/safe_insets';
import { SheetText } from '../../../shared/presentation/booking_sheet_parts';
import { MainBottomNav } from '../../../shared/presentation/main_bottom_nav';
import { _HistoryFilter, type HistoryFilter } from '../../domain/history_filter';
import { ActiveTab } from './orders_screen/active_tab';
import { HistoryTab } from './orders_screen/history_tab';
import { ordersViewAtom } from './orders_screen/orders_list_state';
import { styles } from './orders_screen/styles';

// The customer's orders in two tabs: the running ones, each with a way back to the map, and
// the finished ones by day, filtered by outcome, each opening its detail.

export { _HistoryFilter, historyOrders, type HistoryFilter } from '../../domain/history_filter';

const SWIPE_MIN_DX = 60;

export function OrdersScreen() {
  const tr = useTr();
  const insets = useSafeInsets();
  // The two-tab controller: lives as long as the screen, like the history filter.
  const [tab, setTab] = useState(0);
  const [filter, setFilter] = useState<HistoryFilter>(_HistoryFilter.all);
  // Watched here, not per tab: a tab switch must not let the list go and load it afresh.
  const view = useAtomValue(ordersViewAtom);
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          Math.abs(g.dx) > 24 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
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
