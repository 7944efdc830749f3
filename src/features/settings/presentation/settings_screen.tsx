import { Text, View } from 'react-native';

// Placeholder view until the screen lands.
export function SettingsScreen() {
  return (
    <View testID="SettingsScreen" style={{ flex: 1 }}>
      <Text>SettingsScreen</Text>
    </View>
  );
}
