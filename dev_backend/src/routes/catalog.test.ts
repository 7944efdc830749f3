/** @jest-environment node */
import { startDevBackend, type DevBackend } from '../server';

let be: DevBackend;
// Port 0 lets the system pick a free port, so requests must go through `be.url`. `testApi` goes
// with the `/__test/session` route that `token` signs in by.
beforeAll(async () => {
  be = await startDevBackend({ port: 0, testApi: true });
});
afterAll(() => be.close());
// One server serves the whole suite; only its state is reset between tests, so a test has to ask
// for its own token.
beforeEach(() => be.ctx.state.reset());

/**
 * An error status doesn't throw, because fetch rejects only on network failure. The refusal tests
 * rely on that, and on error replies being JSON too.
 */
async function get(path: string, token?: string) {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  const res = await fetch(`${be.url}${path}`, { headers });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function token(): Promise<string> {
  const res = await fetch(`${be.url}/__test/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '+79990000771' }),
  });
  return ((await res.json()) as { accessToken: string }).accessToken;
}

/** The units per type of the nearby fleet at a point, as the map receives it. */
async function nearbyBySlug(lat: number, lng: number): Promise<Map<string, number>> {
  // The result is compared with the unit counts of the price ranges, so the limit must be at least
  // the number of units near the point; a cut list would count short.
  const q = `lat=${lat}&lng=${lng}&limit=100`;
  const data = (await get(`/v1/fleet/nearby?${q}`, await token())).body.data as Range[];
  const out = new Map<string, number>();
  for (const v of data)
    out.set(String(v.vehicleTypeSlug), (out.get(String(v.vehicleTypeSlug)) ?? 0) + 1);
  return out;
}

/**
 * In catalog order: the listing test compares it unsorted.
 */
const SLUGS = ['excavator', 'bulldozer', 'crane', 'dump-truck', 'forklift', 'programmer'];

/**
 * Values stay unknown, so tests convert them with String or Number before using them as keys or
 * sums.
 */
type Range = Record<string, unknown>;
const MOSCOW = 'lat=55.75&lng=37.62';

describe('GET /v1/vehicle-types', () => {
  it('lists the seeded types with kinds, whole-rouble prices and parameter definitions', async () => {
    const { status, body } = await get('/v1/vehicle-types');
    expect(status).toBe(200);
    const data = body.data as Range[];
    expect(data.map((t) => t.slug)).toEqual(SLUGS);
    const excavator = data[0];
    // Catalog prices are whole roubles, while the pricing routes answer in kopecks: 2500 here is
    // 250_000 there.
    expect(excavator).toMatchObject({
      id: 'vt_excavator',
      nameRu: 'Экскаватор',
      rentalKind: 'operated',
      availableRentalKinds: ['operated', 'equipment'],
      basePricePerHour: 2500,
      basePricePerDay: 18000,
    });
    expect((excavator.parameters as Range[]).map((p) => [p.key, p.dataType])).toEqual([
      ['bucket', 'enum'],
      ['attachments', 'enum_multi'],
      ['weight', 'number'],
    ]);
    expect(data.find((t) => t.slug === 'forklift')?.availableRentalKinds).toEqual(['equipment']);
  });
});

describe('GET /v1/pricing/ranges', () => {
  it('gives catalog ranges without a point and online ranges at a served point', async () => {
    const plain = (await get('/v1/pricing/ranges')).body.data as Range[];
    const excavator = plain.filter((r) => r.vehicleTypeId === 'vt_excavator');
    expect(excavator.map((r) => [r.unit, r.source])).toEqual([
      ['hour', 'catalog'],
      ['day', 'catalog'],
    ]);
    // From the bare machine to the dearest options: bucket 2.0, hammer and grab.
    expect(excavator[0]).toMatchObject({
      minKopecks: 250_000,
      maxKopecks: 250_000 + 90_000 + 50_000 + 20_000,
    });
    // The day row starts at 18000 roubles, that is 1_800_000 kopecks.
    expect(excavator[1]).toMatchObject({ minKopecks: 1_800_000 });

    const atMoscow = (await get(`/v1/pricing/ranges?${MOSCOW}`)).body.data as Range[];
    // `every` also holds for an empty list; the excavator lookup below would fail on one, as it
    // would yield undefined.
    expect(atMoscow.every((r) => r.source === 'online')).toBe(true);
    // The bare machine costs what the catalog says, online as well.
    expect(atMoscow.find((r) => r.vehicleTypeId === 'vt_excavator')?.minKopecks).toBe(250_000);
    const far = (await get('/v1/pricing/ranges?lat=10&lng=10')).body.data as Range[];
    expect(far.every((r) => r.source === 'catalog')).toBe(true);
  });

  it.each([
    ['Moscow', 55.75, 37.62],
    ['Vladimir', 56.13, 40.41],
  ])(
    'counts at %s the units the nearby fleet holds there, type by type',
    async (_city, lat, lng) => {
      const types = (await get('/v1/vehicle-types')).body.data as Range[];
      // Price rows name a type by id and vehicles name it by slug; this map joins the two.
      const slugOf = new Map(types.map((t) => [t.id, t.slug]));
      const ranges = (await get(`/v1/pricing/ranges?lat=${lat}&lng=${lng}`)).body.data as Range[];
      const nearby = await nearbyBySlug(lat, lng);
      for (const r of ranges) {
        const slug = String(slugOf.get(String(r.vehicleTypeId)));
        // The slug sits on both sides so that a failure names the type. A type with no unit nearby
        // gives undefined, not 0, so even a row counting 0 would fail.
        expect([slug, r.totalCount, r.count]).toEqual([slug, nearby.get(slug), nearby.get(slug)]);
      }
      // Every type of the catalog drives there, so every row of the picker can be booked.
      expect([...nearby.keys()].sort()).toEqual([...SLUGS].sort());
    },
  );

  it('counts the whole fleet without a point: every catalog card has its units', async () => {
    const ranges = (await get('/v1/pricing/ranges')).body.data as Range[];
    // A type rented both ways has an hour row and a day row with the same units, so only the hour
    // row is summed. The forklift is offered as equipment only, so it is picked by id.
    const total = ranges
      .filter((r) => r.unit === 'hour' || r.vehicleTypeId === 'vt_forklift')
      .reduce((sum, r) => sum + Number(r.totalCount), 0);
    expect(total).toBe(70 + 40 + 6 + 6 + 6);
    expect(ranges.every((r) => Number(r.count) >= 1)).toBe(true);
  });

  // In turn: a missing longitude, a latitude that isn't a number, and one beyond 90 degrees.
  it.each([['lat=55.7'], ['lat=x&lng=37'], ['lat=91&lng=0']])('refuses the point %s', async (q) => {
    const { status, body } = await get(`/v1/pricing/ranges?${q}`);
    expect(status).toBe(422);
    expect((body.error as Range).code).toBe('VALIDATION_ERROR');
  });
});

describe('GET /v1/pricing/booking-range', () => {
  const range = async (q: string) => {
    const r = await get(`/v1/pricing/booking-range?vehicleTypeSlug=excavator&${MOSCOW}&${q}`);
    expect(r.status).toBe(200);
    return r.body;
  };

  it('is the price of exactly the terms: one hour or day, the hours or days booked, the options', async () => {
    // Minutes are charged pro rata, not rounded up to full hours: 90 minutes is 1.5 × 250_000 =
    // 375_000. Options add to the hourly rate before it is multiplied: bucket 1.0 adds 30_000,
    // hammer and grab 70_000, so eight hours cost 8 × 350_000 = 2_800_000.
    const rows: [string, number][] = [
      ['rentalKind=operated', 250_000],
      ['rentalKind=operated&durationMinutes=480', 8 * 250_000],
      ['rentalKind=operated&durationMinutes=90', 375_000],
      ['rentalKind=equipment', 1_800_000],
      ['rentalKind=equipment&rentalDays=7', 7 * 1_800_000],
      [`rentalKind=operated&params=${encodeURIComponent('{"bucket":["1.0"]}')}`, 280_000],
      [
        `rentalKind=operated&durationMinutes=480&params=${encodeURIComponent(
          '{"bucket":["1.0"],"attachments":["hammer","grab"]}',
        )}`,
        8 * (250_000 + 30_000 + 50_000 + 20_000),
      ],
    ];
    const nearby = await nearbyBySlug(55.75, 37.62);
    for (const [q, price] of rows) {
      const r = await range(q);
      // Fixed terms leave no spread, so minimum, average and maximum must coincide.
      expect([q, r.minKopecks, r.avgKopecks, r.maxKopecks]).toEqual([q, price, price, price]);
      expect(r).toMatchObject({ matchCount: nearby.get('excavator'), source: 'online' });
    }
    // Bucket 2.0 is a valid option that no excavator near this point has, so the answer is still
    // 200 with nothing matched. An option the catalog doesn't know is refused with 422 instead.
    const none = await range(
      `rentalKind=operated&params=${encodeURIComponent('{"bucket":["2.0"]}')}`,
    );
    expect(none).toMatchObject({ matchCount: 0, source: 'none' });
  });

  it('gives catalog prices away from the served cities', async () => {
    // With neither kind nor duration given, the price is that of one default unit. The match count
    // stays above zero even though the point is far from the fleet.
    const r = await get('/v1/pricing/booking-range?vehicleTypeSlug=crane&lat=10&lng=10');
    expect(r.body).toMatchObject({ minKopecks: 400_000, maxKopecks: 400_000, source: 'catalog' });
    expect(r.body.matchCount).toBeGreaterThan(0);
  });

  // Only the unknown type answers 404; bad or missing input is 422. `%7B` decodes to a lone
  // opening brace, which is broken JSON, while the last row is well-formed JSON asking for
  // capacity 9.
  it.each([
    ['no type', `${MOSCOW}`, 422],
    ['an unknown type', `vehicleTypeSlug=road-roller&${MOSCOW}`, 404],
    ['no point', 'vehicleTypeSlug=crane', 422],
    ['a kind the type lacks', `vehicleTypeSlug=crane&${MOSCOW}&rentalKind=equipment`, 422],
    ['a fractional duration', `vehicleTypeSlug=crane&${MOSCOW}&durationMinutes=1.5`, 422],
    ['366 days', `vehicleTypeSlug=forklift&${MOSCOW}&rentalDays=366`, 422],
    ['params that are not JSON', `vehicleTypeSlug=crane&${MOSCOW}&params=%7B`, 422],
    [
      'an unknown option',
      `vehicleTypeSlug=crane&${MOSCOW}&params=%7B%22capacity%22%3A%5B%229%22%5D%7D`,
      422,
    ],
  ])('refuses %s', async (_what, q, status) => {
    expect((await get(`/v1/pricing/booking-range?${q}`)).status).toBe(status);
  });
});
