import { Platform } from 'react-native';

import type { AppNavigator } from './navigation';

// Browser-test entry points into screens that no route reaches directly. They exist only in a
// web tab whose session storage holds the flag the browser tests set before the app starts;
// an ordinary tab never has them.

const FLAG = 'orvel.e2e.hooks';

interface E2eHooks {
  openChat(orderId: string, title: string): Promise<void>;
}

export function installE2eHooks(nav: AppNavigator): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  let enabled = false;
  try {
    enabled = window.sessionStorage.getItem(FLAG) === '1';
  } catch {
    enabled = false;
  }
  if (!enabled) return;
  const hooks: E2eHooks = {
    openChat: async (orderId, title) => {
      const { pushChatScreen } = await import('../../features/chat/presentation/open_chat');
      pushChatScreen(nav, orderId, title);
    },
  };
  (window as unknown as { __orvelE2e?: E2eHooks }).__orvelE2e = hooks;
}
