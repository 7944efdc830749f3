import * as lifecycleSheets from './order_lifecycle_sheets';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type {
  OrderCompletionBreakdown,
  OrderPendingChange,
} from '../../../core/realtime/order_update';
import { useTr } from '../../../l10n/localizations_delegate';
import { OrderPaymentPanel } from '../../payments/presentation/order_payment_panel';
import { WalletOrderPaymentPanel } from '../../payments/presentation/wallet_order_payment_panel';
import {
  lifecycleViewOf,
  type CompletionDecision,
  type ProposedChange,
} from '../domain/order_lifecycle';
import { ArrivedView } from './order_lifecycle/arrived_view';
import { AssignedView } from './order_lifecycle/assigned_view';
import { AtWorkView } from './order_lifecycle/at_work_view';
import { CancelledView } from './order_lifecycle/cancelled_view';
import type {
  CustomerLifecycleCardProps,
  LifecycleAction,
  ViewArgs,
} from './order_lifecycle/card_props';
import { CompletedView } from './order_lifecycle/completed_view';
import { CompletionRequestView } from './order_lifecycle/completion_request_view';
import { DisputeView } from './order_lifecycle/dispute_view';
import { systemClock } from './order_lifecycle/live_displays';
import { SearchingView } from './order_lifecycle/searching_view';
import { styles } from './order_lifecycle/styles';
import { MetaHeader } from './order_lifecycle/view_parts';

// The map's bottom card for a live server order, from the search to the end; its eight views,
// their parts and its two live displays live in `order_lifecycle/`. The card only presents:
// the map hands it the order and the eight actions and does the work.

export { FirstArrivalMoments } from '../domain/order_lifecycle';
export type { CompletionDecision, ProposedChange } from '../domain/order_lifecycle';
export type { CustomerLifecycleCardProps, LifecycleAction } from './order_lifecycle/card_props';
export { FreeWaitRing, RentalClock, type Clock } from './order_lifecycle/live_displays';

// ---- the sheets ------------------------------------------------------------------------------

const sheets = () => Promise.resolve(lifecycleSheets);

/** "Cancel the order?": true cancels, false keeps it, null when dismissed. */
export async function showCancelOrderSheet(): Promise<boolean | null> {
  return (await sheets()).openCancelOrderSheet();
}

/** "End the rental?": true ends it, false goes back, null when dismissed. */
export async function showCompletionReasonSheet(): Promise<boolean | null> {
  return (await sheets()).openCompletionReasonSheet();
}

/**
 * The driver's completion total to confirm or dispute; null when dismissed, or when `closeWhen`
 * is aborted (the figures shown are no longer the order's).
 */
export async function showCompletionDecisionSheet(
  breakdown: OrderCompletionBreakdown | null,
  finalCost: number,
  finalDurationMinutes: number,
  closeWhen?: AbortSignal,
): Promise<CompletionDecision | null> {
  return (await sheets()).openCompletionDecisionSheet(
    breakdown,
    finalCost,
    finalDurationMinutes,
    closeWhen,
  );
}

/** New hours and price for the order: {"durationMinutes", "cost"}, or null when dismissed. */
export async function showProposeChangeSheet(
  rentalCost: number,
  durationMinutes: number,
): Promise<ProposedChange | null> {
  return (await sheets()).openProposeChangeSheet(rentalCost, durationMinutes);
}

/** The other side's proposal: true agrees, false declines, null when dismissed. */
export async function showChangeResponseSheet(change: OrderPendingChange): Promise<boolean | null> {
  return (await sheets()).openChangeResponseSheet(change);
}

// ---- the card ------------------------------------------------------------------------------

/**
 * One action at a time: while an action's promise runs, every button of the card is off, so a
 * second tap sends nothing. The flag clears when the action settles, failed or not.
 */
function useBusyActions() {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return (action: LifecycleAction): (() => void) | null => {
    if (busy) return null;
    return () => {
      if (busyRef.current) return;
      const result = action();
      if (!(result instanceof Promise)) return;
      busyRef.current = true;
      setBusy(true);
      void result
        .catch(() => undefined)
        .finally(() => {
          busyRef.current = false;
          if (shown.current) setBusy(false);
        });
    };
  };
}

/** The card of a live server order: its status decides the view and the buttons. */
export function CustomerLifecycleCard(props: CustomerLifecycleCardProps) {
  const tr = useTr();
  const run = useBusyActions();
  const u = props.update;
  // For an arrived order without its own arrivedAt and no moment from the map: the moment
  // this card first showed the order.
  const clock = props.clock ?? systemClock;
  const [shownAt, setShownAt] = useState(() => ({ orderId: u.orderId, at: clock() }));
  if (shownAt.orderId !== u.orderId) setShownAt({ orderId: u.orderId, at: clock() });
  const arrivedAt = u.arrivedAt ?? props.firstSeenArrivedAt ?? shownAt.at;
  const cancelled = u.status.startsWith('cancelled');
  const args: ViewArgs = {
    u,
    p: props,
    tr,
    run,
    header: <MetaHeader u={u} onChat={run(props.onChat)} />,
    arrivedAt,
  };

  return (
    <View testID="CustomerLifecycleCard" style={styles.card}>
      {u.paymentState !== null && !cancelled ? (
        <OrderPaymentPanel
          orderId={u.orderId}
          status={u.status}
          paymentState={u.paymentState}
          paymentMethod={u.paymentMethod}
        />
      ) : null}
      {cancelled && u.paymentState?.settlementMode === 'wallet' ? (
        <WalletOrderPaymentPanel
          orderId={u.orderId}
          method={u.paymentMethod === 'sbp' ? 'sbp' : 'card'}
          closed
        />
      ) : null}
      <Body {...args} />
    </View>
  );
}

function Body(a: ViewArgs) {
  switch (lifecycleViewOf(a.u.status)) {
    case 'cancelled':
      return <CancelledView {...a} />;
    case 'searching':
      return <SearchingView {...a} />;
    case 'arrived':
      return <ArrivedView {...a} />;
    case 'atWork':
      return <AtWorkView {...a} />;
    case 'completionRequest':
      return <CompletionRequestView {...a} />;
    case 'completed':
      return <CompletedView {...a} />;
    case 'dispute':
      return <DisputeView {...a} />;
    case 'assigned':
      return <AssignedView {...a} />;
  }
}
