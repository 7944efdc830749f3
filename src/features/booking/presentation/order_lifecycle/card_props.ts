import type { ReactNode } from 'react';

import type { OrderUpdate } from '../../../../core/realtime/order_update';
import type { Tr } from '../../../../l10n/app_localizations';
import type { Clock } from './live_displays';

// What the card takes from the map, and what each of its views is handed.

/** A card action; one that returns a promise keeps the card's buttons off until it settles. */
export type LifecycleAction = () => unknown;

export interface CustomerLifecycleCardProps {
  update: OrderUpdate;
  onChange: LifecycleAction;
  onConfirm: LifecycleAction;
  onDispute: LifecycleAction;
  onClose: LifecycleAction;
  onFinish: LifecycleAction;
  onCancel: LifecycleAction;
  onChat: LifecycleAction;
  onSupport: LifecycleAction;
  /**
   * When the map first saw this order arrived, for an order without `arrivedAt` (see
   * `FirstArrivalMoments`); without it the card keeps the moment it was first shown.
   */
  firstSeenArrivedAt?: Date | null;
  clock?: Clock;
}

export type Run = (action: LifecycleAction) => (() => void) | null;

export interface ViewArgs {
  u: OrderUpdate;
  p: CustomerLifecycleCardProps;
  tr: Tr;
  run: Run;
  header: ReactNode;
  arrivedAt: Date;
}
