import { OrvelButton, orvelColors, OrvelIcon, orvelTextStyle, useOrvelFontsLoaded } from 'orvel_ui';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useTr } from '../../../l10n/localizations_delegate';

// The idle order composer of the map's bottom area: where the machine goes, and the button
// that starts the booking.

/**
 * The pin has no address yet (before its first reverse lookup ends): the row reads "Загрузка
 * адреса…" and "Выберите технику" waits, since a booking would carry no pickup address.
 */
export const awaitingPinAddress = (address: string): boolean => address === '';

/**
 * The pin's address row: a spinner while the address loads, else the address (or the loading
 * text while there is none yet); it cross-fades when the address changes. It is a button only
 * with an action (the screen's address search).
 */
export function ComposerAddressRow(props: {
  address: string;
  loading: boolean;
  onTap?: () => void;
}) {
  const tr = useTr();
  const fonts = useOrvelFontsLoaded();
  const caption = tr('Доставим технику сюда', 'Deliver the machine here');
  const loadingText = tr('Загрузка адреса…', 'Loading address…');
  const awaiting = awaitingPinAddress(props.address);
  const shown = awaiting ? loadingText : props.address;
  const [fade] = useState(() => new Animated.Value(1));
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    fade.setValue(0);
    Animated.timing(fade, {
      toValue: 1,
      duration: 220,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [shown, props.loading, fade]);
  return (
    <Pressable
      testID="pin-address"
      accessible
      accessibilityRole={props.onTap ? 'button' : undefined}
      accessibilityLabel={awaiting ? loadingText : `${caption}: ${props.address}`}
      disabled={!props.onTap}
      onPress={props.onTap}
      style={styles.addressRow}
    >
      <OrvelIcon name="location-pin" size={22} color={orvelColors.brandOrange} />
      <Animated.View style={[styles.addressTexts, { opacity: fade }]}>
        <Text style={orvelTextStyle({ size: 12, weight: 500 }, orvelColors.darkGrey, fonts)}>
          {caption}
        </Text>
        {props.loading ? (
          <ActivityIndicator
            testID="pin-address-loading"
            size="small"
            color={orvelColors.brandOrange}
            style={styles.addressSpinner}
          />
        ) : (
          <Text
            testID="pin-address-text"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={orvelTextStyle({ size: 15, weight: 600 }, orvelColors.nearBlack, fonts)}
          >
            {shown}
          </Text>
        )}
      </Animated.View>
      <View style={styles.searchBadge}>
        <OrvelIcon name="search" size={18} color={orvelColors.white} />
      </View>
    </Pressable>
  );
}

/**
 * The composer card: the title, the address row and "Choose a vehicle", disabled while the
 * pin has no address yet, while the address loads and while the pin is outside the served
 * area. It slides up and fades in once.
 */
export function OrderComposer(props: {
  address: string;
  addressLoading: boolean;
  pinInZone: boolean;
  onChooseVehicle: () => void;
  /** Opens the address search; without it the row only shows the address. */
  onAddressTap?: () => void;
}) {
  const tr = useTr();
  const fonts = useOrvelFontsLoaded();
  const [slide] = useState(() => new Animated.Value(60));
  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const easing = Easing.out(Easing.ease);
    Animated.parallel([
      Animated.timing(slide, { toValue: 0, duration: 420, easing, useNativeDriver: false }),
      Animated.timing(fade, { toValue: 1, duration: 420, easing, useNativeDriver: false }),
    ]).start();
  }, [slide, fade]);
  const enabled = !props.addressLoading && !awaitingPinAddress(props.address) && props.pinInZone;
  return (
    <Animated.View
      testID="OrderComposer"
      style={[styles.card, { opacity: fade, transform: [{ translateY: slide }] }]}
    >
      <Text style={orvelTextStyle({ size: 20, weight: 700 }, orvelColors.nearBlack, fonts)}>
        {tr('Заказ спецтехники', 'Order heavy machinery')}
      </Text>
      <View style={styles.gap} />
      <ComposerAddressRow
        address={props.address}
        loading={props.addressLoading}
        onTap={props.onAddressTap}
      />
      <View style={styles.gap} />
      <OrvelButton
        testID="choose-vehicle"
        label={tr('Выберите технику', 'Choose a vehicle')}
        variant="primary"
        size="lg"
        expand
        onPressed={enabled ? props.onChooseVehicle : null}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: orvelColors.white,
    borderRadius: 28,
    padding: 16,
    boxShadow: '0px 4px 16px rgba(0, 0, 0, 0.10)',
  },
  gap: { height: 12 },
  addressRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: orvelColors.lightGrey,
    borderRadius: 18,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  addressTexts: { flex: 1, marginHorizontal: 10 },
  addressSpinner: { alignSelf: 'flex-start', marginTop: 2 },
  searchBadge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: orvelColors.nearBlack,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
