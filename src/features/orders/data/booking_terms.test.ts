/** @jest-environment node */
import { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import {
  callCount,
  memoryTokenStorage,
  testBackendFixture,
} from '../../../core/api/api_test_support';
import { apiClientProvider } from '../../../core/app/app_providers';
import { createAppStore, invalidate, overrideService } from '../../../core/app/container';
import { FormatError } from '../../../core/errors/app_errors';
import { OrderPaymentOptions, orderPaymentOptionsProvider } from './order_payment_options';
import { PriceQuote, pricingQuoteProvider, type PriceQuoteKey } from './price_quote';

// The accepted answers pair version 1 with a known settlement mode; unknown extra fields do not
// matter.
describe('OrderPaymentOptions.fromJson', () => {
  it.each<[unknown, boolean]>([
    [{ version: 1, settlementMode: 'wallet' }, true],
    [{ version: 1, settlementMode: 'legacy', extra: 'ignored' }, false],
  ])('reads %j (usesWallet %p)', (json, wallet) => {
    expect(OrderPaymentOptions.fromJson(json).usesWallet).toBe(wallet);
  });

  // Near misses: a newer version, the version as text, a missing or unknown value, and a valid
  // object wrapped in a list. They must fail rather than fall back to a mode, since that would
  // settle an order on conditions the app does not know.
  it.each<[unknown]>([
    [{ version: 2, settlementMode: 'wallet' }],
    [{ version: '1', settlementMode: 'wallet' }],
    [{ settlementMode: 'wallet' }],
    [{ version: 1, settlementMode: 'card' }],
    [{ version: 1 }],
    [[{ version: 1, settlementMode: 'wallet' }]],
    [null],
  ])('refuses %j with "Unknown payment conditions"', (json) => {
    expect(() => OrderPaymentOptions.fromJson(json)).toThrow(
      new FormatError('Unknown payment conditions'),
    );
  });
});

describe('PriceQuote.fromJson', () => {
  // The expected triple is multiplier, blocked, in service area. Absent and null fields give the
  // same defaults: 1, not blocked, served. In the full answer the amounts leave no trace in the
  // quote; just the multiplier and the two flags are kept.
  it.each<[string, unknown, [number, boolean, boolean]]>([
    ['no breakdown', {}, [1.0, false, true]],
    [
      'null flags and breakdown',
      { breakdown: null, blocked: null, inServiceArea: null },
      [1.0, false, true],
    ],
    [
      'a full answer',
      {
        breakdown: {
          rentalKopecks: 1,
          pickupKopecks: 2,
          promoDiscountKopecks: 0,
          totalKopecks: 3,
          zoneMultiplier: 1.5,
        },
        blocked: true,
        inServiceArea: false,
      },
      [1.5, true, false],
    ],
  ])('reads %s', (_what, json, [multiplier, blocked, served]) => {
    expect(PriceQuote.fromJson(json)).toEqual(new PriceQuote(multiplier, blocked, served));
  });

  // Values of the wrong type are not converted. Text such as 'false' is the telling case, as a
  // truthiness check would read it as true.
  it.each<[string, unknown]>([
    ['a breakdown that is a list', { breakdown: [] }],
    ['money as text', { breakdown: { totalKopecks: '100' } }],
    ['a multiplier as text', { breakdown: { zoneMultiplier: '1.5' } }],
    ['"blocked" as text', { blocked: 'false' }],
    ['"inServiceArea" as a number', { inServiceArea: 1 }],
    ['an answer that is a list', []],
  ])('fails with a type error on %s', (_what, json) => {
    expect(() => PriceQuote.fromJson(json)).toThrow(TypeError);
  });

  // A whole multiplier loses its decimal, and others are shown with one. 1.25 is an exact tie and
  // has to go up to 1.3.
  it.each([
    [1.0, '×1'],
    [1.5, '×1.5'],
    [2.0, '×2'],
    [1.25, '×1.3'],
  ])('labels the multiplier %p as %s', (multiplier, label) => {
    expect(new PriceQuote(multiplier, false, true).surgeLabel).toBe(label);
  });
});

describe('PriceQuote.fromJson with absurd numbers', () => {
  // The numbers are kept as text so that they pass through JSON.parse as a server answer would:
  // 1e400 becomes Infinity there, and -1e400 becomes -Infinity. 1e298 is finite but still refused
  // as an amount, as is a negative multiplier.
  it.each([
    ['zoneMultiplier', '1e21'],
    ['zoneMultiplier', '1e400'],
    ['zoneMultiplier', '-1'],
    ['totalKopecks', '1e298'],
    ['rentalKopecks', '-1e400'],
  ])('a breakdown "%s" of %s fails the quote', (key, lexeme) => {
    expect(() => PriceQuote.fromJson(JSON.parse(`{"breakdown":{"${key}":${lexeme}}}`))).toThrow(
      TypeError,
    );
  });

  // Built through the constructor, which does not go through the parser's checks, so the label
  // needs its own fallback: a dash in place of NaN, Infinity or an exponent.
  it.each([
    [NaN, '—'],
    [1e21, '—'],
    [Infinity, '—'],
    [1.25, '×1.3'],
  ])('the surge label of %p is %p', (multiplier, label) => {
    expect(new PriceQuote(multiplier, false, true).surgeLabel).toBe(label);
  });
});

describe('payment options and quotes against dev_backend', () => {
  const net = testBackendFixture({ alice: '+79990000001' });

  // A new store per test keeps quotes and conditions loaded by one test from answering another.
  function signedInStore() {
    const store = createAppStore();
    const api = ApiClient.create({
      tokenStorage: memoryTokenStorage(net.alice).storage,
      onSignOut: () => undefined,
    });
    overrideService(store, apiClientProvider, api);
    return store;
  }

  const KEY: PriceQuoteKey = {
    durationMinutes: 120,
    pickupLat: 55.7558,
    pickupLng: 37.6173,
    promoCode: null,
    vehicleTypeSlug: 'excavator',
  };

  it('loads the conditions and again after an invalidation', async () => {
    const store = signedInStore();
    // The subscription keeps the provider in use across both invalidations, as a mounted screen
    // would.
    const unsub = store.sub(orderPaymentOptionsProvider, () => undefined);
    expect((await store.get(orderPaymentOptionsProvider)).usesWallet).toBe(false);
    // Changes the setting on the server side; the invalidation below is what makes the app ask
    // again.
    await fetch(`${net.be.url}/__test/payment-options`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ settlementMode: 'wallet' }),
    });
    invalidate(store, orderPaymentOptionsProvider);
    expect((await store.get(orderPaymentOptionsProvider)).usesWallet).toBe(true);
    // The next answer carries version 2, which the parser refuses. The reload must then reject
    // instead of quietly returning the wallet conditions loaded before.
    net.be.ctx.faults.arm({
      method: 'GET',
      path: '/v1/orders/payment-options',
      body: { version: 2 },
    });
    invalidate(store, orderPaymentOptionsProvider);
    await expect(store.get(orderPaymentOptionsProvider)).rejects.toThrow(
      'Unknown payment conditions',
    );
    unsub();
  });

  it('shares one quote between equal keys and loads another for another key', async () => {
    const store = signedInStore();
    const quote = await store.get(pricingQuoteProvider(KEY));
    expect(quote).toEqual(new PriceQuote(1, false, true));
    // The spread makes a different object with equal fields. Getting the identical quote back,
    // with one request counted, shows that keys are compared by content and not by reference.
    expect(await store.get(pricingQuoteProvider({ ...KEY }))).toBe(quote);
    expect(callCount(net.be, 'POST', '/v1/pricing/quote')).toBe(1);
    await fetch(`${net.be.url}/__test/pricing`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ zoneMultiplier: 1.5 }),
    });
    // A duration of 60 instead of 120 is a new key, so this quote is requested after the
    // multiplier changed and shows 1.5, although the first quote was loaded at 1.
    const surge = await store.get(pricingQuoteProvider({ ...KEY, durationMinutes: 60 }));
    expect(surge.surgeLabel).toBe('×1.5');
    // Coordinates outside the served area still produce a quote, with its flags set, rather than
    // an error.
    const outside = await store.get(pricingQuoteProvider({ ...KEY, pickupLat: 43, pickupLng: 33 }));
    expect(outside).toMatchObject({ blocked: true, inServiceArea: false });
  });

  it('fails with the ApiException of a failed request', async () => {
    const store = signedInStore();
    net.be.ctx.faults.arm({ method: 'POST', path: '/v1/pricing/quote', status: 503 });
    // Turning the rejection into a value allows both its class and its status to be checked; a
    // quote that loaded after all would fail the class check.
    const error = await store.get(pricingQuoteProvider(KEY)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(503);
  });
});
