/** @jest-environment node */
import { testBackendFixture } from '../../../core/api/api_test_support';
import { invalidate, refOf } from '../../../core/app/container';
import { fault, signedInStore } from '../../shared/account_test_support';
import {
  FavoriteDriver,
  favoriteDriversProvider,
  ratingText,
  removeFavoriteDriver,
} from './favorites';
import { AvailablePromo, availablePromosProvider } from './promos';

// Covers how a driver entry is read: missing and null members fall back to defaults, while members
// of the wrong type are refused.
describe('FavoriteDriver.fromJson', () => {
  it.each([
    [
      'all present',
      { driverId: 'd1', name: 'Иван', rating: 4.75, since: '2026-01-01' },
      ['d1', 'Иван', 4.75],
    ],
    ['nothing given', {}, ['', 'Водитель', 5.0]],
    ['nulls', { driverId: null, name: null, rating: null, since: null }, ['', 'Водитель', 5.0]],
    ['a name of spaces', { name: '   ' }, ['', 'Водитель', 5.0]],
    ['a name with spaces around', { name: '  Иван Петров ' }, ['', 'Иван Петров', 5.0]],
    ['an integer rating', { rating: 4 }, ['', 'Водитель', 4]],
  ])('%s', (_case, json, [driverId, name, rating]) => {
    // `since` is left out of the comparison because the object does not keep it; it is just
    // checked for its type while reading.
    const d = FavoriteDriver.fromJson(json);
    expect([d.driverId, d.name, d.rating]).toEqual([driverId, name, rating]);
  });

  it.each([
    ['a numeric id', { driverId: 7 }],
    ['a numeric name', { name: 1 }],
    ['a text rating', { rating: '4.5' }],
    ['a numeric since', { since: 1 }],
    ['not an object', 'd1'],
  ])('%s fails', (_case, json) => {
    // One bad member rejects the entry instead of falling back to a default, so a default stands
    // for "not given", never for "unreadable".
    expect(() => FavoriteDriver.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    [5, '5.0'],
    [4, '4.0'],
    [4.75, '4.8'],
    [4.25, '4.3'],
  ])('rating %d reads %s', (rating, text) => {
    // 4.75 and 4.25 are exact in binary, so they are true halves: both must go up, to 4.8 and 4.3.
    // Rounding halves to even would give 4.2 for the second.
    expect(ratingText(rating)).toBe(text);
  });
});

describe('AvailablePromo', () => {
  it.each([
    ['a percent code', { code: 'A', kind: 'percent', value: 15 }, '−15%'],
    ['kind missing counts as percent', { value: 10 }, '−10%'],
    ['another kind is kopecks', { kind: 'fixed', value: 50000 }, '−500 ₽'],
    ['kopecks are truncated', { kind: 'fixed', value: 9999 }, '−99 ₽'],
    ['the word in capitals is not percent', { kind: 'PERCENT', value: 10 }, '−0 ₽'],
    ['value missing', {}, '−0%'],
    ['value missing, another kind', { kind: 'fixed' }, '−0 ₽'],
    ['a fraction is truncated', { value: 12.9 }, '−12%'],
  ])('discountLabel: %s', (_case, json, label) => {
    // For a kind other than "percent" the value is kopecks, cut down to whole roubles: 9999 gives
    // 99, and 10 gives 0. The kind is matched exactly, which is why "PERCENT" lands in the kopecks
    // branch. The expected sign is the true minus "−", not a hyphen.
    expect(AvailablePromo.fromJson(json).discountLabel).toBe(label);
  });

  it.each([
    ['missing', {}, null],
    ['null', { minOrderKopecks: null }, null],
    ['100000', { minOrderKopecks: 100000 }, 'от 1000 ₽'],
    ['99', { minOrderKopecks: 99 }, 'от 0 ₽'],
    ['10050', { minOrderKopecks: 10050 }, 'от 100 ₽'],
    ['0 still gives a text', { minOrderKopecks: 0 }, 'от 0 ₽'],
  ])('minOrderLabel: %s', (_case, json, label) => {
    // Zero is a minimum that was given, so it gets a text; null and missing mean no minimum.
    // Kopecks are cut, not rounded: 10050 reads as 100.
    expect(AvailablePromo.fromJson(json).minOrderLabel).toBe(label);
  });

  it.each([
    ['a numeric code', { code: 1 }],
    ['a boolean kind', { kind: true }],
    ['a text value', { value: '10' }],
    ['a text minimum', { minOrderKopecks: '100' }],
    ['a numeric validTo', { validTo: 20270101 }],
  ])('%s fails', (_case, json) => {
    // `validTo` is not kept on the promo either, yet a number there still fails the entry.
    expect(() => AvailablePromo.fromJson(json)).toThrow(TypeError);
  });
});

describe('favourites and promos against dev_backend', () => {
  const net = testBackendFixture({ alice: '+79990000001', bob: '+79990000002' });
  const LIST = '/v1/me/favorites/drivers';

  it('loads the seeded favourites and removes one; the list reloads without it', async () => {
    const store = signedInStore(net.alice);
    // The provider is disposed when nobody watches it, so this subscription keeps its state alive
    // between the reads below.
    const unwatch = store.sub(favoriteDriversProvider, () => undefined);
    const [first, ...rest] = await store.get(favoriteDriversProvider);
    expect(rest).toHaveLength(2);
    expect(await removeFavoriteDriver(refOf(store), first.driverId)).toBe(true);
    // The removal invalidated the provider, so this read waits for a fresh load. It must hold the
    // remaining drivers in their old order.
    expect((await store.get(favoriteDriversProvider)).map((d) => d.driverId)).toEqual(
      rest.map((d) => d.driverId),
    );
    // Another customer's list is their own.
    const other = signedInStore(net.bob);
    // Three is the full seeded count, the removed driver plus the two in `rest`, so the removal
    // touched Alice's list alone.
    expect(await other.get(favoriteDriversProvider)).toHaveLength(3);
    unwatch();
  });

  it('a refused removal gives false and leaves the list as loaded', async () => {
    const store = signedInStore(net.alice);
    const unwatch = store.sub(favoriteDriversProvider, () => undefined);
    const before = await store.get(favoriteDriversProvider);
    // The first refusal comes from the backend itself, for an unknown driver; the next one is an
    // injected 503 for a driver that does exist.
    expect(await removeFavoriteDriver(refOf(store), 'no-such-driver')).toBe(false);
    await fault(net.be, { method: 'DELETE', path: `${LIST}/:id`, status: 503, code: 'DOWN' });
    expect(await removeFavoriteDriver(refOf(store), before[0].driverId)).toBe(false);
    // Compared by identity, not content: a reload would build a new array, so the same one proves
    // that nothing was invalidated.
    expect(await store.get(favoriteDriversProvider)).toBe(before);
    unwatch();
  });

  it('escapes the driver id as one path segment', async () => {
    const store = signedInStore(net.alice);
    await removeFavoriteDriver(refOf(store), 'a/b?c');
    // The slash and the question mark arrive as %2F and %3F. Unescaped, the id would split into a
    // second segment and a query string. The removal's result is ignored, since just the requested
    // path matters here.
    expect(net.be.ctx.faults.count('DELETE', `${LIST}/a%2Fb%3Fc`).count).toBe(1);
  });

  it.each([
    ['no data', {}, []],
    ['data null', { data: null }, []],
  ])('an answer with %s is an empty list', async (_case, body, list) => {
    await fault(net.be, { method: 'GET', path: LIST, body });
    expect(await signedInStore(net.alice).get(favoriteDriversProvider)).toEqual(list);
  });

  it.each([
    ['data not a list', { data: {} }],
    ['an entry of the wrong shape', { data: [{ rating: 'high' }] }],
    ['an answer that is no object', [1, 2]],
  ])('%s fails the load', async (_case, body) => {
    await fault(net.be, { method: 'GET', path: LIST, body });
    // The load rejects as a whole rather than skipping the bad part: `dataList` refuses a `data`
    // that is not a list, and `FavoriteDriver.fromJson` refuses the rating "high".
    await expect(signedInStore(net.alice).get(favoriteDriversProvider)).rejects.toThrow(TypeError);
  });

  it('loads the promo codes in the answer order', async () => {
    const promos = await signedInStore(net.alice).get(availablePromosProvider);
    expect(promos.map((p) => [p.code, p.discountLabel, p.minOrderLabel])).toEqual([
      ['WELCOME15', '−15%', null],
      ['ORVEL500', '−500 ₽', 'от 5000 ₽'],
      ['SPRING10', '−10%', 'от 1000 ₽'],
    ]);
  });

  it('a failed promo load is the provider error; a retry loads again', async () => {
    const store = signedInStore(net.alice);
    const unwatch = store.sub(availablePromosProvider, () => undefined);
    await fault(net.be, { method: 'GET', path: '/v1/me/promo-codes', status: 500, code: 'X' });
    await expect(store.get(availablePromosProvider)).rejects.toMatchObject({ code: 'X' });
    // While it is watched, the provider keeps its failed result, so a plain second read would
    // reject again. Invalidating is what starts the new request, and the fault no longer applies
    // to it.
    invalidate(store, availablePromosProvider);
    expect(await store.get(availablePromosProvider)).toHaveLength(3);
    unwatch();
  });
});

describe('absurd numbers in favourites and promos', () => {
  // The numbers are parsed from JSON text, as in a real answer: 1e400 overflows to Infinity in
  // `JSON.parse`, whereas `JSON.stringify` would have written Infinity as null.
  const json = (text: string) => JSON.parse(text) as unknown;

  // 5.01 and -1 are ordinary finite numbers, so they are refused by the accepted range, not by a
  // check for infinity.
  it.each([['1e21'], ['1e400'], ['5.01'], ['-1']])('a rating of %s fails the entry', (lexeme) => {
    expect(() => FavoriteDriver.fromJson(json(`{"driverId":"d","rating":${lexeme}}`))).toThrow(
      TypeError,
    );
  });

  it.each([
    ['value', '1e21'],
    ['value', '1e400'],
    ['minOrderKopecks', '1e298'],
    ['minOrderKopecks', '-100'],
  ])('a promo "%s" of %s fails the entry', (key, lexeme) => {
    // 1e298 is finite and counts as an integer in JavaScript, so an integer check alone would let
    // it through; an upper bound has to stop it.
    expect(() => AvailablePromo.fromJson(json(`{"code":"A","${key}":${lexeme}}`))).toThrow(
      TypeError,
    );
  });

  it.each([
    [NaN, '—'],
    [Infinity, '—'],
    [1e21, '—'],
    [4.75, '4.8'],
  ])('ratingText(%p) is %p', (rating, text) => {
    // The formatter is tested apart from `fromJson` because it takes whatever number it is given.
    // A bare `toFixed(1)` would print "NaN", "Infinity" and "1e+21" here, where the screen should
    // show a dash.
    expect(ratingText(rating)).toBe(text);
  });
});
