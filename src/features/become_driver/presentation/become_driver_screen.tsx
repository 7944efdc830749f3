import { Text, View } from 'react-native';

// Placeholder view until the screen lands.
export function BecomeDriverScreen() {
  return (
    <View testID="BecomeDriverScreen" style={{ flex: 1 }}>
      <Text>BecomeDriverScreen</Text>
    </View>
  );
}
