import { Text, View } from 'react-native';

// Placeholder view until the screen lands.
export function PaymentsInfoScreen() {
  return (
    <View testID="PaymentsInfoScreen" style={{ flex: 1 }}>
      <Text>PaymentsInfoScreen</Text>
    </View>
  );
}
