import { Text, View } from 'react-native';

// Placeholder view until the screen lands.
export function ChatScreen(props: { orderId: string; title: string }) {
  return (
    <View testID="ChatScreen" style={{ flex: 1 }}>
      <Text>ChatScreen</Text>
      <Text testID="ChatScreen.orderId">{props.orderId}</Text>
      <Text testID="ChatScreen.title">{props.title}</Text>
    </View>
  );
}
