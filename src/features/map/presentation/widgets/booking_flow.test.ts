/** @jest-environment node */
import { memoryTokenStorage, testBackendFixture } from '../../../../core/api/api_test_support';
import { tokenStorageProvider } from '../../../../core/app/app_providers';
import { createAppStore, overrideService, refOf } from '../../../../core/app/container';
import { memoryPreferences, preferencesOpenerProvider } from '../../../../core/storage/preferences';
import { RentalPeriod } from '../../../booking/domain/rental_period';
import { TypePriceRange } from '../../../catalog/data/price_ranges';
import { VehicleCatalogItem } from '../../../catalog/data/vehicle_catalog';
import { orderCreationCoordinatorProvider } from '../../../orders/data/order_creation_wiring';
import {
  OrderDraft,
  startBookingFlow,
  type BookingEntry,
  type BookingSheets,
} from './booking_flow';

/**
 * One account serves the whole suite: its session signs the flow in, and its id must turn up as
 * the draft's owner and in the key of a saved creation.
 */
const net = testBackendFixture({ alice: '+79990000301' });

/**
 * Offers both kinds, so the flow has to open the kind sheet. The base prices, 1000 an hour and
 * 5000 a day, are what `totalPrice` falls back to when the draft carries no price of its own.
 */
const excavator = VehicleCatalogItem.fromServer({
  slug: 'excavator',
  nameRu: 'Экскаватор',
  basePricePerHour: 1000,
  basePricePerDay: 5000,
  rentalKind: 'operated',
  availableRentalKinds: ['operated', 'equipment'],
});
/**
 * Its `rentalKind` says operated while the available list holds equipment alone; the flow is
 * expected to follow the list and skip the kind sheet.
 */
const onlyEquipment = VehicleCatalogItem.fromServer({
  slug: 'mini-loader',
  basePricePerDay: 5000,
  rentalKind: 'operated',
  availableRentalKinds: ['equipment'],
});
/**
 * The flow only looks the range up by slug and hands it on, so its content plays no part in the
 * expectations.
 */
const hourRange = TypePriceRange.fromJson({ vehicleTypeId: 'vt', unit: 'hour', minKopecks: 1 });

describe('OrderDraft', () => {
  it('makes a key of 32 lowercase hex digits from 16 random bytes, once per draft', () => {
    // Records every request to the random source, so one assertion covers both the size asked for
    // and the number of calls.
    const asked: number[] = [];
    const draft = new OrderDraft('Адрес', 55.7, 37.6, (n) => {
      asked.push(n);
      // The first byte is below 16 on purpose: without padding it would print as "a" instead of
      // "0a" and the key would have 31 characters. The others run from f1 to ff.
      return Uint8Array.from({ length: n }, (_, i) => (i === 0 ? 0x0a : 0xf0 + i));
    });
    expect(asked).toEqual([16]);
    expect(draft.creationKey).toBe('0af1f2f3f4f5f6f7f8f9fafbfcfdfeff');
    // The platform's source, by default.
    const a = new OrderDraft('Адрес', 55.7, 37.6);
    const b = new OrderDraft('Адрес', 55.7, 37.6);
    expect(a.creationKey).toMatch(/^[0-9a-f]{32}$/);
    // Two drafts are two separate orders; with one shared key, the second creation would count as
    // a repeat of the first.
    expect(a.creationKey).not.toBe(b.creationKey);
  });

  // Columns after the name: vehicle, kind, days, minutes, hourly price, daily price, total.
  // Operated totals are minutes / 60 * price, rounded to whole roubles: 100 min at 1000 gives
  // 1666.67, so 1667, and 30 min at 1001 gives 500.5, so 501. A missing period counts as one day,
  // a missing duration as 60 minutes.
  it.each([
    ['no machine', null, 'operated', null, null, null, null, 0],
    ['equipment, 3 days at 5000', excavator, 'equipment', 3, null, null, null, 15_000],
    [
      'equipment, no period, an estimate of 7000',
      excavator,
      'equipment',
      null,
      null,
      null,
      7000,
      7000,
    ],
    ['operated, 90 min at the base 1000', excavator, 'operated', null, 90, null, null, 1500],
    ['operated, 100 min at 1000', excavator, 'operated', null, 100, 1000, null, 1667],
    ['operated, no term: an hour', excavator, 'operated', null, null, 1234, null, 1234],
    ['operated, 30 min at 1001: a half up', excavator, 'operated', null, 30, 1001, null, 501],
  ])('totalPrice, %s', (_, vehicle, kind, days, minutes, hourly, daily, total) => {
    const draft = new OrderDraft('Адрес', 55.7, 37.6);
    draft.vehicle = vehicle;
    draft.rentalKind = kind;
    // Only the day count enters the total; the start (month index 2 is March) is there because the
    // constructor takes one.
    draft.rentalPeriod = days === null ? null : new RentalPeriod(days, new Date(2026, 2, 5, 9));
    draft.durationMinutes = minutes;
    draft.hourlyPriceRub = hourly;
    draft.dailyPriceRub = daily;
    expect(draft.totalPrice).toBe(total);
  });
});

describe('startBookingFlow', () => {
  // The maps know the excavator alone, so lookups for the other machine end in null. The
  // coordinates have six decimals to make the rounding for the picker visible.
  const entry: BookingEntry = {
    etaBySlug: new Map([['excavator', 5]]),
    freeBySlug: new Map([['excavator', 2]]),
    totalBySlug: new Map([['excavator', 3]]),
    address: 'Москва, Тверская улица, 7',
    priceRangesBySlug: new Map([['excavator', hourRange]]),
    lat: 55.751244,
    lng: 37.618423,
  };

  /** Sheets that answer from a script and record what each was given. */
  function scriptedSheets(script: Partial<Record<keyof BookingSheets, unknown[]>>) {
    // Arguments are kept by reference: a draft recorded at an early sheet shows its final state
    // when a test reads it after the run.
    const calls: { sheet: keyof BookingSheets; args: unknown }[] = [];
    // Keys are copied out as each review opens, since the recorded drafts are one mutable object
    // and could not reveal a key that changed in between.
    const keys: string[] = [];
    const next = (sheet: keyof BookingSheets, args: unknown) => {
      calls.push({ sheet, args });
      const answers = script[sheet] ?? [];
      // A sheet without a scripted answer rejects the flow, so each script also states which
      // sheets must stay closed.
      if (answers.length === 0) throw new Error(`${sheet} was not expected`);
      const answer = answers.shift();
      // A function answer runs when the sheet opens and gets its arguments, which lets a test
      // alter the draft or the screen state before the flow resumes.
      return Promise.resolve(typeof answer === 'function' ? answer(args) : answer);
    };
    const sheets = {
      vehiclePicker: (a) => next('vehiclePicker', a),
      rentalKind: () => next('rentalKind', null),
      parameters: (a) => next('parameters', a),
      rentalDays: (a) => next('rentalDays', a),
      duration: (a) => next('duration', a),
      finalReview: (d) => {
        keys.push(d.creationKey);
        return next('finalReview', d);
      },
      searching: (d) => next('searching', d),
    } as BookingSheets;
    return { sheets, calls, keys, names: () => calls.map((c) => c.sheet) };
  }

  // Gives the flow as a function still to be called, so a test can first plant a saved record in
  // the store or the preferences. Each run has its own store, and nothing saved leaks into the
  // next.
  function run(sheets: BookingSheets, options: { signedIn?: boolean; shown?: () => boolean } = {}) {
    const store = createAppStore();
    const prefs = memoryPreferences();
    overrideService(
      store,
      tokenStorageProvider,
      memoryTokenStorage(options.signedIn === false ? undefined : net.alice).storage,
    );
    // The store and the test share this one object, so what a test writes into it is what the
    // coordinator reads.
    overrideService(store, preferencesOpenerProvider, async () => prefs);
    const snacks: string[] = [];
    const context = {
      ref: refOf(store),
      isShown: options.shown ?? (() => true),
      tr: (ru: string) => ru,
      sheets,
      snack: (t: string) => snacks.push(t),
    };
    return { store, prefs, snacks, flow: () => startBookingFlow(context, entry) };
  }

  it('operated: the picker gets the rounded pin, the parameters the exact one; the estimate is cut', async () => {
    // Compared by identity below: the flow must pass on the very object the searching sheet gave.
    const accepted = { accepted: true };
    const s = scriptedSheets({
      vehiclePicker: [excavator],
      rentalKind: ['operated'],
      parameters: [
        { estimatedMidKopecks: 123_456, params: { bucket: '1.0', extra: { mass: '5' } } },
      ],
      duration: [90],
      finalReview: [true],
      searching: [accepted],
    });
    const r = run(s.sheets);
    expect(await r.flow()).toBe(accepted);
    expect(s.names()).toEqual([
      'vehiclePicker',
      'rentalKind',
      'parameters',
      'duration',
      'finalReview',
      'searching',
    ]);
    expect(s.calls[0].args).toEqual({
      etaBySlug: entry.etaBySlug,
      freeBySlug: entry.freeBySlug,
      totalBySlug: entry.totalBySlug,
      point: { lat: 55.75, lng: 37.62 },
    });
    expect(s.calls[2].args).toEqual({
      vehicle: excavator,
      lat: 55.751244,
      lng: 37.618423,
      typeRange: hourRange,
      etaMinutes: 5,
      rentalKind: 'operated',
    });
    // 123456 kopecks are 1234.56 roubles, and the fraction is dropped, giving 1234 and not 1235.
    expect(s.calls[3].args).toEqual({ hourlyPriceRub: 1234, vehicle: excavator });
    const draft = s.calls[5].args as OrderDraft;
    expect(draft).toMatchObject({
      ownerId: net.alice.accountId,
      vehicleTypeSlug: 'excavator',
      rentalKind: 'operated',
      durationMinutes: 90,
      hourlyPriceRub: 1234,
      dailyPriceRub: null,
      params: { bucket: '1.0', extra: { mass: '5' } },
      address: entry.address,
    });
    expect(r.snacks).toEqual([]);
  });

  it('equipment-only machines skip the kind sheet; the days set the term and the start', async () => {
    const period = new RentalPeriod(3, new Date(2026, 2, 5, 9));
    const s = scriptedSheets({
      vehiclePicker: [onlyEquipment],
      parameters: [{ estimatedMidKopecks: null, params: {} }],
      rentalDays: [period],
      finalReview: [false],
    });
    // An unconfirmed review ends the flow; the searching sheet has no answer here and would throw
    // if opened.
    expect(await run(s.sheets).flow()).toBeNull();
    expect(s.names()).toEqual(['vehiclePicker', 'parameters', 'rentalDays', 'finalReview']);
    expect(s.calls[1].args).toMatchObject({ rentalKind: 'equipment', typeRange: null });
    // Without an estimate the days sheet gets null, and the draft's daily price stays null too.
    expect(s.calls[2].args).toEqual({ pricePerDayKopecks: null });
    const draft = s.calls[3].args as OrderDraft;
    // 3 days * 1440 minutes = 4320. The period's start serves as both the fixed start and the
    // requested time.
    expect(draft).toMatchObject({
      rentalKind: 'equipment',
      durationMinutes: 4320,
      scheduledFor: period.start,
      pickupTarget: period.start,
      dailyPriceRub: null,
    });
    // With no daily price set, the machine's base price applies: 3 * 5000.
    expect(draft.totalPrice).toBe(15_000);
  });

  it('a refusal brings the review back with the same draft and key, as often as it comes', async () => {
    // Acts as the searching sheet does on a refusal. The flag, not the null, makes the flow loop;
    // null alone would end it.
    const refuse = (d: OrderDraft) => {
      d.needsReconfirm = true;
      return null;
    };
    // Only the review and searching have three answers, so going back to any earlier sheet would
    // throw.
    const s = scriptedSheets({
      vehiclePicker: [excavator],
      rentalKind: ['operated'],
      parameters: [{ estimatedMidKopecks: null, params: {} }],
      duration: [60],
      finalReview: [true, true, true],
      searching: [refuse, refuse, 'order'],
    });
    expect(await run(s.sheets).flow()).toBe('order');
    expect(s.keys).toHaveLength(3);
    expect(new Set(s.keys).size).toBe(1);
    const drafts = s.calls.filter((c) => c.sheet === 'finalReview').map((c) => c.args);
    expect(drafts[0]).toBe(drafts[2]);
    // Reset before each review.
    expect((drafts[0] as OrderDraft).needsReconfirm).toBe(false);
  });

  // Each script stops at the dismissed sheet, so opening one more would reject the flow instead of
  // giving null.
  it.each([
    ['the picker', { vehiclePicker: [null] }],
    ['the kind sheet', { vehiclePicker: [excavator], rentalKind: [null] }],
    [
      'the parameters',
      { vehiclePicker: [excavator], rentalKind: ['operated'], parameters: [null] },
    ],
    [
      'the duration',
      {
        vehiclePicker: [excavator],
        rentalKind: ['operated'],
        parameters: [{ estimatedMidKopecks: null, params: {} }],
        duration: [null],
      },
    ],
  ])('dismissing %s ends the flow with nothing', async (_, script) => {
    const s = scriptedSheets(script as Partial<Record<keyof BookingSheets, unknown[]>>);
    expect(await run(s.sheets).flow()).toBeNull();
  });

  it('a saved creation stops a new run before any sheet', async () => {
    const s = scriptedSheets({});
    const r = run(s.sheets);
    // An earlier run's creation whose answer never came: the record stays unacknowledged.
    net.be.ctx.faults.arm({ method: 'POST', path: '/v1/orders', status: 503 });
    const body = JSON.stringify({
      vehicleTypeSlug: 'excavator',
      pickup: { lat: 55.75, lng: 37.61, address: 'Москва' },
      durationMinutes: 60,
      rentalKind: 'operated',
      pickupToleranceMinutes: 30,
      paymentMethod: 'cash',
    });
    // Taken from the store the flow will read, so the record left by the failed creation is the
    // one the flow finds.
    const coordinator = r.store.get(orderCreationCoordinatorProvider);
    await expect(
      coordinator.create(net.alice.accountId, body, 'a'.repeat(32)),
    ).rejects.toBeTruthy();
    expect(await r.flow()).toBeNull();
    expect(s.calls).toEqual([]);
    expect(r.snacks).toEqual(['Сначала проверьте предыдущий заказ в карточке на карте.']);
  });

  // Both cases land in the same catch block: no owner raises an error there, and so does an
  // unreadable record.
  it('signed out, or a record that cannot be read: the read-failure notice and no sheet', async () => {
    const message =
      'Не удалось прочитать сохранённый заказ. Повторите проверку; если ошибка остаётся, обратитесь в поддержку.';
    const s = scriptedSheets({});
    const signedOut = run(s.sheets, { signedIn: false });
    expect(await signedOut.flow()).toBeNull();
    expect(signedOut.snacks).toEqual([message]);

    const corrupt = run(s.sheets);
    // Planted under the account's own key before the flow starts; for another account the record
    // would go unnoticed.
    corrupt.prefs.values.set(
      `order_creation_v1_${encodeURIComponent(net.alice.accountId)}`,
      '{"version":2}',
    );
    expect(await corrupt.flow()).toBeNull();
    expect(corrupt.snacks).toEqual([message]);
    expect(s.calls).toEqual([]);
  });

  it('a screen gone while a sheet was open ends the flow there, without a notice', async () => {
    let shown = true;
    const s = scriptedSheets({
      vehiclePicker: [
        () => {
          // The screen goes away while the picker still answers with a machine, so only the
          // liveness check after the await can stop the flow.
          shown = false;
          return excavator;
        },
      ],
    });
    const r = run(s.sheets, { shown: () => shown });
    expect(await r.flow()).toBeNull();
    // This machine offers both kinds, so the kind sheet would have come next.
    expect(s.names()).toEqual(['vehiclePicker']);
  });
});
