import { Text, View } from 'react-native';

// Placeholder view until the screen lands.
export function OnboardingScreen() {
  return (
    <View testID="OnboardingScreen">
      <Text>OnboardingScreen</Text>
    </View>
  );
}
