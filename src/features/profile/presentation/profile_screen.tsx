import { Text, View } from 'react-native';

import { MainBottomNav } from '../../shared/presentation/main_bottom_nav';

// Placeholder view until the screen lands.
export function ProfileScreen() {
  return (
    <View testID="ProfileScreen" style={{ flex: 1 }}>
      <Text>ProfileScreen</Text>
      <View style={{ flex: 1 }} />
      <MainBottomNav currentIndex={3} />
    </View>
  );
}
