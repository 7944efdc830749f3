import { Text, View } from 'react-native';

// Placeholder view until the screen lands.
export function RegistrationScreen() {
  return (
    <View testID="RegistrationScreen">
      <Text>RegistrationScreen</Text>
    </View>
  );
}
