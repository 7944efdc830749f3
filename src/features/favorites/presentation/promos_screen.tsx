import { Text, View } from 'react-native';

// Placeholder view until the screen lands.
export function PromosScreen() {
  return (
    <View testID="PromosScreen" style={{ flex: 1 }}>
      <Text>PromosScreen</Text>
    </View>
  );
}
