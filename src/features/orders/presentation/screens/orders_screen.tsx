import { Text, View } from 'react-native';

import { MainBottomNav } from '../../../shared/presentation/main_bottom_nav';

// Placeholder view until the screen lands.
export function OrdersScreen() {
  return (
    <View testID="OrdersScreen" style={{ flex: 1 }}>
      <Text>OrdersScreen</Text>
      <View style={{ flex: 1 }} />
      <MainBottomNav currentIndex={1} />
    </View>
  );
}
