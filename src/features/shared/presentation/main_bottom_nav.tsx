/*
 * Renders a tab bar from a fixed table and navigates when a tab other than the current one is
 * pressed. The bar keeps no selection: the screen passes in its index, and the matching tab gets
 * the filled icon, the accent colour and the bolder label. The table also yields the exported list
 * of routes, so tabs and routes stay in the same order.
 */
import {
  OrvelIcon,
  orvelColors,
  orvelTextStyle,
  useOrvelFontsLoaded,
  type OrvelIconName,
} from 'orvel_ui';
import { useContext } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppNavigator } from '../../../core/router/navigation';
import { useTr } from '../../../l10n/localizations_delegate';
import { useSnackBarClearance } from '../../../core/ui/snack_bar';

interface NavItem {
  /**
   * Both languages are stored because the choice is made during rendering; a text translated once
   * at module load would not follow a language change.
   */
  readonly ru: string;
  readonly en: string;
  readonly icon: OrvelIconName;
  readonly selectedIcon: OrvelIconName;
  /**
   * Also the React key, so it must be unique, and the source of the test id: dropping the first
   * character turns "/map" into "MainBottomNav.map".
   */
  readonly route: string;
}

/**
 * The order is part of the contract, since `currentIndex` is a position in this array: 0 is the
 * map and 3 the profile. Inserting or moving an item changes what the screens' numbers mean.
 */
const _items: readonly NavItem[] = [
  { ru: 'Карта', en: 'Map', icon: 'map', selectedIcon: 'map-filled', route: '/map' },
  { ru: 'Заказы', en: 'Orders', icon: 'receipt', selectedIcon: 'receipt-filled', route: '/orders' },
  {
    ru: 'Поддержка',
    en: 'Support',
    icon: 'headset',
    selectedIcon: 'headset-filled',
    route: '/support',
  },
  {
    ru: 'Профиль',
    en: 'Profile',
    icon: 'person',
    selectedIcon: 'person-filled',
    route: '/profile',
  },
];

export const mainBottomNavRoutes: readonly string[] = _items.map((i) => i.route);

/** The bottom bar of the four main screens: map, orders, support, profile. */
export function MainBottomNav(props: { currentIndex: number }) {
  const nav = useAppNavigator();
  const tr = useTr();
  const fontsLoaded = useOrvelFontsLoaded();
  // Read through the context directly, which gives null when there is no provider above; the bar
  // then simply has no bottom padding. The library's own hook would throw in that case.
  const insets = useContext(SafeAreaInsetsContext);
  const clearance = useSnackBarClearance();
  // Browsers announce a selected state only on a tab of a tab list, never on a button.
  const web = Platform.OS === 'web';
  return (
    <View
      {...clearance}
      testID="MainBottomNav"
      accessibilityRole={web ? 'tablist' : 'tabbar'}
      style={[styles.bar, { paddingBottom: insets?.bottom ?? 0 }]}
    >
      {_items.map((item, index) => {
        // An index outside 0 to 3 matches no tab, so nothing is highlighted and every tab
        // navigates.
        const selected = index === props.currentIndex;
        const color = selected ? orvelColors.brandOrange : orvelColors.grey;
        const label = tr(item.ru, item.en);
        return (
          <Pressable
            key={item.route}
            testID={`MainBottomNav.${item.route.slice(1)}`}
            accessible
            accessibilityRole={web ? 'tab' : 'button'}
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            style={styles.tab}
            onPress={() => {
              // Pressing the current tab does nothing, which avoids navigating to the screen that
              // is already open.
              if (!selected) nav.go(item.route);
            }}
          >
            <View importantForAccessibility="no-hide-descendants" style={styles.tabContent}>
              <OrvelIcon name={selected ? item.selectedIcon : item.icon} size={24} color={color} />
              <Text
                numberOfLines={1}
                style={[
                  orvelTextStyle({ size: 12, weight: selected ? 700 : 500 }, color, fontsLoaded),
                  styles.label,
                ]}
              >
                {label}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The bar has no fixed height: it grows with the tabs' content and the bottom inset. Equal `flex`
 * gives each tab the same width whatever its label, and the negative shadow offset casts the
 * shadow upwards, over the screen's content.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: orvelColors.white,
    boxShadow: '0px -2px 16px rgba(0, 0, 0, 0.06)',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  tabContent: { alignItems: 'center' },
  label: { marginTop: 4 },
});
