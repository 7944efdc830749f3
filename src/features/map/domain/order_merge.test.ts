/*
 * Runs the map's order rules on updates built from JSON, as the server would send them. A sequence
 * of updates is folded into the one order shown, and the cases tell apart fields that fall back to
 * the previous view, fields taken from the new view even when absent, and flags that stay set. The
 * rest covers the key that identifies a driver's proposal and the notice text for a status in both
 * languages.
 */
import { OrderUpdate } from '../../../core/realtime/order_update';
import { orderUpdateOfRecord } from '../data/server_order';
import { changePromptKeyOf, nextShownOrder, orderStatusNotice } from './order_merge';

/**
 * Updates share the order id "o1" unless told otherwise, since updates with different ids replace
 * each other instead of merging.
 */
const up = (json: Record<string, unknown>) => OrderUpdate.fromJson({ orderId: 'o1', ...json });

/** Folds a sequence of updates the way the map does. */
const fold = (updates: OrderUpdate[]) =>
  updates.reduce<OrderUpdate | null>((prev, next) => nextShownOrder(prev, next), null)!;

describe('merging updates of the shown order', () => {
  // Each row gives the updates in order of arrival, what to read from the folded order, and the
  // expected value. Arrival order is all that counts, as the merge compares no times: a late
  // "matched" puts an "en-route" order back. Terms missing from the new update read as 0 and
  // replace the old ones, so 240 minutes become 0, whereas `rentalDays` falls back and stays 3
  // after a poll answer without it.
  it.each<[string, OrderUpdate[], (o: OrderUpdate) => unknown, unknown]>([
    [
      'a later update without "driverName" keeps the name',
      [up({ status: 'matched', driverName: 'Иван' }), up({ status: 'en-route' })],
      (o) => [o.status, o.driverName],
      ['en-route', 'Иван'],
    ],
    [
      'an empty text counts as present',
      [
        up({ status: 'matched', vehiclePlate: 'А 100 АА 77' }),
        up({ status: 'matched', vehiclePlate: '' }),
      ],
      (o) => o.vehiclePlate,
      '',
    ],
    [
      'a missing proposal removes the one shown before',
      [
        up({ status: 'matched', params: { pendingChange: { id: 'c1', note: 'x' } } }),
        up({ status: 'matched' }),
      ],
      (o) => o.pendingChange,
      null,
    ],
    [
      'a missing completion request removes it too',
      [
        up({ status: 'awaiting-completion', params: { completionRequest: { finalCost: 100 } } }),
        up({ status: 'awaiting-completion' }),
      ],
      (o) => o.completionRequest,
      null,
    ],
    [
      "the terms are the new update's even when it lacks them",
      [up({ status: 'matched', durationMinutes: 240, rentalCost: 900 }), up({ status: 'matched' })],
      (o) => [o.durationMinutes, o.rentalCost],
      [0, 0],
    ],
    [
      'the flags stay true once either view had them',
      [
        up({ status: 'matched', params: { autoStarted: true, paymentPolicyVersion: 1 } }),
        up({ status: 'in-progress' }),
      ],
      (o) => [o.autoStarted, o.paymentPolicyV1],
      [true, true],
    ],
    [
      'an update of another order replaces the whole order',
      [
        up({ status: 'matched', driverName: 'Иван', params: { autoStarted: true } }),
        OrderUpdate.fromJson({ orderId: 'o2', status: 'pending' }),
      ],
      (o) => [o.orderId, o.driverName, o.autoStarted],
      ['o2', null, false],
    ],
    [
      'an equipment order followed by a poll answer keeps its kind and its days',
      [
        up({ status: 'matched', rentalKind: 'equipment', rentalDays: 3 }),
        orderUpdateOfRecord({ id: 'o1', status: 'matched', rentalKind: 'equipment' }),
      ],
      (o) => [o.rentalKind, o.rentalDays],
      ['equipment', 3],
    ],
    [
      'an older answer arriving later overwrites what it carries',
      [
        up({ status: 'en-route', driverName: 'Новое' }),
        up({ status: 'matched', driverName: 'Старое', pickupAddress: 'Тверская, 1' }),
      ],
      (o) => [o.status, o.driverName, o.pickupAddress],
      ['matched', 'Старое', 'Тверская, 1'],
    ],
  ])('%s', (_name, updates, read, expected) => {
    // The fold starts from null, so the first update is shown as it is and merging begins with the
    // second.
    expect(read(fold(updates))).toEqual(expected);
  });
});

describe('the key of a driver proposal', () => {
  const change = (fields: Record<string, unknown>) => ({ params: { pendingChange: fields } });
  // A proposal that doesn't say who made it counts as the driver's: the "c7" row names no proposer
  // and still gets a key. Without an id the status is part of the key, so the note "дольше" gives
  // "matchedдольше" and, once the driver sets off, "en-routeдольше", which is a different key. At
  // "awaiting-completion" even a proposal with an id gives null.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['an id is the key', { status: 'en-route', ...change({ id: 'c7', note: 'n' }) }, 'c7'],
    [
      'without an id: status and note',
      { status: 'matched', ...change({ note: 'дольше' }) },
      'matchedдольше',
    ],
    ['without an id or note: the status', { status: 'arrived', ...change({}) }, 'arrived'],
    [
      'a customer proposal asks nothing',
      { status: 'matched', ...change({ id: 'c', proposedBy: 'customer' }) },
      null,
    ],
    [
      'nothing at "awaiting-completion"',
      { status: 'awaiting-completion', ...change({ id: 'c' }) },
      null,
    ],
    ['no proposal', { status: 'matched' }, null],
  ])('%s', (_name, json, key) => {
    expect(changePromptKeyOf(up(json))).toBe(key);
  });
});

it.each([
  ['matching', 'Ищем водителя…', 'Looking for a driver…'],
  ['no-driver', 'Свободных водителей рядом нет', 'No available drivers nearby'],
  ['matched', 'Водитель принял заказ', 'Driver accepted the order'],
  ['en-route', 'Водитель в пути', 'Driver is on the way'],
  ['in-progress', 'Аренда началась', 'Rental has started'],
  ['completed', 'Заказ завершён', 'Order completed'],
  ['cancelled-by-driver', 'Водитель отменил заказ', 'The driver cancelled the order'],
])('the notice of status %p', (status, ru, en) => {
  expect(orderStatusNotice(status, (r) => r)).toBe(ru);
  expect(orderStatusNotice(status, (_r, e) => e)).toBe(en);
});

// Without a notice of its own a status shows the order's status text (Russian in both
// languages) or, where the card already says it or there is no text, nothing: never its code.
it.each([
  ['pending', 'operated', 'Поиск'],
  ['pending', 'equipment', 'Ждёт компанию'],
  ['cancelled-by-system', 'operated', 'Отменён'],
  ['arrived', 'operated', null],
  ['awaiting-completion', 'equipment', null],
  ['disputed', 'operated', null],
  ['cancelled-by-customer', 'operated', null],
  ['cancelled', 'operated', null],
  ['something-new', 'operated', null],
])('status %p of an %s order: %p', (status, kind, notice) => {
  // The rental kind matters only for statuses that fall through to the order's status text:
  // "pending" reads "Поиск" for an operated order and "Ждёт компанию" for equipment. Null comes
  // about in two ways. "arrived" and the others listed as stated on screen are stopped before the
  // lookup, while "cancelled" and "something-new" reach it and have no text there.
  expect(orderStatusNotice(status, (r) => r, kind)).toBe(notice);
  expect(orderStatusNotice(status, (_r, e) => e, kind)).toBe(notice);
});
