import { Text, View } from 'react-native';

// Placeholder view until the screen lands.
export function PersonalDetailsScreen() {
  return (
    <View testID="PersonalDetailsScreen" style={{ flex: 1 }}>
      <Text>PersonalDetailsScreen</Text>
    </View>
  );
}
