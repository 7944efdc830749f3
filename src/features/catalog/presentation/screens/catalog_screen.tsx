import { Text, View } from 'react-native';

// Placeholder view until the screen lands.
export function CatalogScreen(props: { address: string }) {
  return (
    <View testID="CatalogScreen" style={{ flex: 1 }}>
      <Text>CatalogScreen</Text>
      <Text testID="CatalogScreen.address">{props.address}</Text>
    </View>
  );
}
