/** @jest-environment node */
import { ApiClient } from '../../core/api/api_client';
import { memoryTokenStorage, testBackendFixture } from '../../core/api/api_test_support';
import { apiClientProvider } from '../../core/app/app_providers';
import { createAppStore, overrideService } from '../../core/app/container';
import { OrderUpdate } from '../../core/realtime/order_update';
import { confirmationBody } from '../orders/data/order_actions';
import {
  bookingPriceRangeProvider,
  BookingRangeArgs,
  priceRangeBySlugProvider,
  type BookingParams,
} from '../catalog/data/price_ranges';
import { roundTo2 } from '../map/domain/booking_entry';
import {
  createdOrderAwaitsPayment,
  paymentGateFields,
} from '../map/presentation/widgets/booking/searching_order_fields';
import { completedTotalKopecks } from './domain/order_lifecycle';
import { orderRequestBody } from './domain/order_request_body';
import { priceGuessText } from './domain/rental_terms';
import { RentalPeriod } from './domain/rental_period';
import { needsAdvance } from './domain/review_rules';
import { priceStateOf } from './presentation/parameter_sheet';
import { rentalAmountText } from './presentation/rental_days_sheet';

// One order walked from the parameter sheet to its settlement, each figure read the way the
// app reads it from dev_backend: the customer meets one price at every step. The demand
// multiplier of the quote is the one visible exception.

const net = testBackendFixture({ alice: '+79990000451' });

/**
 * Kept unrounded for the quote and the order. The type-wide range is asked for at the rounded
 * point, 55.76 and 37.62.
 */
const PIN = { lat: 55.7558, lng: 37.6173, address: 'Москва, Тверская улица, 1' };
/**
 * In milliseconds, to be added to `Date.now()`.
 */
const HOUR = 3_600_000;

/**
 * Builds a fresh store for each row, so no cached price range passes from one to the next. The
 * client is returned as well, because the test posts the quote and the order directly with the
 * same session.
 */
function appStore() {
  const store = createAppStore();
  const client = ApiClient.create({
    tokenStorage: memoryTokenStorage(net.alice).storage,
    onSignOut: () => undefined,
  });
  // Must happen before the first price range is read, so that the providers and the direct calls
  // share one client.
  overrideService(store, apiClientProvider, client);
  return { store, client };
}

/**
 * Drives the test backend's control routes with a plain fetch, outside the `ApiClient` and its
 * session.
 */
async function testApi(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${net.be.url}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** Kopecks of a text with kopecks ("от 26 400,00 ₽", "5280.00 ₽"). */
const exactKopecks = (text: string) => Number(text.replace(/\D/g, ''));
/** Kopecks of a text in whole roubles ("~26400 ₽", "~37 035 ₽"). */
const wholeKopecks = (text: string) => Number(text.replace(/\D/g, '')) * 100;

/**
 * One row is one complete order. `kind` decides which term counts: operated rows fill `minutes`,
 * equipment rows fill `days`, and the other one is null. The non-null assertions in the test rely
 * on this.
 */
interface Row {
  name: string;
  slug: string;
  kind: 'operated' | 'equipment';
  /** The choice as the parameter sheet returns it: single choices as texts. */
  params: Record<string, string | string[]>;
  minutes: number | null;
  days: number | null;
  /** Hours from now to the start. */
  startsIn: number;
  /**
   * Set on the backend first and then repeated in the order as the mode the customer expects, so
   * both sides must agree.
   */
  settlement: 'legacy' | 'wallet';
  method: string;
}

/**
 * The two rows are chosen to take different branches: hours against days, and legacy settlement
 * against wallet. Their start times also differ, 8 hours and 1 hour ahead, which matters for the
 * advance.
 */
const ROWS: Row[] = [
  {
    name: 'an operated excavator for 8 h with a 1 m³ bucket and a hammer, booked ahead by card',
    slug: 'excavator',
    kind: 'operated',
    params: { bucket: '1.0', attachments: ['hammer'] },
    minutes: 480,
    days: null,
    startsIn: 8,
    settlement: 'legacy',
    method: 'card',
  },
  {
    name: 'an electric forklift for 3 days from the wallet, starting within the hour',
    slug: 'forklift',
    kind: 'equipment',
    params: { fuel: 'electric' },
    minutes: null,
    days: 3,
    startsIn: 1,
    settlement: 'wallet',
    method: 'sbp',
  },
];

/**
 * The range lookup wants a list for every parameter, so '1.0' becomes ['1.0'] and ['hammer'] stays
 * as it is. The quote and the order send the original shape.
 */
const rangeParams = (params: Row['params']): BookingParams =>
  Object.fromEntries(Object.entries(params).map(([k, v]) => [k, typeof v === 'string' ? [v] : v]));

describe('one price from the parameter sheet to the settlement', () => {
  it.each(ROWS)('$name', async (row) => {
    const { store, client } = appStore();
    const equipment = row.kind === 'equipment';
    // Pairs of a step's name and its price in kopecks. They are compared together at the end, so a
    // failure shows which steps differ and which still agree.
    const figures: [string, number][] = [];
    await testApi('payment-options', { settlementMode: row.settlement });

    // The parameter sheet: the live range of the choice, one hour or one day.
    const point = { lat: roundTo2(PIN.lat), lng: roundTo2(PIN.lng) };
    // Range of the vehicle type as a whole, or null if the slug has no entry; `priceStateOf` takes
    // it along with the range of the exact choice.
    const typeRange = (await store.get(priceRangeBySlugProvider(point))).get(row.slug) ?? null;
    const base = { vehicleTypeSlug: row.slug, lat: PIN.lat, lng: PIN.lng, rentalKind: row.kind };
    const params = rangeParams(row.params);
    // No term is given, so this is the price of one unit: an hour for operated machinery, a day
    // for equipment.
    const unit = await store.get(
      bookingPriceRangeProvider(new BookingRangeArgs({ ...base, params })),
    );
    const estimate = priceStateOf(unit, typeRange, equipment).estimate!;

    // The term sheet's guess from that estimate.
    if (equipment) {
      // The sheet's text is in whole roubles, so the helper multiplies by 100 to compare it in
      // kopecks.
      figures.push(['days sheet', wholeKopecks(rentalAmountText(estimate, row.days!)!)]);
    } else {
      // The estimate is for one hour, in kopecks: 330 000 would give 2 640 000 for the shift.
      figures.push(['parameter sheet, 8 h shift', 8 * estimate]);
      // The duration sheet calculates from whole roubles, so 330 000 kopecks go in as 3 300. An
      // hourly price with odd kopecks would lose them here, and the step would no longer match.
      const hourly = Math.trunc(estimate / 100);
      figures.push(['duration sheet', wholeKopecks(priceGuessText(row.minutes!, hourly))]);
    }

    // The final review: the range of the whole term.
    const term = equipment ? { rentalDays: row.days } : { durationMinutes: row.minutes };
    // Same choice and place as before, now with the term, so the result covers the whole rental
    // and not one unit.
    const review = await store.get(
      bookingPriceRangeProvider(new BookingRangeArgs({ ...base, ...term, params })),
    );
    figures.push(['review minimum', exactKopecks(review.minimumLabel)]);
    // The reference for the whole test: every collected step is compared with this number, and the
    // order sends it as the expected minimum.
    const figure = review.minKopecks;

    // The quote under demand: the same figure times the multiplier.
    await testApi('pricing', { zoneMultiplier: 1.5 });
    // The response is read under a multiplier of 1.5. For a figure of 2 640 000 the rental part
    // should be 3 960 000, and dividing by the multiplier the server reports brings it back.
    const quote = await client.post('/pricing/quote', {
      body: {
        vehicleTypeSlug: row.slug,
        pickupLat: PIN.lat,
        pickupLng: PIN.lng,
        durationMinutes: row.minutes ?? 60,
        rentalKind: row.kind,
        ...(equipment ? { rentalDays: row.days } : {}),
        params: row.params,
      },
      expect: 'object',
    });
    const breakdown = quote.breakdown as Record<string, number>;
    figures.push(['quote ÷ multiplier', breakdown.rentalKopecks / breakdown.zoneMultiplier]);
    // Back to 1 before the order is created; otherwise the order price would carry the demand and
    // differ from the figure.
    await testApi('pricing', { zoneMultiplier: 1 });

    // The creation, with the body the searching sheet sends.
    const start = new Date(Date.now() + row.startsIn * HOUR);
    const period = equipment ? new RentalPeriod(row.days!, start) : null;
    // Equipment always has a start time. An operated order has one only when it begins more than 6
    // hours ahead: 8 gives the start, while 4 would give null.
    const scheduledFor = equipment || row.startsIn > 6 ? start : null;
    // The body is built as text by the app's own function. Equipment days are also expressed in
    // minutes, so 3 days become 3 × 1440 = 4320.
    const text = orderRequestBody({
      vehicleTypeSlug: row.slug,
      lat: PIN.lat,
      lng: PIN.lng,
      address: PIN.address,
      durationMinutes: equipment ? row.days! * 1440 : row.minutes,
      rentalKind: row.kind,
      rentalPeriod: period,
      expectedMinimumPriceKopecks: figure,
      params: row.params,
      scheduledFor,
      pickupToleranceMinutes: 30,
      paymentMethod: row.method,
      expectedSettlementMode: row.settlement,
    });
    // The slug makes the idempotency key different for each row, so the second order is not taken
    // for a repeat of the first.
    const created = await client.post('/orders', {
      body: JSON.parse(text) as Record<string, unknown>,
      options: { headers: { 'idempotency-key': `story-${row.slug}` } },
      expect: 'object',
    });
    const id = String(created.id);
    // The figure covers the rental alone, so the pickup cost has to be taken off each total that
    // includes it.
    const pickup = Number(created.pickupCostEstimated);
    figures.push(['order price', Number(created.rentalCost)]);

    // What the review said of the advance is what creation asks before the search.
    const advance = needsAdvance(scheduledFor, new Date());
    expect(createdOrderAwaitsPayment(paymentGateFields(created))).toBe(advance);
    if (advance) {
      // The bank page must ask for the amount the review announced. The advance is a fifth of the
      // rental: 5280.00 ₽ reads as 528 000 kopecks, and five times that is 2 640 000.
      const page = await (await fetch(String(created.paymentLink))).text();
      const due = /К оплате: ([\d.]+ ₽)/.exec(page)![1];
      expect(exactKopecks(due)).toBe(exactKopecks(review.advanceLabel));
      figures.push(['bank page × 5', exactKopecks(due) * 5]);
      // The advance is paid before the driver's steps below begin.
      await fetch(`${net.be.url}/bank/card-checkout/${id}/pay`, { method: 'POST' });
    } else if (row.settlement === 'wallet') {
      // Reached only when no advance is due; the total then comes from the payment state in the
      // creation response.
      const state = created.paymentState as Record<string, number>;
      figures.push(['wallet total less pickup', state.totalKopecks - pickup]);
    }

    // The driver works and finishes; the customer confirms.
    for (const status of ['matched', 'in-progress', 'awaiting-completion']) {
      await testApi(`orders/${id}/advance`, { status });
    }
    // Fetches the order anew on each call and parses it as the app does. The spread comes last, so
    // an `orderId` in the response would replace the one given here.
    const read = async () =>
      OrderUpdate.fromJson({
        orderId: id,
        ...(await client.get(`/orders/${id}`, { expect: 'object' })),
      });
    const working = await read();
    figures.push(['lifecycle card', working.rentalCost]);
    figures.push(['completion request less pickup', working.completionRequest!.finalCost - pickup]);
    // The confirmation is built from the order as just read, so the customer confirms the
    // completion request whose cost was checked above.
    await client.post(`/orders/${id}/confirm`, {
      body: confirmationBody(working.completionConfirmation),
      expect: 'object',
    });
    // Read again after the confirmation, because `working` still describes the order before it.
    figures.push(['order total less pickup', completedTotalKopecks(await read()) - pickup]);

    // The expected list repeats the collected names, each with the reference figure, so one
    // differing step fails the test and is named in the output.
    expect(figures).toEqual(figures.map(([step]) => [step, figure]));
    // Without this, prices that were zero at every step would pass as equal.
    expect(figure).toBeGreaterThan(0);
  });
});
