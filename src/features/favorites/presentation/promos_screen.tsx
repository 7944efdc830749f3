import * as Clipboard from 'expo-clipboard';
import { useStore } from 'jotai';
import {
  OrvelEmptyState,
  OrvelErrorState,
  orvelColors,
  orvelTextStyle,
  useOrvelFontsLoaded,
  withOpacity,
} from 'orvel_ui';
import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { invalidate } from '../../../core/app/container';
import { showSnackBar } from '../../../core/ui/snack_bar';
import { useTr } from '../../../l10n/localizations_delegate';
import { AccountIcon } from '../../shared/presentation/account_icons';
import {
  useCachedFutureView,
  usePullToRefresh,
} from '../../shared/presentation/cached_future_view';
import { SideAppBar } from '../../shared/presentation/side_app_bar';
import { availablePromosProvider, type AvailablePromo } from '../data/promos';

// The promo codes on offer; a tap copies a code. No screen of the app takes a code.

export function PromosScreen() {
  const tr = useTr();
  const store = useStore();
  const view = useCachedFutureView(availablePromosProvider);
  const pull = usePullToRefresh(availablePromosProvider);
  const refresh = (
    <RefreshControl
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
      colors={[orvelColors.brandOrange]}
      tintColor={orvelColors.brandOrange}
    />
  );
  let body;
  if (view.state === 'loading') {
    body = (
      <View testID="PromosScreen.loading" style={styles.centre}>
        <ActivityIndicator color={orvelColors.brandOrange} />
      </View>
    );
  } else if (view.state === 'hasError') {
    body = (
      <ScrollView refreshControl={refresh} contentContainerStyle={styles.state}>
        <OrvelErrorState
          testID="PromosScreen.error"
          title="Что-то пошло не так"
          message="Не удалось загрузить данные. Попробуйте ещё раз."
          retryLabel="Повторить"
          onRetry={() => invalidate(store, availablePromosProvider)}
        />
      </ScrollView>
    );
  } else if (view.data.length === 0) {
    body = (
      <ScrollView refreshControl={refresh} contentContainerStyle={styles.state}>
        <OrvelEmptyState
          testID="PromosScreen.empty"
          icon={({ size, color }) => <AccountIcon name="gift" size={size} color={color} />}
          title={tr('Пока нет промокодов', 'No promo codes yet')}
          message={tr(
            'Промокоды и бонусы появятся здесь. Применить код можно на экране оформления.',
            'Promo codes and bonuses will appear here. You can apply a code on the checkout screen.',
          )}
        />
      </ScrollView>
    );
  } else {
    body = (
      <ScrollView refreshControl={refresh} contentContainerStyle={styles.list}>
        {view.data.map((promo, i) => (
          <PromoTile key={`${promo.code}#${i}`} promo={promo} />
        ))}
      </ScrollView>
    );
  }
  return (
    <View testID="PromosScreen" style={styles.page}>
      <SideAppBar title={tr('Промокоды', 'Promo codes')} />
      {body}
    </View>
  );
}

function PromoTile(props: { promo: AvailablePromo }) {
  const tr = useTr();
  const fontsLoaded = useOrvelFontsLoaded();
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const { code } = props.promo;
  const minOrder = props.promo.minOrderLabel;

  const copy = async () => {
    await Clipboard.setStringAsync(code);
    if (!live.current) return;
    showSnackBar(tr(`Промокод ${code} скопирован`, `Promo code ${code} copied`));
  };

  return (
    <Pressable
      testID={`PromoTile.${code}`}
      accessibilityRole="button"
      onPress={() => void copy()}
      android_ripple={{ color: withOpacity(orvelColors.brandOrange, 0.12) }}
      style={styles.tile}
    >
      <View style={styles.grow}>
        <Text
          style={orvelTextStyle(
            { size: 18, weight: 700, letterSpacing: 1.2 },
            orvelColors.nearBlack,
            fontsLoaded,
          )}
        >
          {code}
        </Text>
        <View style={styles.meta}>
          <View style={styles.pill}>
            <Text
              style={orvelTextStyle(
                { size: 13, weight: 700 },
                orvelColors.brandOrange,
                fontsLoaded,
              )}
            >
              {props.promo.discountLabel}
            </Text>
          </View>
          {minOrder !== null ? (
            <Text
              style={[
                orvelTextStyle({ size: 13, weight: 500 }, orvelColors.grey, fontsLoaded),
                styles.minOrder,
              ]}
            >
              {minOrder}
            </Text>
          ) : null}
        </View>
      </View>
      <AccountIcon name="copy" size={22} color={orvelColors.grey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: orvelColors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  state: { paddingTop: 80, paddingHorizontal: 24 },
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32, gap: 10 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    gap: 12,
    borderRadius: 24,
    overflow: 'hidden',
    backgroundColor: '#F5F5F5',
  },
  grow: { flex: 1 },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  pill: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: withOpacity(orvelColors.brandOrange, 0.12),
  },
  minOrder: { marginLeft: 8 },
});
