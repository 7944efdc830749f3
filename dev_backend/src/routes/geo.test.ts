/** @jest-environment node */
import { GAZETTEER, haversineMeters } from '../geo_seed';
import { startDevBackend, type DevBackend } from '../server';
import { NEARBY_RADIUS_KM } from './fleet';
import { roadRoute } from './geo';

let be: DevBackend;
/**
 * Replaced before each test; call() reads it at the time of the request, so helpers need no token
 * passed to them.
 */
let token: string;

beforeAll(async () => {
  be = await startDevBackend({ port: 0, testApi: true });
});
afterAll(() => be.close());

async function call(method: string, path: string, body?: unknown, auth: string | null = token) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  // An explicit null skips the default token and sends the request without the header.
  if (auth) headers.authorization = `Bearer ${auth}`;
  const res = await fetch(`${be.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // The body is typed as unknown, so each test casts it to the shape it expects.
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : undefined };
}

const get = (path: string) => call('GET', path);
type Json = Record<string, any>;

beforeEach(async () => {
  await call('POST', '/__test/reset');
  token = ((await call('POST', '/__test/session', { phone: '+79990000001' })).body as Json)
    .accessToken;
});

describe('the gazetteer', () => {
  it('holds a few hundred addresses inside Moscow and Saint Petersburg', () => {
    expect(GAZETTEER.length).toBeGreaterThan(250);
    const centres = { Москва: [55.7558, 37.6173], 'Санкт-Петербург': [59.9343, 30.3351] };
    for (const a of GAZETTEER) {
      // An address in a third city would have no centre, and the destructuring would throw, so the
      // loop also checks that there are just these two cities.
      const [lat, lng] = centres[a.city as keyof typeof centres];
      expect(haversineMeters(a.lat, a.lng, lat, lng)).toBeLessThan(25_000);
    }
    // A set drops duplicates, so equal sizes mean that no two entries share the same formatted
    // text.
    expect(new Set(GAZETTEER.map((a) => a.formatted)).size).toBe(GAZETTEER.length);
  });
});

describe('GET /v1/geo/*', () => {
  // The requests are valid apart from the missing token, so the 401 cannot be blamed on a bad
  // parameter.
  it.each([
    ['reverse', '/v1/geo/reverse?lat=55.75&lng=37.6'],
    ['forward', '/v1/geo/forward?q=Тверская'],
    ['suggest', '/v1/geo/suggest?q=Тверская&lat=55.75&lng=37.6'],
    ['zones', '/v1/geo/zones/all'],
    ['route', '/v1/geo/route?fromLat=55.7&fromLng=37.6&toLat=55.71&toLng=37.61'],
    ['nearby', '/v1/fleet/nearby?lat=55.75&lng=37.6'],
  ])('%s needs a token', async (_what, path) => {
    expect((await call('GET', path, undefined, null)).status).toBe(401);
  });

  it('reverse gives the nearest house within 2 km, else a null address', async () => {
    const house = GAZETTEER.find((a) => a.street === 'Тверская улица')!;
    // A shift of 0.0001 degrees of latitude is about 11 metres: the point is no longer exactly on
    // the house but is still well within reach of it.
    const near = await get(`/v1/geo/reverse?lat=${house.lat + 0.0001}&lng=${house.lng}`);
    expect(near).toEqual({ status: 200, body: { formattedAddress: house.formatted } });
    expect(house.formatted).toMatch(/^Москва, Тверская улица, \d+$/);
    // The middle of the Barents Sea.
    expect((await get('/v1/geo/reverse?lat=72&lng=40')).body).toEqual({ formattedAddress: null });
  });

  // Each row has one wrong parameter, so the field named in the error is unambiguous. The rows
  // cover text that is not a number, missing values, a value out of range, and limits that are
  // below 1 or not whole.
  it.each([
    ['/v1/geo/reverse?lat=abc&lng=37.6', 'lat'],
    ['/v1/geo/reverse?lat=55.7', 'lng'],
    ['/v1/geo/reverse?lat=91&lng=37.6', 'lat'],
    ['/v1/geo/suggest?lat=55&lng=37', 'q'],
    ['/v1/geo/route?fromLat=55&fromLng=37&toLat=55', 'toLng'],
    ['/v1/fleet/nearby?lat=55&lng=37&limit=0', 'limit'],
    ['/v1/fleet/nearby?lat=55&lng=37&limit=2.5', 'limit'],
  ])('%s is refused for its %s', async (path, field) => {
    expect(await get(path)).toMatchObject({
      status: 422,
      body: { error: { code: 'VALIDATION_ERROR', fields: { [field]: 'invalid' } } },
    });
  });

  it('forward finds addresses by the start of their words, up to five', async () => {
    // The query is in lower case and its second word is cut short, so the match has to ignore case
    // and accept the start of a word.
    const { body } = (await get(`/v1/geo/forward?q=${encodeURIComponent('невский пр')}`)) as {
      body: Json;
    };
    // The street has more matches than are returned, or at least as many, so the list is full at
    // five.
    expect(body.results).toHaveLength(5);
    expect(body.results[0]).toEqual({
      formattedAddress: expect.stringMatching(/^Санкт-Петербург, Невский проспект, /),
      point: { lat: expect.any(Number), lng: expect.any(Number) },
    });
    const one = (await get(`/v1/geo/forward?q=${encodeURIComponent('Тверская 1 Москва')}`))
      .body as Json;
    // The query names the city last and leaves out the word for "street", so neither word order
    // nor completeness matters. House 1 has to come before others whose numbers also begin with 1.
    expect(one.results[0].formattedAddress).toBe('Москва, Тверская улица, 1');
    // Finding nothing is a normal answer with an empty list, not an error.
    expect((await get('/v1/geo/forward?q=Атлантида')).body).toEqual({ results: [] });
  });

  it('suggest lists matches nearest the reference point first, titled by street and house', async () => {
    // "Ленинский проспект" runs in both cities: the reference point decides the order.
    const q = encodeURIComponent('ленинский');
    // The same query is sent twice with only the reference point changed, first in Saint
    // Petersburg and then in Moscow, so a different first item can only come from the distance.
    const spb = (await get(`/v1/geo/suggest?q=${q}&lat=59.85&lng=30.25`)).body as Json;
    expect(spb.items).toHaveLength(10);
    expect(spb.items[0]).toEqual({
      title: expect.stringMatching(/^Ленинский проспект, \d+$/),
      subtitle: 'Санкт-Петербург',
    });
    const msk = (await get(`/v1/geo/suggest?q=${q}&lat=55.7&lng=37.58`)).body as Json;
    expect(msk.items[0].subtitle).toBe('Москва');
    // A blank query gives an empty list, unlike a missing one, which is refused with 422 in the
    // table above.
    expect((await get('/v1/geo/suggest?q=%20&lat=55&lng=37')).body).toEqual({ items: [] });
  });

  it('zones are GeoJSON polygons: Moscow with a hole, a banned airport, one per served city', async () => {
    const { zones } = (await get('/v1/geo/zones/all')).body as { zones: Json[] };
    // The comparison is exact, so adding, removing or reordering a zone in the seed data means
    // updating this list.
    expect(zones.map((z) => [z.id, z.kind])).toEqual([
      ['moscow', 'service'],
      ['sheremetyevo', 'banned'],
      ['spb', 'service'],
      ['vladimir', 'service'],
      ['ryazan', 'service'],
      ['tver', 'service'],
    ]);
    for (const z of zones) {
      expect(z.polygon.type).toBe('Polygon');
      for (const ring of z.polygon.coordinates as number[][][]) {
        // GeoJSON rings repeat their first position at the end, so even a triangle has four.
        expect(ring.length).toBeGreaterThanOrEqual(4);
        expect(ring[0]).toEqual(ring[ring.length - 1]);
        // [lng, lat]: longitudes of these cities are all below their latitudes.
        for (const [lng, lat] of ring) expect(lng).toBeLessThan(lat);
      }
    }
    // The first ring is the outer border and the second is the hole.
    expect(zones[0].polygon.coordinates).toHaveLength(2);
  });

  it('route gives a street-like polyline between the two points with its length and time', async () => {
    const { body } = (await get(
      '/v1/geo/route?fromLat=55.75&fromLng=37.6&toLat=55.78&toLng=37.65',
    )) as { body: Json };
    const line = body.geometry as number[][];
    // The query gives latitude first, but the geometry has longitude first, as in GeoJSON.
    expect(line[0]).toEqual([37.6, 55.75]);
    expect(line[line.length - 1]).toEqual([37.65, 55.78]);
    expect(line.length).toBeGreaterThan(6);
    const straight = haversineMeters(55.75, 37.6, 55.78, 37.65);
    expect(body.distanceMeters).toBeGreaterThan(straight);
    // Two legs at a right angle are at most about 1.41 times as long as the straight line, so a
    // factor of 1.6 leaves room for a street-like path but not for a long detour.
    expect(body.distanceMeters).toBeLessThan(straight * 1.6);
    // The time follows from a constant 7.5 metres per second: 4500 m would take 600 seconds.
    expect(body.durationSec).toBe(Math.round(body.distanceMeters / 7.5));
    // The same point: two equal positions and nothing to drive.
    expect(roadRoute([55.7, 37.6], [55.7, 37.6]).distanceMeters).toBe(0);
  });
});

describe('GET /v1/fleet/nearby', () => {
  it('gives up to 60 vehicles nearest first, free and busy, each with a driver', async () => {
    const { body } = (await get('/v1/fleet/nearby?lat=55.7558&lng=37.6173')) as { body: Json };
    const data = body.data as Json[];
    // No limit is given, so this is the default of 60, and a full list shows that the seeded fleet
    // has at least that many machines within range.
    expect(data).toHaveLength(60);
    // Both lists are sorted, so the order of keys does not matter, but a new field in the answer
    // has to be added here.
    expect(Object.keys(data[0]).sort()).toEqual(
      ['distanceKm', 'driverId', 'lat', 'lng', 'status', 'vehicleId', 'vehicleTypeSlug'].sort(),
    );
    const km = data.map((v) => v.distanceKm as number);
    // The copy matters: sort() works in place, so sorting km itself would compare the list with
    // itself and pass in whatever order it came.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    // Comparing sets requires both statuses to occur and allows no third one.
    expect(new Set(data.map((v) => v.status))).toEqual(new Set(['free', 'busy']));
    expect(data.every((v) => typeof v.driverId === 'string')).toBe(true);
    expect(new Set(data.map((v) => v.vehicleTypeSlug)).size).toBeGreaterThan(3);

    const few = (await get('/v1/fleet/nearby?lat=59.93&lng=30.33&limit=3')).body as Json;
    expect(few.data).toHaveLength(3);
    expect(few.data[0].vehicleId).toMatch(/^veh_spb_/);
  });

  it(`finds nothing farther than ${NEARBY_RADIUS_KM} km`, async () => {
    expect((await get('/v1/fleet/nearby?lat=45&lng=40')).body).toEqual({ data: [] });
  });
});

describe('faults on geo answers', () => {
  // Faults are armed without a token, and before the request they are meant to change.
  const arm = (spec: Json) => call('POST', '/__test/faults', spec, null);

  it('answer a given body in place of the route, once', async () => {
    // A number stands where the route gives text or null, to show that the armed body is sent as
    // it is and not checked against the route.
    await arm({ method: 'GET', path: '/v1/geo/reverse', body: { formattedAddress: 42 } });
    const path = '/v1/geo/reverse?lat=55.7573&lng=37.6131';
    expect(await get(path)).toEqual({ status: 200, body: { formattedAddress: 42 } });
    // The second request gets the real address, which shows that the fault was used up by the
    // first.
    expect((await get(path)).body).toEqual({ formattedAddress: 'Москва, Тверская улица, 1' });
    // A null body is a body too: the reply must carry JSON null, which differs from the undefined
    // that call() gives for an empty reply.
    await arm({ method: 'GET', path: '/v1/geo/zones/all', body: null, status: 200 });
    expect(await get('/v1/geo/zones/all')).toEqual({ status: 200, body: null });
  });

  it('slow a geo answer down without changing it', async () => {
    await arm({ method: 'GET', path: '/v1/geo/suggest', delayMs: 400 });
    const order: string[] = [];
    // This request is started first and not awaited, so the zones request can overtake it during
    // the 400 ms delay. The array records which one finishes first.
    const slow = get('/v1/geo/suggest?q=%D0%A2%D0%B2%D0%B5%D1%80&lat=55.75&lng=37.6').then((r) => {
      order.push('suggest');
      return r;
    });
    await get('/v1/geo/zones/all').then(() => order.push('zones'));
    const res = await slow;
    expect(order).toEqual(['zones', 'suggest']);
    // No body was armed, so the delayed reply must still contain the route's own matches.
    expect((res.body as Json).items.length).toBeGreaterThan(0);
  });
});
