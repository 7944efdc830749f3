/*
 * Draws the favourites list and lets the customer drop a driver from it. FavoritesScreen hands
 * favoriteDriversProvider to CachedListBody, which gets its rows back through a callback:
 * keyedByDriver names the rows and FavoriteTile draws each one. A tile runs its own removal
 * through removeFavoriteDriver and holds the busy state for it, so several tiles can be removing
 * at once. Nothing here edits the list itself; the rows follow what the provider holds.
 */
import { useStore } from 'jotai';
import { orvelColors, OrvelIcon, orvelTextStyle, useOrvelFontsLoaded } from 'orvel_ui';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { refOf } from '../../../core/app/container';
import { reportCallbackError } from '../../../core/realtime/callback_errors';
import { showSnackBar } from '../../../core/ui/snack_bar';
import { useTr } from '../../../l10n/localizations_delegate';
import { CachedListBody } from '../../shared/presentation/cached_list_body';
import { SideAppBar } from '../../shared/presentation/side_app_bar';
import {
  favoriteDriversProvider,
  ratingText,
  removeFavoriteDriver,
  type FavoriteDriver,
} from '../data/favorites';

// The customer's favourite drivers, kept by the server; each row removes its driver.

export function FavoritesScreen() {
  const tr = useTr();
  const body = (
    <CachedListBody
      provider={favoriteDriversProvider}
      testID="FavoritesScreen"
      empty={{
        icon: 'star-outline',
        title: tr('Пока нет избранных', 'No favourites yet'),
        message: tr(
          'Сохраняйте проверенных водителей, чтобы заказывать их повторно.',
          'Save trusted drivers to order them again.',
        ),
      }}
      rows={(drivers) =>
        keyedByDriver(drivers).map(([key, driver]) => <FavoriteTile key={key} driver={driver} />)
      }
    />
  );
  return (
    <View testID="FavoritesScreen" style={styles.page}>
      <SideAppBar title={tr('Избранные водители', 'Favourite drivers')} />
      {body}
    </View>
  );
}

/** Rows keyed by their driver, so a row keeps its busy state when the rows above it go. */
function keyedByDriver(drivers: readonly FavoriteDriver[]): [string, FavoriteDriver][] {
  // Counts how often each driver id has come up, because React needs sibling keys to differ even
  // when a driver is listed twice: ids a, b, a give a#0, b#0, a#1. A plain list index would shift
  // when an earlier row goes and hand the spinner to another driver.
  const seen = new Map<string, number>();
  return drivers.map((d) => {
    const n = seen.get(d.driverId) ?? 0;
    seen.set(d.driverId, n + 1);
    return [`${d.driverId}#${n}`, d];
  });
}

function FavoriteTile(props: { driver: FavoriteDriver }) {
  const tr = useTr();
  const store = useStore();
  const fontsLoaded = useOrvelFontsLoaded();
  const [busy, setBusy] = useState(false);
  // A ref beside the state, since setBusy shows only in the next render. Two quick presses can run
  // the same closure with busy still false, but the second one already reads true here.
  const busyNow = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    // Set again on setup, not just at creation: React may run the cleanup and then the effect once
    // more on the same instance, as Strict Mode does in development, and the flag would otherwise
    // stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const remove = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    // Stays false when the call throws, so an error and a false answer take the same way out
    // below.
    let removed = false;
    try {
      removed = await removeFavoriteDriver(refOf(store), props.driver.driverId);
    } catch (error) {
      // Not a refusal of the server: the row offers its button again and the error is reported.
      reportCallbackError(error);
    } finally {
      // Only a failed removal unlocks the row. After a success both flags stay set, so the tile
      // keeps its spinner and takes no second press for as long as it is shown. If the tile has
      // gone meanwhile, the failure passes without a snack bar.
      if (!removed) {
        busyNow.current = false;
        if (live.current) {
          setBusy(false);
          showSnackBar(tr('Не удалось убрать', "Couldn't remove"));
        }
      }
    }
  };

  return (
    <View testID={`FavoriteTile.${props.driver.driverId}`} style={styles.tile}>
      <View style={styles.avatar}>
        <OrvelIcon name="person" size={22} color={orvelColors.grey} />
      </View>
      <View style={styles.grow}>
        <Text style={orvelTextStyle({ size: 16, weight: 700 }, orvelColors.nearBlack, fontsLoaded)}>
          {props.driver.name}
        </Text>
        <View style={styles.rating}>
          <OrvelIcon name="star" size={14} color={orvelColors.brandOrange} />
          <Text
            style={orvelTextStyle({ size: 13, weight: 500 }, orvelColors.darkGrey, fontsLoaded)}
          >
            {ratingText(props.driver.rating)}
          </Text>
        </View>
      </View>
      {busy ? (
        <ActivityIndicator
          testID="FavoriteTile.removing"
          size={20}
          color={orvelColors.grey}
          style={styles.action}
        />
      ) : (
        <Pressable
          testID="FavoriteTile.remove"
          accessibilityRole="button"
          accessibilityLabel={tr('Убрать из избранного', 'Remove from favourites')}
          onPress={() => void remove()}
          hitSlop={8}
          style={styles.action}
        >
          <OrvelIcon name="close" size={20} color={orvelColors.grey} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The spinner and the button share the 36 by 36 action box, so swapping them does not move the
 * name. With a hitSlop of 8 on each side the button answers within 52 by 52. The avatar's radius
 * is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: orvelColors.white },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    gap: 12,
    borderRadius: 24,
    backgroundColor: '#F5F5F5',
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: orvelColors.hairline,
  },
  grow: { flex: 1 },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  action: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
