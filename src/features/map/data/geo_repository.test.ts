/** @jest-environment node */
import { ApiClient } from '../../../core/api/api_client';
import {
  callCount,
  memoryTokenStorage,
  testBackendFixture,
} from '../../../core/api/api_test_support';
import { GeoRepository, parseForward, parseReverse, parseSuggestions } from './geo_repository';

describe('geo answers', () => {
  // formattedAddress wins over formatted, and null counts as absent. With neither key the answer
  // is null: a place without an address is a normal result, not a broken shape.
  it.each<[string, unknown, string | null]>([
    ['both keys', { formattedAddress: 'A', formatted: 'B' }, 'A'],
    ['a null formattedAddress', { formattedAddress: null, formatted: 'B' }, 'B'],
    ['only formatted', { formatted: 'B' }, 'B'],
    ['neither', {}, null],
  ])('reverse with %s', (_what, body, address) => {
    expect(parseReverse(body)).toBe(address);
  });

  // Only the first result counts: when it has no point the answer is null, even if a later one has
  // both address and point. When just the address is missing, the query text stands in for it,
  // which is why the call below passes 'Тверская 1'.
  it.each<[string, unknown, unknown]>([
    ['no results', {}, null],
    ['an empty list', { results: [] }, null],
    [
      'a first result without a point, a later one with',
      {
        results: [{ formattedAddress: 'A' }, { formattedAddress: 'B', point: { lat: 1, lng: 2 } }],
      },
      null,
    ],
    ['a null point', { results: [{ point: null }] }, null],
    [
      'a point without an address',
      { results: [{ point: { lat: 55, lng: 37.5 } }] },
      { formattedAddress: 'Тверская 1', lat: 55, lng: 37.5 },
    ],
    [
      'an address that is a number',
      { results: [{ formattedAddress: 12, point: { lat: 1.5, lng: 2 } }] },
      { formattedAddress: '12', lat: 1.5, lng: 2 },
    ],
  ])('forward with %s', (_what, body, result) => {
    expect(parseForward(body, 'Тверская 1')).toEqual(result);
  });

  // Repeated suggestions survive: the first and last items are equal and both come out. Entries
  // without a usable title are skipped one by one, so a bad item does not cost the rest of the
  // list.
  it('suggestions keep the order, drop empty titles and non-objects, and empty subtitles', () => {
    expect(
      parseSuggestions({
        items: [
          { title: 'Тверская улица, 1', subtitle: 'Москва' },
          { title: '' },
          'Арбат',
          null,
          { subtitle: 'без названия' },
          { title: 'Арбат, 5', subtitle: '' },
          { title: 'Тверская улица, 1', subtitle: 'Москва' },
        ],
      }),
    ).toEqual([
      { title: 'Тверская улица, 1', subtitle: 'Москва' },
      { title: 'Арбат, 5', subtitle: null },
      { title: 'Тверская улица, 1', subtitle: 'Москва' },
    ]);
    expect(parseSuggestions({ items: null })).toEqual([]);
  });

  // These answers have the wrong types, unlike the merely missing values above, so the parsers
  // throw. The rules differ by call: a numeric formattedAddress is refused by parseReverse but
  // turned into text by parseForward.
  it.each<[string, () => unknown]>([
    ['a reverse list body', () => parseReverse([])],
    ['a numeric formattedAddress', () => parseReverse({ formattedAddress: 5 })],
    ['a text first result', () => parseForward({ results: ['x'] }, 'q')],
    ['a text latitude', () => parseForward({ results: [{ point: { lat: '1', lng: 2 } }] }, 'q')],
    ['a missing longitude', () => parseForward({ results: [{ point: { lat: 1 } }] }, 'q')],
    ['results as an object', () => parseForward({ results: {} }, 'q')],
    ['a numeric subtitle', () => parseSuggestions({ items: [{ title: 'a', subtitle: 3 }] })],
  ])('breaks the shape with %s', (_what, parse) => {
    expect(parse).toThrow(TypeError);
  });
});

describe('geo answers with absurd numbers and deep nesting', () => {
  // Wraps 'x' in the given number of lists, so deep(2) is [['x']]. The loop keeps the helper
  // itself from running out of stack at 5000.
  const deep = (depth: number): unknown => {
    let v: unknown = 'x';
    for (let i = 0; i < depth; i += 1) v = [v];
    return v;
  };

  // JSON has no Infinity, but JSON.parse turns 1e400 into it, so a number from the wire can still
  // be infinite. The bounds are 90 for latitude and 180 for longitude, on both sides of zero. The
  // last case nests a field that holds no address, and the answer is refused all the same.
  it.each<[string, () => unknown]>([
    [
      'an Infinity latitude',
      () => parseForward(JSON.parse('{"results":[{"point":{"lat":1e400,"lng":37}}]}'), 'q'),
    ],
    [
      'a latitude past 90',
      () => parseForward({ results: [{ point: { lat: 90.5, lng: 37 } }] }, 'q'),
    ],
    [
      'a longitude past 180',
      () => parseForward({ results: [{ point: { lat: 55, lng: -1e21 } }] }, 'q'),
    ],
    [
      'a deep address',
      () =>
        parseForward(
          { results: [{ point: { lat: 1, lng: 2 }, formattedAddress: deep(5000) }] },
          'q',
        ),
    ],
    ['a deep title', () => parseSuggestions({ items: [{ title: deep(5000) }] })],
    ['a deep reverse answer', () => parseReverse({ formattedAddress: 'a', extra: deep(65) })],
  ])('refuses %s with a type error, never a RangeError', (_what, parse) => {
    // The class matters: recursing too far down a 5000-level value would end in a RangeError and
    // fail this check.
    expect(parse).toThrow(TypeError);
  });

  // The counterpart of the refusals above: sixty levels pass, and the address becomes its JSON
  // text, sixty opening brackets before the "x".
  it('still turns an address nested within the limit into text', () => {
    const answer = { results: [{ point: { lat: 1, lng: 2 }, formattedAddress: deep(60) }] };
    expect(parseForward(answer, 'q')?.formattedAddress).toBe(JSON.stringify(deep(60)));
  });
});

/**
 * JSON text, not a value like the one deep builds, so that it can be spliced into a raw bodyText
 * below.
 */
const DEEP = `${'['.repeat(5000)}"x"${']'.repeat(5000)}`;

describe('GeoRepository against dev_backend', () => {
  const net = testBackendFixture({ alice: '+79990000001' });
  let geo: GeoRepository;

  // A new client and repository for each test, signed in with the fixture's token. Signing out
  // does nothing, as there is no app session here to end.
  beforeEach(() => {
    geo = new GeoRepository(
      ApiClient.create({
        tokenStorage: memoryTokenStorage(net.alice).storage,
        onSignOut: () => undefined,
      }),
    );
  });

  // Prepares a fault for a GET on the given path. spec is spread last and says what goes wrong: a
  // status, a body, a delay or a dropped connection.
  const arm = (path: string, spec: Record<string, unknown>) =>
    net.be.ctx.faults.arm({ method: 'GET', path, ...spec });

  it('reverse gives the address of the nearest house, and null far from any', async () => {
    expect(await geo.reverse(55.7573, 37.6131)).toBe('Москва, Тверская улица, 1');
    expect(await geo.reverse(72, 40)).toBeNull();
  });

  it('forward gives the first result; nothing found is null', async () => {
    expect(await geo.forward('Тверская улица 1')).toEqual({
      formattedAddress: 'Москва, Тверская улица, 1',
      lat: 55.7573,
      lng: 37.6131,
    });
    expect(await geo.forward('Атлантида')).toBeNull();
  });

  it('suggest sends the query untrimmed and lists what is near the point', async () => {
    const items = await geo.suggest(' Невский', 59.93, 30.34);
    expect(items.length).toBeGreaterThan(0);
    expect(items[0]).toEqual({
      title: expect.stringMatching(/^Невский проспект, \d+$/),
      subtitle: 'Санкт-Петербург',
    });
    // Two letters are enough to ask the server; the count of 2 below confirms that this query went
    // out as well.
    expect(await geo.suggest('ар', 55.75, 37.6)).not.toEqual([]);
    expect(callCount(net.be, 'GET', '/v1/geo/suggest')).toBe(2);
  });

  // The length is judged without the outer spaces: ' а ' is three characters long but holds one
  // letter, so it is not sent. The zero call count shows that the empty list came from the
  // repository, not from the server.
  it.each(['а', ' а ', '   ', ''])('suggest of %p sends nothing', async (q) => {
    expect(await geo.suggest(q, 55.75, 37.6)).toEqual([]);
    expect(callCount(net.be, 'GET', '/v1/geo/suggest')).toBe(0);
  });

  // Every kind of failure has to end the same way: transport errors, refusals, and answers the
  // parsers reject. The Infinity and deep cases use bodyText because they need exact JSON text;
  // serialising a real Infinity would write null.
  it.each<[string, Record<string, unknown>]>([
    ['a server error', { status: 500 }],
    ['a refusal', { status: 422, code: 'VALIDATION_ERROR' }],
    ['a dropped connection', { dropAfterCommit: true }],
    ['an answer that is a list', { body: [] }],
    ['an answer that is null', { body: null }],
    ['an Infinity coordinate', { bodyText: '{"results":[{"point":{"lat":1e400,"lng":1}}]}' }],
    [
      'an answer nested 5000 deep',
      {
        bodyText: `{"items":[{"title":${DEEP}}],"results":[{"point":{"lat":1,"lng":2},"formattedAddress":${DEEP}}]}`,
      },
    ],
    [
      'a malformed answer',
      { body: { formattedAddress: 1, results: [1], items: [{ title: 'a', subtitle: 2 }] } },
    ],
  ])('%s gives null and an empty list, never an error', async (_what, spec) => {
    // All three paths are armed first, as a fault is tied to its path and each method asks a
    // different one.
    arm('/v1/geo/reverse', spec);
    arm('/v1/geo/forward', spec);
    arm('/v1/geo/suggest', spec);
    // resolves fails on a rejected promise, so these lines check both the value and that the
    // TypeError seen in the parser tests does not get out of the repository.
    await expect(geo.reverse(55.7573, 37.6131)).resolves.toBeNull();
    await expect(geo.forward('Тверская')).resolves.toBeNull();
    await expect(geo.suggest('Тверская', 55.75, 37.6)).resolves.toEqual([]);
    // Faults are spent: the next call is answered normally.
    expect(await geo.reverse(55.7573, 37.6131)).toBe('Москва, Тверская улица, 1');
  });

  it('a slow answer still arrives', async () => {
    // Slowness alone is no failure: 300 ms later the address comes back, not null.
    arm('/v1/geo/reverse', { delayMs: 300 });
    expect(await geo.reverse(55.7573, 37.6131)).toBe('Москва, Тверская улица, 1');
  });
});
