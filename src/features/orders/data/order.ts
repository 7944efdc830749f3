import { accountStateAtom } from '../../../core/app/container';

// Placeholder until the order list lands: the route extra of the order detail screen.
export class Order {
  constructor(readonly id: string) {}
}

/** The active order the orders screen hands to the map; bound to the account, so sign-out clears it. */
export const selectedActiveOrderIdProvider = accountStateAtom<string | null>(
  null,
  'selectedActiveOrderId',
);
