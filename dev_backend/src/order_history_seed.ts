import { seedCatalog, typeNameRu } from './catalog_seed';
import { rentalPriceKopecks } from './pricing';

// The order history of the seeded customers: a few weeks of orders across statuses, rental
// kinds and days, dated back from the moment the customer's orders are first read, each priced
// by its terms as an order made in the app would be. A customer who signs in with one of these
// numbers finds it; orders made in the app join it.

export interface SeededCustomer {
  phone: string;
  city: 'msk' | 'kzn';
}

export const SEEDED_CUSTOMERS: readonly SeededCustomer[] = [
  { phone: '+79161112233', city: 'msk' },
  { phone: '+79174445566', city: 'kzn' },
];

export function seededCustomerOf(phone: string): SeededCustomer | null {
  return SEEDED_CUSTOMERS.find((c) => c.phone === phone) ?? null;
}

type Fields = Record<string, unknown>;

interface HistoryLine {
  /** Whole days back from now, and the UTC hour and minute of the start on that day. */
  daysAgo: number;
  at: [number, number];
  status: string;
  slug: string;
  rentalKind: 'operated' | 'equipment';
  durationMinutes: number;
  paymentMethod: string;
  extra?: Fields;
}

const PLACES = {
  msk: [
    { pickupAddress: 'Москва, Тверская улица, 1', pickupLat: 55.7575, pickupLng: 37.6133 },
    { pickupAddress: 'Москва, Ленинградский проспект, 39', pickupLat: 55.7899, pickupLng: 37.5441 },
    { pickupAddress: 'Москва, Профсоюзная улица, 65', pickupLat: 55.6648, pickupLng: 37.5434 },
  ],
  kzn: [
    { pickupAddress: 'Казань, улица Баумана, 44', pickupLat: 55.7887, pickupLng: 49.1221 },
    { pickupAddress: 'Казань, проспект Победы, 141', pickupLat: 55.7503, pickupLng: 49.2101 },
  ],
} as const;

const MOSCOW_HISTORY: readonly HistoryLine[] = [
  {
    daysAgo: 0,
    at: [-1, 0],
    status: 'matched',
    slug: 'excavator',
    rentalKind: 'operated',
    durationMinutes: 240,
    paymentMethod: 'card',
    extra: { driverId: 'drv_msk_001' },
  },
  {
    daysAgo: 1,
    at: [6, 0],
    status: 'completed',
    slug: 'crane',
    rentalKind: 'operated',
    durationMinutes: 270,
    paymentMethod: 'card',
  },
  {
    daysAgo: 1,
    at: [11, 30],
    status: 'cancelled-by-customer',
    slug: 'dump-truck',
    rentalKind: 'operated',
    durationMinutes: 120,
    paymentMethod: 'sbp',
  },
  {
    daysAgo: 3,
    at: [5, 0],
    status: 'completed',
    slug: 'forklift',
    rentalKind: 'equipment',
    durationMinutes: 4320,
    paymentMethod: 'invoice',
    extra: {
      rentalDays: 3,
      params: { equipmentUnit: { name: 'Погрузчик Toyota 8FBE15', hasKasko: true } },
    },
  },
  {
    daysAgo: 9,
    at: [7, 15],
    status: 'disputed',
    slug: 'bulldozer',
    rentalKind: 'operated',
    durationMinutes: 90,
    paymentMethod: 'cash',
  },
  {
    daysAgo: 9,
    at: [12, 0],
    status: 'cancelled-by-system',
    slug: 'excavator',
    rentalKind: 'operated',
    durationMinutes: 60,
    paymentMethod: 'card',
  },
  {
    daysAgo: 400,
    at: [8, 0],
    status: 'completed',
    slug: 'excavator',
    rentalKind: 'equipment',
    durationMinutes: 2880,
    paymentMethod: 'invoice',
    extra: { rentalDays: 2, params: { equipmentUnit: { name: 'Экскаватор-погрузчик JCB 3CX' } } },
  },
];

const KAZAN_HISTORY: readonly HistoryLine[] = [
  {
    daysAgo: 2,
    at: [6, 0],
    status: 'completed',
    slug: 'excavator',
    rentalKind: 'operated',
    durationMinutes: 45,
    paymentMethod: 'sbp',
  },
  {
    daysAgo: 5,
    at: [9, 0],
    status: 'cancelled-by-driver',
    slug: 'crane',
    rentalKind: 'operated',
    durationMinutes: 180,
    paymentMethod: 'card',
  },
  {
    daysAgo: 20,
    at: [4, 30],
    status: 'completed',
    slug: 'forklift',
    rentalKind: 'equipment',
    durationMinutes: 1440,
    paymentMethod: 'invoice',
    extra: {
      rentalDays: 1,
      params: { equipmentUnit: { name: 'Погрузчик Hyster H2.5', hasKasko: false } },
    },
  },
];

const DAY_MS = 86_400_000;

/**
 * The seeded orders of a customer as the server keeps them. A line's start is that many days
 * before `now` at its UTC time; an hour of -1 means "a few minutes ago" (a running order).
 */
export function orderHistoryOf(
  customer: SeededCustomer,
  accountId: string,
  now: Date,
): (Fields & { id: string; customerId: string; status: string })[] {
  const lines = customer.city === 'msk' ? MOSCOW_HISTORY : KAZAN_HISTORY;
  const catalog = seedCatalog();
  const places = PLACES[customer.city];
  return lines.map((line, i) => {
    let start: Date;
    if (line.at[0] < 0) {
      start = new Date(now.getTime() - 20 * 60_000);
    } else {
      start = new Date(now.getTime() - line.daysAgo * DAY_MS);
      start.setUTCHours(line.at[0], line.at[1], 0, 0);
    }
    const running = line.at[0] < 0;
    const type = catalog.find((t) => t.slug === line.slug);
    const rentalDays = typeof line.extra?.rentalDays === 'number' ? line.extra.rentalDays : null;
    const terms = {
      rentalKind: line.rentalKind,
      durationMinutes: line.durationMinutes,
      rentalDays,
    };
    return {
      id: `ord_h${i + 1}_${accountId.slice(-8)}`,
      customerId: accountId,
      status: line.status,
      // Finished orders were booked ahead: they carry the agreed start.
      createdAt: new Date(start.getTime() - (running ? 0 : DAY_MS)).toISOString(),
      scheduledFor: running ? null : start.toISOString(),
      vehicleTypeSlug: line.slug,
      vehicleTypeNameRu: typeNameRu(line.slug),
      rentalKind: line.rentalKind,
      durationMinutes: line.durationMinutes,
      rentalCost: type ? rentalPriceKopecks(type, terms) : 0,
      paymentMethod: line.paymentMethod,
      ...places[i % places.length],
      params: {},
      ...line.extra,
    };
  });
}
