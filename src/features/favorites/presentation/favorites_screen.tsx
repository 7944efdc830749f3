import { Text, View } from 'react-native';

// Placeholder view until the screen lands.
export function FavoritesScreen() {
  return (
    <View testID="FavoritesScreen" style={{ flex: 1 }}>
      <Text>FavoritesScreen</Text>
    </View>
  );
}
