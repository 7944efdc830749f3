import type { OrvelIconName } from 'orvel_ui';

/** The icon of a ticket row by its category; any other category is a chat bubble. */
export function categoryIcon(category: string): OrvelIconName {
  switch (category) {
    case 'payment':
      return 'banknote';
    case 'order':
      return 'receipt';
    case 'driver':
      return 'truck';
    case 'app':
      return 'smartphone';
    default:
      return 'chat';
  }
}
