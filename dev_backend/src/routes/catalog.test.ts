/** @jest-environment node */
import { startDevBackend, type DevBackend } from '../server';

let be: DevBackend;
beforeAll(async () => {
  be = await startDevBackend({ port: 0, testApi: true });
});
afterAll(() => be.close());
beforeEach(() => be.ctx.state.reset());

async function get(path: string) {
  const res = await fetch(`${be.url}${path}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

type Range = Record<string, unknown>;
const MOSCOW = 'lat=55.75&lng=37.62';

describe('GET /v1/vehicle-types', () => {
  it('lists the seeded types with kinds, whole-rouble prices and parameter definitions', async () => {
    const { status, body } = await get('/v1/vehicle-types');
    expect(status).toBe(200);
    const data = body.data as Range[];
    expect(data.map((t) => t.slug)).toEqual([
      'excavator',
      'bulldozer',
      'crane',
      'dump-truck',
      'forklift',
      'programmer',
    ]);
    const excavator = data[0];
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
    expect(excavator[0]).toMatchObject({ minKopecks: 250_000, count: 6, totalCount: 6 });

    const atMoscow = (await get(`/v1/pricing/ranges?${MOSCOW}`)).body.data as Range[];
    expect(atMoscow.every((r) => r.source === 'online')).toBe(true);
    const far = (await get('/v1/pricing/ranges?lat=10&lng=10')).body.data as Range[];
    expect(far.every((r) => r.source === 'catalog')).toBe(true);
  });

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

  it('moves with the kind, the term and the chosen parameters', async () => {
    const operated = await range('rentalKind=operated');
    expect(operated).toMatchObject({ avgKopecks: 250_000, matchCount: 6, source: 'online' });
    expect((operated.minKopecks as number) < (operated.maxKopecks as number)).toBe(true);

    const shift = await range('rentalKind=operated&durationMinutes=480');
    expect(shift.avgKopecks).toBe(237_500);
    const days = await range('rentalKind=equipment&rentalDays=7');
    expect(days.avgKopecks).toBe(1_620_000);
    const bucket = await range(
      `rentalKind=operated&params=${encodeURIComponent('{"bucket":["1.0"]}')}`,
    );
    expect(bucket.avgKopecks).toBe(280_000);
    const none = await range(
      `rentalKind=operated&params=${encodeURIComponent('{"bucket":["2.0"]}')}`,
    );
    expect(none).toMatchObject({ matchCount: 0, source: 'none' });
  });

  it('gives catalog prices away from the served cities', async () => {
    const r = await get('/v1/pricing/booking-range?vehicleTypeSlug=crane&lat=10&lng=10');
    expect(r.body).toMatchObject({ minKopecks: 400_000, maxKopecks: 400_000, source: 'catalog' });
  });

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
