/*
 * Lays out one history order as a pressable row: picture, then name, address and status, then
 * price and duration. Everything shown comes from the `order` prop, and a press hands that same
 * object to the `/order` route, so the route receives the whole order and not just its id.
 */
import { orvelColors } from 'orvel_ui';
import { Pressable, View } from 'react-native';

import { useAppNavigator } from '../../../../../core/router/navigation';
import { plainRoublesText } from '../../../../shared/domain/money_format';
import { SheetText } from '../../../../shared/presentation/booking_sheet_parts';
import type { Order } from '../../../data/order';
import { OrderPicture } from '../../widgets/order_picture';
import { styles } from './styles';

// A finished order's card in the history; it opens the order's detail.

export function OrderCard(props: { order: Order }) {
  const { order } = props;
  const nav = useAppNavigator();
  // Null leaves the chip out altogether, so the text column closes up. Only null does this: an
  // empty label would still draw the chip's background.
  const status = order.statusLabel;
  // The middle column has `flex: 1` and takes the width left between picture and price. Its name
  // and address are held to one line each, so long texts are cut there instead of pushing the
  // price column off the card.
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
