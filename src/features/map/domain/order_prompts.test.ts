/*
 * Replays sequences of order updates against `OrderPrompts`, which remembers for each order what
 * was last offered to the customer. A take call answers true when the update asks something that
 * differs from the remembered key, and it remembers the new key in the same step, so the order of
 * calls decides the results. The forget calls clear one order's memory after a failed answer,
 * which lets the same question be put again.
 */
import { OrderUpdate } from '../../../core/realtime/order_update';
import { completionFiguresKey, OrderPrompts } from './order_prompts';

// Which proposals and completion totals the map offers over a sequence of updates of several
// orders: each order keeps its own, and a completion is offered again only for new figures.

const up = (orderId: string, status: string, params: Record<string, unknown> = {}) =>
  OrderUpdate.fromJson({
    orderId,
    status,
    rentalCost: 1_000_000,
    durationMinutes: 240,
    pickupCost: 50_000,
    params,
  });

/**
 * The minutes default to the 240 agreed in `up`, so two updates differ in the total alone unless a
 * case passes other minutes.
 */
const asking = (orderId: string, finalCost: number, finalDurationMinutes = 240) =>
  up(orderId, 'awaiting-completion', { completionRequest: { finalCost, finalDurationMinutes } });

/**
 * The status has to be one that allows proposals, such as "in-progress"; at "awaiting-completion"
 * the proposal would have no key and nothing would be offered.
 */
const proposing = (orderId: string, id: string) =>
  up(orderId, 'in-progress', { pendingChange: { id, proposedBy: 'driver' } });

describe('completion totals', () => {
  // Each row: the updates in order → which of them offer the completion decision.
  it.each<[string, OrderUpdate[], boolean[]]>([
    [
      'a burst of the same figures offers once',
      [asking('a', 1_200_000), asking('a', 1_200_000), asking('a', 1_200_000)],
      [true, false, false],
    ],
    [
      'new figures offer again, once each; a return to earlier figures is new again',
      [
        asking('a', 1_200_000),
        asking('a', 6_000_000),
        asking('a', 6_000_000),
        asking('a', 6_000_000, 300),
        asking('a', 1_200_000),
      ],
      [true, true, false, true, true],
    ],
    [
      "another order's updates leave the order's offer standing",
      [asking('a', 1_200_000), up('b', 'in-progress'), asking('b', 500), asking('a', 1_200_000)],
      [true, false, true, false],
    ],
    [
      'leaving the status forgets the offer, so a return offers it again',
      [asking('a', 1_200_000), up('a', 'in-progress'), asking('a', 1_200_000)],
      [true, false, true],
    ],
    [
      'without a request the agreed terms are the figures',
      [up('a', 'awaiting-completion'), up('a', 'awaiting-completion'), asking('a', 1_050_000)],
      [true, false, false],
    ],
  ])('%s', (_name, updates, offered) => {
    // One instance serves the whole row, because each answer depends on the updates taken before
    // it.
    const prompts = new OrderPrompts();
    expect(updates.map((u) => prompts.takeCompletion(u))).toEqual(offered);
  });

  // Both orders are offered first, so the test can show that forgetting "a" leaves the key of "b"
  // in place and its figures are not offered twice.
  it('a refused confirmation forgets only that order, which offers the same figures again', () => {
    const prompts = new OrderPrompts();
    prompts.takeCompletion(asking('a', 1_200_000));
    prompts.takeCompletion(asking('b', 700));
    prompts.forgetCompletion('a');
    expect(prompts.completionKeyOf('a')).toBeNull();
    expect(prompts.completionKeyOf('b')).toBe('700/240');
    expect(prompts.takeCompletion(asking('a', 1_200_000))).toBe(true);
    expect(prompts.takeCompletion(asking('b', 700))).toBe(false);
  });

  it('the key is the total and the minutes the confirmation sends', () => {
    expect(completionFiguresKey(asking('a', 6_000_000, 300))).toBe('6000000/300');
    // Without a completion request the total is the rental plus the pickup: 1 000 000 + 50 000 = 1
    // 050 000, for the agreed 240 minutes.
    expect(completionFiguresKey(up('a', 'awaiting-completion'))).toBe('1050000/240');
  });
});

describe('driver proposals', () => {
  // Both orders use the change id "c1" on purpose: the id alone does not settle whether a proposal
  // was offered, the order counts too. An update without a proposal clears the memory of its own
  // order and leaves the other's alone.
  it.each<[string, OrderUpdate[], boolean[]]>([
    [
      "another order's update without a proposal does not forget this order's",
      [proposing('a', 'c1'), up('b', 'in-progress'), proposing('a', 'c1')],
      [true, false, false],
    ],
    [
      "two orders' proposals are each offered once",
      [proposing('a', 'c1'), proposing('b', 'c1'), proposing('a', 'c1'), proposing('b', 'c2')],
      [true, true, false, true],
    ],
    [
      "the order's own update without it forgets it",
      [proposing('a', 'c1'), up('a', 'in-progress'), proposing('a', 'c1')],
      [true, false, true],
    ],
  ])('%s', (_name, updates, offered) => {
    const prompts = new OrderPrompts();
    expect(updates.map((u) => prompts.takeChange(u))).toEqual(offered);
  });

  it('a failed answer forgets the proposal of that order only', () => {
    const prompts = new OrderPrompts();
    prompts.takeChange(proposing('a', 'c1'));
    prompts.takeChange(proposing('b', 'c9'));
    prompts.forgetChange('a');
    // A null key for "a" means its proposal counts as new when the next update brings it, while
    // "c9" of order "b" stays remembered.
    expect([prompts.changeKeyOf('a'), prompts.changeKeyOf('b')]).toEqual([null, 'c9']);
  });
});
