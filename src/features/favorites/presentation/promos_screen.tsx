/*
 * Lists the promo codes from availablePromosProvider and puts a tapped one on the clipboard.
 * PromosScreen leaves the loading, empty and error views to CachedListBody and supplies just the
 * empty texts and a PromoTile for each code. The discount and minimum order come as ready labels
 * from the data layer, so a tile shows them without any arithmetic. Tiles share no state.
 */
import { orvelColors, OrvelIcon, orvelTextStyle, useOrvelFontsLoaded, withOpacity } from 'orvel_ui';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { copyText } from '../../../core/ui/clipboard';
import { showSnackBar } from '../../../core/ui/snack_bar';
import { useTr } from '../../../l10n/localizations_delegate';
import { CachedListBody } from '../../shared/presentation/cached_list_body';
import { SideAppBar } from '../../shared/presentation/side_app_bar';
import { availablePromosProvider, type AvailablePromo } from '../data/promos';

// The promo codes on offer; a tap copies a code. No screen of the app takes a code.

export function PromosScreen() {
  const tr = useTr();
  // The index is part of the key because codes may repeat or be empty: two entries without a code
  // get #0 and #1. A tile whose position changes is mounted afresh, which loses nothing, as it
  // keeps only its mounted flag.
  const body = (
    <CachedListBody
      provider={availablePromosProvider}
      testID="PromosScreen"
      empty={{
        icon: 'gift',
        title: tr('Пока нет промокодов', 'No promo codes yet'),
        message: tr(
          'Промокоды и бонусы появятся здесь. Применить код можно на экране оформления.',
          'Promo codes and bonuses will appear here. You can apply a code on the checkout screen.',
        ),
      }}
      rows={(promos) =>
        promos.map((promo, i) => <PromoTile key={`${promo.code}#${i}`} promo={promo} />)
      }
    />
  );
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
  // Tells the copy below whether the tile is still on screen once the clipboard has answered.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const { code } = props.promo;
  // Null means the code has no minimum order; the label is then left out altogether, with no blank
  // text in its place.
  const minOrder = props.promo.minOrderLabel;

  // There is no busy guard, so two taps copy twice and announce twice. The message waits for the
  // clipboard call, and a tile that has gone by then stays silent, since the customer has already
  // left the list.
  const copy = async () => {
    await copyText(code);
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
      <OrvelIcon name="copy" size={22} color={orvelColors.grey} />
    </Pressable>
  );
}

/**
 * overflow 'hidden' keeps the Android ripple inside the tile's rounded corners. The pill's radius
 * is far larger than its height, so its ends stay round at any text size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: orvelColors.white },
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
