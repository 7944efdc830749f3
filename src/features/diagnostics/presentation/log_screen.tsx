import { Text, View } from 'react-native';

// Placeholder view until the screen lands.
export function LogScreen() {
  return (
    <View testID="LogScreen" style={{ flex: 1 }}>
      <Text>LogScreen</Text>
    </View>
  );
}
