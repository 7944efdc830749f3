import { Text, View } from 'react-native';

import { MainBottomNav } from '../../shared/presentation/main_bottom_nav';

// Placeholder view until the screen lands.
export function SupportScreen() {
  return (
    <View testID="SupportScreen" style={{ flex: 1 }}>
      <Text>SupportScreen</Text>
      <View style={{ flex: 1 }} />
      <MainBottomNav currentIndex={2} />
    </View>
  );
}
