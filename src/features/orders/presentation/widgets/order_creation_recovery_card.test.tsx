/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { orderStore } from '../../../../../dev_backend/src/routes/orders';
import {
  callCount,
  memoryTokenStorage,
  testBackendFixture,
  until,
} from '../../../../core/api/api_test_support';
import { tokenStorageProvider } from '../../../../core/app/app_providers';
import { createAppStore, overrideService } from '../../../../core/app/container';
import type { JsonObject } from '../../../../core/json/json_fields';
import { memoryPreferences, preferencesOpenerProvider } from '../../../../core/storage/preferences';
import { renderInHosts } from '../../../../core/ui/ui_test_hosts';
import { ORDER_CREATION_KEY_PREFIX } from '../../data/order_creation_coordinator';
import { orderCreationCoordinatorProvider } from '../../data/order_creation_wiring';
import { PendingOrderCreation } from '../../domain/pending_order_creation';
import { OrderCreationRecoveryCard } from './order_creation_recovery_card';

/**
 * Shared by the whole suite: net.alice is the signed-in account, and net.be is the backend whose
 * armed faults, request counts and order store the tests inspect.
 */
const net = testBackendFixture({ alice: '+79990000321' }, ['log', 'warn', 'error']);

/**
 * Fixed, so a test can show that a resend carried the key of the first attempt and did not start a
 * second order.
 */
const KEY = '00112233445566778899aabbccddeeff';

/**
 * The fields are spread last and therefore replace the defaults. The defaults carry neither a
 * minimum price nor a scheduled start, which the known-id test relies on to see the dash and no
 * date line.
 */
function bodyText(fields: Record<string, unknown> = {}): string {
  return JSON.stringify({
    vehicleTypeSlug: 'excavator',
    pickup: { lat: 55.7558, lng: 37.6173, address: 'Москва, Тверская улица, 7' },
    durationMinutes: 120,
    rentalKind: 'operated',
    pickupToleranceMinutes: 30,
    paymentMethod: 'cash',
    ...fields,
  });
}

/** The app over its preferences, signed in as alice; the card's hand-over is recorded. */
function app(options: { locale?: 'ru' | 'en'; onRecovered?: (o: JsonObject) => Promise<void> }) {
  const store = createAppStore();
  const prefs = memoryPreferences();
  // Both overrides go in before anything is read from the store, so the coordinator and the card
  // work on this test's own token and preferences.
  overrideService(store, tokenStorageProvider, memoryTokenStorage(net.alice).storage);
  overrideService(store, preferencesOpenerProvider, async () => prefs);
  const handed: JsonObject[] = [];
  const onRecovered =
    options.onRecovered ??
    (async (o: JsonObject) => {
      handed.push(o);
    });
  // Reads the same store the card is rendered with, so a creation made through it is the record
  // the card finds.
  const coordinator = () => store.get(orderCreationCoordinatorProvider);
  // Has to match the key the coordinator writes under, because saved looks there directly and the
  // unreadable-record test plants its text there.
  const storageKey = `${ORDER_CREATION_KEY_PREFIX}${encodeURIComponent(net.alice.accountId)}`;
  return {
    store,
    prefs,
    handed,
    coordinator,
    // Decodes the raw preferences instead of asking the card, so it shows what is really stored;
    // null means the record is gone.
    saved: () => {
      const text = prefs.values.get(storageKey);
      return text === undefined ? null : PendingOrderCreation.decode(text, net.alice.accountId);
    },
    storageKey,
    render: () =>
      renderInHosts(<OrderCreationRecoveryCard onRecovered={onRecovered} />, {
        store,
        locale: options.locale,
      }),
  };
}

/** A creation whose answer was lost after the server committed it. */
async function lostAnswer(a: ReturnType<typeof app>, body = bodyText()) {
  // Armed before the create call, so that very POST is committed and then loses its answer. The
  // call rejects while the record stays saved without an order id, which is why the card then
  // offers to check the order.
  net.be.ctx.faults.arm({ method: 'POST', path: '/v1/orders', dropAfterCommit: true });
  await expect(a.coordinator().create(net.alice.accountId, body, KEY)).rejects.toBeTruthy();
}

/**
 * A running total that includes the POST from lostAnswer, so tests compare it with a count taken
 * just before the tap.
 */
const posts = () => net.be.ctx.faults.count('POST', '/v1/orders').count;
// Polled outside act: the hand-over, the acknowledgement and the reload run on real I/O.
const gone = () => until(() => card() === null, 'the card to go');
const ordersOfAlice = () =>
  [...orderStore(net.be.ctx).values()].filter((o) => o.customerId === net.alice.accountId);
/**
 * Uses the query form, which returns null instead of throwing, because several tests wait for the
 * card to be absent.
 */
const card = () => screen.queryByTestId('OrderCreationRecoveryCard');

describe('order creation recovery card', () => {
  it('takes no space without a saved creation', async () => {
    app({}).render();
    // Gives asynchronous work started by the render a turn before the check; the card also draws
    // nothing while the record is loading.
    await act(async () => undefined);
    expect(card()).toBeNull();
  });

  it('a lost answer: the card shows the order and resends it; the account holds one order', async () => {
    const a = app({});
    // The minimum is in kopecks: 1234550 / 100 is 12345.50, the amount expected in the terms line
    // below.
    await lostAnswer(
      a,
      bodyText({
        expectedMinimumPriceKopecks: 1_234_550,
        scheduledFor: '2026-03-05T06:00:00.000Z',
      }),
    );
    a.render();
    await waitFor(() => expect(card()).not.toBeNull());
    expect(screen.getByText('Проверка заказа')).toBeTruthy();
    expect(screen.getByTestId('recovery-address')).toHaveTextContent('Москва, Тверская улица, 7');
    expect(screen.getByTestId('recovery-terms')).toHaveTextContent('120 мин · от 12 345,50 ₽');
    // 06:00 UTC is 11:00 in the zone the tests run in.
    expect(screen.getByTestId('recovery-date')).toHaveTextContent('05.03.2026 11:00');
    expect(
      screen.getByText('Отправка могла завершиться. Проверьте этот заказ перед созданием нового.'),
    ).toBeTruthy();
    expect(screen.getByText('Проверить заказ')).toBeTruthy();
    const before = posts();

    // Two quick taps: one recovery.
    fireEvent.press(screen.getByTestId('recovery-button'));
    // The handler sets its busy flag before its first await, so this second press finds a recovery
    // under way and sends nothing.
    fireEvent.press(screen.getByTestId('recovery-button'));
    expect(screen.getByText('Проверяем…')).toBeTruthy();
    await gone();
    expect(posts()).toBe(before + 1);
    // The lost attempt and the resend carry one key, so the server answers with the order it had
    // already committed; the store check below finds just that one.
    expect(net.be.ctx.faults.count('POST', '/v1/orders').idempotencyKeys).toEqual([KEY, KEY]);
    expect(a.handed).toHaveLength(1);
    expect(ordersOfAlice().map((o) => o.id)).toEqual([a.handed[0].id]);
    // The record is cleared only after the hand-over has finished, so null here shows that the
    // whole sequence ran.
    expect(a.saved()).toBeNull();
  });

  it('a known order id: "Открыть заказ" reads it back with no POST', async () => {
    const a = app({});
    // This time the answer arrives, so the saved record learns the order id and the card can open
    // the order instead of resending.
    const order = await a.coordinator().create(net.alice.accountId, bodyText(), KEY);
    // Never acknowledged: the record keeps the id.
    expect(a.saved()?.orderId).toBe(order.id);
    a.render();
    await waitFor(() => screen.getByText('Открыть заказ'));
    // Without a minimum price and a date.
    expect(screen.getByTestId('recovery-terms')).toHaveTextContent('120 мин · от — ₽');
    expect(screen.queryByTestId('recovery-date')).toBeNull();
    const before = posts();
    const gets = callCount(net.be, 'GET', '/v1/orders/:id');
    fireEvent.press(screen.getByTestId('recovery-button'));
    await gone();
    expect(posts()).toBe(before);
    // Exactly one read by id replaces the resend; together with the unchanged POST count it shows
    // which path the recovery took.
    expect(callCount(net.be, 'GET', '/v1/orders/:id')).toBe(gets + 1);
    expect(a.handed.map((o) => o.id)).toEqual([order.id]);
  });

  it('the map refusing the order keeps the record and shows the error under it', async () => {
    const a = app({
      // Fails after the order has come back but before the record is cleared, the one gap where
      // the order is known and the map does not have it.
      onRecovered: async () => {
        throw new Error('Map is closed');
      },
    });
    await lostAnswer(a);
    a.render();
    await waitFor(() => screen.getByText('Проверить заказ'));
    fireEvent.press(screen.getByTestId('recovery-button'));
    await waitFor(() => screen.getByTestId('recovery-error'));
    expect(screen.getByTestId('recovery-error')).toHaveTextContent(
      'Не удалось восстановить заказ. Проверьте подключение и повторите проверку. Если условия заказа изменились, оформите его заново.',
    );
    // The order came back meanwhile: the next tap reads it by its id.
    await waitFor(() => screen.getByText('Открыть заказ'));
    expect(a.saved()?.orderId).not.toBeNull();
  });

  it('a price refusal deletes the record: the title and the error stay', async () => {
    const a = app({ locale: 'en' });
    // A 503 is no final refusal: the create call fails, yet the record survives for the card to
    // offer again.
    net.be.ctx.faults.arm({ method: 'POST', path: '/v1/orders', status: 503 });
    await expect(
      a
        .coordinator()
        .create(net.alice.accountId, bodyText({ expectedMinimumPriceKopecks: 5000 }), KEY),
    ).rejects.toBeTruthy();
    a.render();
    await waitFor(() => screen.getByText('Check order'));
    expect(screen.getByTestId('recovery-terms')).toHaveTextContent('120 min · from 50.00 ₽');
    // Armed after the first failure, so it meets the resend from the tap. This code counts as a
    // definitive refusal, and the coordinator drops the record.
    net.be.ctx.faults.arm({
      method: 'POST',
      path: '/v1/orders',
      status: 409,
      code: 'ORDER_PRICE_CHANGED',
    });
    fireEvent.press(screen.getByTestId('recovery-button'));
    await waitFor(() => screen.getByTestId('recovery-error'));
    // With the record gone only the error text keeps the card on screen, so the button disappears
    // while the title remains.
    await waitFor(() => expect(screen.queryByTestId('recovery-button')).toBeNull());
    expect(screen.getByText('Order recovery')).toBeTruthy();
    expect(a.saved()).toBeNull();
    expect(a.handed).toEqual([]);
  });

  it('a record that cannot be read: the read error and a retry that reads again', async () => {
    const a = app({});
    // Planted before the render, so the first read already fails to decode and the card opens in
    // its read-error form.
    a.prefs.values.set(a.storageKey, '{"version":2}');
    a.render();
    await waitFor(() => screen.getByTestId('recovery-read-error'));
    expect(screen.queryByTestId('recovery-button')).toBeNull();
    // Mended meanwhile (as a fresh record would be): the retry shows it.
    a.prefs.values.set(
      a.storageKey,
      new PendingOrderCreation(net.alice.accountId, KEY, bodyText()).encode(),
    );
    // The retry only invalidates the provider; the mended text is picked up because that forces a
    // new read of the preferences.
    fireEvent.press(screen.getByTestId('recovery-retry'));
    await waitFor(() => screen.getByText('Проверить заказ'));
    expect(screen.queryByTestId('recovery-read-error')).toBeNull();
  });
});
