import { Text, View } from 'react-native';

import type { Order } from '../../data/order';

// Placeholder view until the screen lands.
export function OrderDetailScreen(props: { order: Order }) {
  return (
    <View testID="OrderDetailScreen" style={{ flex: 1 }}>
      <Text>OrderDetailScreen</Text>
      <Text>{props.order.id}</Text>
    </View>
  );
}
