// The geography the stand-in serves: a small gazetteer of real Moscow and Saint Petersburg
// streets (house numbers laid out along each street between two real points), the published
// service zones, and distances. Coordinates are approximate but land on the named streets.

export interface Address {
  city: string;
  street: string;
  /**
   * Text, though the generated values are whole numbers without letters or building parts.
   */
  house: string;
  /**
   * Decimal degrees, rounded to six places when generated, which is about 0.1 m.
   */
  lat: number;
  lng: number;
  /** "Москва, Тверская улица, 7" */
  formatted: string;
}

/**
 * Both points are [lat, lng], the reverse of the GeoJSON positions used for zones further down.
 * House 1 stands at `from` and `lastHouse` at `to`, so swapping the points reverses the numbering.
 */
type Street = [name: string, from: [number, number], to: [number, number], lastHouse: number];

const MOSCOW: Street[] = [
  ['Тверская улица', [55.7573, 37.6131], [55.77, 37.5953], 30],
  ['улица Новый Арбат', [55.7527, 37.6], [55.7545, 37.583], 36],
  ['улица Арбат', [55.752, 37.601], [55.7467, 37.5862], 54],
  ['Мясницкая улица', [55.759, 37.63], [55.7665, 37.638], 47],
  ['улица Покровка', [55.7585, 37.637], [55.7597, 37.651], 50],
  ['улица Маросейка', [55.7568, 37.6335], [55.7585, 37.6375], 17],
  ['улица Большая Дмитровка', [55.759, 37.615], [55.768, 37.611], 34],
  ['улица Петровка', [55.76, 37.619], [55.769, 37.614], 38],
  ['улица Сретенка', [55.767, 37.631], [55.774, 37.633], 36],
  ['Пятницкая улица', [55.745, 37.628], [55.731, 37.629], 82],
  ['улица Большая Ордынка', [55.746, 37.624], [55.73, 37.622], 70],
  ['Садовая-Кудринская улица', [55.762, 37.583], [55.768, 37.59], 32],
  ['Ленинский проспект', [55.7255, 37.607], [55.678, 37.539], 90],
  ['проспект Мира', [55.776, 37.633], [55.83, 37.642], 180],
  ['Ленинградский проспект', [55.776, 37.58], [55.805, 37.515], 80],
  ['Кутузовский проспект', [55.75, 37.565], [55.736, 37.5], 48],
  ['Комсомольский проспект', [55.735, 37.595], [55.715, 37.565], 48],
  ['улица Вавилова', [55.705, 37.59], [55.685, 37.56], 97],
  ['Профсоюзная улица', [55.695, 37.565], [55.63, 37.51], 140],
  ['Варшавское шоссе', [55.705, 37.622], [55.62, 37.605], 150],
  ['Каширское шоссе', [55.68, 37.64], [55.62, 37.73], 120],
  ['Волгоградский проспект', [55.725, 37.68], [55.7, 37.77], 130],
  ['Рязанский проспект', [55.73, 37.745], [55.715, 37.82], 99],
  ['шоссе Энтузиастов', [55.75, 37.7], [55.77, 37.8], 100],
  ['Щёлковское шоссе', [55.807, 37.77], [55.811, 37.82], 90],
  ['Дмитровское шоссе', [55.805, 37.578], [55.87, 37.545], 165],
];

/**
 * "Ленинский проспект" is in both city lists, so a street name identifies a street only together
 * with its city.
 */
const SAINT_PETERSBURG: Street[] = [
  ['Невский проспект', [59.936, 30.315], [59.924, 30.385], 180],
  ['Литейный проспект', [59.948, 30.348], [59.931, 30.348], 65],
  ['Садовая улица', [59.938, 30.337], [59.92, 30.295], 120],
  ['Гороховая улица', [59.9365, 30.3125], [59.921, 30.329], 80],
  ['Московский проспект', [59.926, 30.318], [59.85, 30.321], 220],
  ['Лиговский проспект', [59.932, 30.362], [59.905, 30.35], 280],
  ['Каменноостровский проспект', [59.955, 30.324], [59.978, 30.301], 70],
  ['Большой проспект П. С.', [59.956, 30.29], [59.965, 30.312], 100],
  ['Большой проспект В. О.', [59.939, 30.285], [59.927, 30.24], 103],
  ['улица Марата', [59.93, 30.353], [59.918, 30.346], 90],
  ['Загородный проспект', [59.927, 30.344], [59.918, 30.325], 58],
  ['набережная реки Фонтанки', [59.94, 30.339], [59.917, 30.303], 200],
  ['Измайловский проспект', [59.92, 30.306], [59.91, 30.305], 29],
  ['проспект Просвещения', [60.052, 30.3], [60.035, 30.42], 99],
  ['Ленинский проспект', [59.852, 30.2], [59.852, 30.32], 160],
];

/**
 * Must be at least 2, because both street ends are included and the step divides by this number
 * minus one; with 1 the division is 0 / 0 and the coordinates become NaN. The shortest numbering
 * ends at 17, so a value above that would repeat house numbers.
 */
const HOUSES_PER_STREET = 8;

function addressesOf(city: string, streets: Street[]): Address[] {
  const out: Address[] = [];
  for (const [street, from, to, lastHouse] of streets) {
    for (let k = 0; k < HOUSES_PER_STREET; k++) {
      // Runs from exactly 0 at the first house to exactly 1 at the last.
      const t = k / (HOUSES_PER_STREET - 1);
      // Numbers are spread evenly and then rounded: a street ending at 30 gets 1, 5, 9, 13, 18,
      // 22, 26 and 30. The lower bound of 1 matters only for a `lastHouse` below 1.
      const house = String(Math.max(1, Math.round(1 + t * (lastHouse - 1))));
      // Straight-line interpolation, so a bend in the real street is ignored. The second house on
      // Тверская улица gets 55.7573 + 0.0127 / 7 = 55.759114.
      const lat = Number((from[0] + (to[0] - from[0]) * t).toFixed(6));
      const lng = Number((from[1] + (to[1] - from[1]) * t).toFixed(6));
      out.push({ city, street, house, lat, lng, formatted: `${city}, ${street}, ${house}` });
    }
  }
  return out;
}

/**
 * Built once at load, Moscow first, with eight addresses per street. The freeze is shallow: it
 * stops entries being added, removed or replaced, but the address objects are shared by all users
 * and can still be changed, so copy one before editing it.
 */
export const GAZETTEER: readonly Address[] = Object.freeze([
  ...addressesOf('Москва', MOSCOW),
  ...addressesOf('Санкт-Петербург', SAINT_PETERSBURG),
]);

// ---- distances and shapes -----------------------------------------------------------------

const RAD = Math.PI / 180;

/**
 * Great-circle distance by the haversine formula, with degrees in and metres out. One degree of
 * latitude gives about 111195 m.
 */
export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a =
    Math.sin(((lat2 - lat1) * RAD) / 2) ** 2 +
    Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(((lng2 - lng1) * RAD) / 2) ** 2;
  // The factor is twice the Earth's mean radius of 6371 km. Rounding can push the root slightly
  // above 1 for nearly opposite points, where `asin` would give NaN, hence the cap.
  return 12_742_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A closed GeoJSON ring ([lng, lat] positions) around a centre; radii in km, one per corner. */
function ringAround(lat: number, lng: number, radiiKm: number[]): number[][] {
  // Corner 0 lies due north and the rest follow clockwise at equal angles. Moscow's 12 radii are
  // 30 degrees apart, and its first, 36 km, puts a corner at latitude 55.7558 + 36 / 111.32 =
  // 56.07919.
  const ring = radiiKm.map((r, i) => {
    const angle = (2 * Math.PI * i) / radiiKm.length;
    const dLat = (r * Math.cos(angle)) / 111.32;
    // A degree of longitude shrinks with the cosine of the latitude, to about 62.6 km at Moscow.
    // Without the cosine the ring would be squeezed to little over half its width.
    const dLng = (r * Math.sin(angle)) / (111.32 * Math.cos(lat * RAD));
    return [Number((lng + dLng).toFixed(5)), Number((lat + dLat).toFixed(5))];
  });
  // GeoJSON needs the last position to equal the first, so n radii give n + 1 positions.
  return [...ring, ring[0]];
}

// ---- service zones ------------------------------------------------------------------------

export interface ZoneRecord {
  id: string;
  name: string;
  /**
   * The seed uses 'service' and 'banned'; the type allows any string, so a misspelt kind still
   * compiles.
   */
  kind: string;
  polygon: { type: 'Polygon'; coordinates: number[][][] };
}

/**
 * The first ring is the outer edge and later ones are holes. Rings are taken as given, so
 * hand-written ones must repeat their first corner at the end.
 */
const polygon = (...rings: number[][][]) => ({ type: 'Polygon' as const, coordinates: rings });

/**
 * A service zone around each city the app serves. Moscow's has a hole over the Losiny Ostrov
 * national park (no machinery allowed), and the Sheremetyevo airport area inside it is banned.
 */
export function seedZones(): ZoneRecord[] {
  // A point at Sheremetyevo lies in two records, and only `kind` tells them apart. The city
  // centres repeat those in fleet_seed.ts, so move both together.
  return [
    {
      id: 'moscow',
      name: 'Москва',
      kind: 'service',
      polygon: polygon(
        ringAround(55.7558, 37.6173, [36, 34, 30, 32, 28, 30, 27, 29, 31, 33, 35, 34]),
        [
          [37.68, 55.83],
          [37.81, 55.835],
          [37.82, 55.885],
          [37.7, 55.885],
          [37.68, 55.83],
        ],
      ),
    },
    {
      id: 'sheremetyevo',
      name: 'Шереметьево',
      kind: 'banned',
      polygon: polygon([
        [37.36, 55.955],
        [37.45, 55.955],
        [37.45, 55.99],
        [37.36, 55.99],
        [37.36, 55.955],
      ]),
    },
    {
      id: 'spb',
      name: 'Санкт-Петербург',
      kind: 'service',
      polygon: polygon(ringAround(59.9343, 30.3351, [30, 26, 22, 24, 20, 22, 25, 28])),
    },
    {
      id: 'vladimir',
      name: 'Владимир',
      kind: 'service',
      polygon: polygon(ringAround(56.129, 40.407, [14, 12, 13, 11, 12, 14])),
    },
    {
      id: 'ryazan',
      name: 'Рязань',
      kind: 'service',
      polygon: polygon(ringAround(54.6269, 39.6916, [15, 13, 12, 14, 13, 15])),
    },
    {
      id: 'tver',
      name: 'Тверь',
      kind: 'service',
      polygon: polygon(ringAround(56.8519, 35.9211, [14, 13, 12, 12, 13, 14])),
    },
  ];
}
