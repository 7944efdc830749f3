import { Text, View } from 'react-native';

// Placeholder view until the screen lands.
export function PhoneScreen() {
  return (
    <View testID="PhoneScreen">
      <Text>PhoneScreen</Text>
    </View>
  );
}
