import type { AppNavigator } from '../../../core/router/navigation';
import { ChatScreen } from './chat_screen';

// The chat is no route of its own: the map, the order detail and the support inbox push it
// over themselves on a plain page. It comes in the signed-in app's chunk with them; the device
// modules behind it load on the first pick or recording.

/** Pushes the chat of an order; an empty title shows the driver placeholder. */
export function pushChatScreen(nav: AppNavigator, orderId: string, title: string): void {
  nav.pushScreen(() => <ChatScreen orderId={orderId} title={title} />);
}
