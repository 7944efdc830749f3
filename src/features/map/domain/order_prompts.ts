import type { OrderUpdate } from '../../../core/realtime/order_update';
import { changePromptKeyOf } from './order_merge';

// What the map has already put before the customer, per order: the driver's change proposal
// and the completion total. Kept by order id, so the updates of one running order never make
// the map forget, or offer twice, what it asked about another.

/** The figures the completion decision offers and the confirmation sends. */
export function completionFiguresKey(record: OrderUpdate): string {
  const { finalCost, finalDurationMinutes } = record.completionConfirmation;
  return `${finalCost}/${finalDurationMinutes}`;
}

export class OrderPrompts {
  private readonly changeKeys = new Map<string, string>();
  private readonly completionKeys = new Map<string, string>();

  /** The key of the proposal last offered for the order, if any. */
  changeKeyOf(orderId: string): string | null {
    return this.changeKeys.get(orderId) ?? null;
  }

  /**
   * Whether the record's driver proposal is to be offered now; remembers it when it is. A
   * record without a proposal forgets the order's key, so that proposal may come again.
   */
  takeChange(record: OrderUpdate): boolean {
    const id = record.orderId;
    if (record.pendingChange === null) {
      this.changeKeys.delete(id);
      return false;
    }
    const key = changePromptKeyOf(record);
    if (key === null || key === this.changeKeys.get(id)) return false;
    this.changeKeys.set(id, key);
    return true;
  }

  /** Answering the proposal failed: the next update that carries it offers it again. */
  forgetChange(orderId: string): void {
    this.changeKeys.delete(orderId);
  }

  /** The figures of the completion last offered for the order, if any. */
  completionKeyOf(orderId: string): string | null {
    return this.completionKeys.get(orderId) ?? null;
  }

  /**
   * Whether the record's completion request is to be offered now: once per order while it
   * awaits completion, and again whenever its figures change. Any other status forgets it.
   */
  takeCompletion(record: OrderUpdate): boolean {
    const id = record.orderId;
    if (record.status !== 'awaiting-completion') {
      this.completionKeys.delete(id);
      return false;
    }
    const key = completionFiguresKey(record);
    if (this.completionKeys.get(id) === key) return false;
    this.completionKeys.set(id, key);
    return true;
  }

  /** The server refused the figures: the next record of the order offers its own. */
  forgetCompletion(orderId: string): void {
    this.completionKeys.delete(orderId);
  }
}
