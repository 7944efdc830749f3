import { Text, View } from 'react-native';

// Placeholder view until the screen lands.
export function SplashScreen() {
  return (
    <View testID="SplashScreen">
      <Text>SplashScreen</Text>
    </View>
  );
}
