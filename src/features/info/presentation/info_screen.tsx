import { Text, View } from 'react-native';

// Placeholder view until the screen lands.
export function InfoScreen() {
  return (
    <View testID="InfoScreen" style={{ flex: 1 }}>
      <Text>InfoScreen</Text>
    </View>
  );
}
