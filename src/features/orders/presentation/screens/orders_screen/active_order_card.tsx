/*
 * Draws one active order from the `order` prop and keeps no state of its own except the animated
 * value behind the status dot. An effect drives that value in a loop, the interpolation turns it
 * into opacity, and the dot's view reads the result without React rendering the card again. The
 * button at the bottom only calls `onOpenMap`, so the parent decides what opening the map
 * involves.
 */
import { orvelColors, OrvelButton, OrvelIcon } from 'orvel_ui';
import { useEffect, useState } from 'react';
import { Animated, Platform, View } from 'react-native';

import { SheetText } from '../../../../shared/presentation/booking_sheet_parts';
import type { Order } from '../../../data/order';
import { OrderPicture } from '../../widgets/order_picture';
import { ORANGE, styles } from './styles';

// A running order's card: its picture, pulsing status, address and the way back to the map.

export function ActiveOrderCard(props: { order: Order; onOpenMap: () => void }) {
  const { order } = props;
  // The pulse of the status dot: 1200 ms there and back, for as long as the card is shown.
  const [pulse] = useState(() => new Animated.Value(0));
  // `pulse` is created once by the `useState` initializer, so this effect starts a single loop per
  // mounted card, and a re-render with new order data does not restart the animation.
  useEffect(() => {
    const native = Platform.OS === 'android';
    // The sequence ends at 0, the value it started from, so the loop repeats without a visible
    // jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 1200, useNativeDriver: native }),
        Animated.timing(pulse, { toValue: 0, duration: 1200, useNativeDriver: native }),
      ]),
    );
    loop.start();
    // Without this stop the endless loop would go on running after the card leaves the list.
    return () => loop.stop();
  }, [pulse]);
  // Maps the pulse to opacity linearly: 0 gives 0.4, 0.5 gives 0.7 and 1 gives full opacity, so
  // the dot dims but never vanishes.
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
