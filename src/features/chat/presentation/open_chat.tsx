import { lazyScreen } from '../../../core/router/lazy_screen';
import type { AppNavigator } from '../../../core/router/navigation';

// The chat is no route of its own: the map, the order detail and the support inbox push it
// over themselves on a plain page. Its module (and the device modules behind it) loads then.

export const LazyChatScreen = lazyScreen(() => import('./chat_screen'), 'ChatScreen');

/** Pushes the chat of an order; an empty title shows the driver placeholder. */
export function pushChatScreen(nav: AppNavigator, orderId: string, title: string): void {
  nav.pushScreen(() => <LazyChatScreen orderId={orderId} title={title} />);
}
