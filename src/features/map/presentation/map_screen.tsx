import { Text, View } from 'react-native';

import { MainBottomNav } from '../../shared/presentation/main_bottom_nav';

// Placeholder view until the screen lands.
export function MapScreen() {
  return (
    <View testID="MapScreen" style={{ flex: 1 }}>
      <Text>MapScreen</Text>
      <View style={{ flex: 1 }} />
      <MainBottomNav currentIndex={0} />
    </View>
  );
}
