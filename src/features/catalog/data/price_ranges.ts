import { apiClientProvider } from '../../../core/app/app_providers';
import { futureFamily } from '../../../core/app/future_family';
import type { QueryParameters } from '../../../core/api/api_client';
import { COUNT, JsonFields, MONEY } from '../../../core/json/json_fields';
import { exactRoubles, groupedRoubles } from '../../shared/domain/money_format';
import { vehicleTypesProvider, type VehicleType } from './catalog_repository';

// Amounts on the wire are integer kopecks; the labels show whole roubles.

const rub = groupedRoubles;
const exactRub = exactRoubles;

/** The price range of one machine type, per hour or per day. */
export class TypePriceRange {
  private constructor(
    readonly vehicleTypeId: string,
    /** "hour" or "day". */
    readonly unit: string,
    readonly minKopecks: number,
    readonly maxKopecks: number,
    readonly avgKopecks: number,
    /** How many prices the range rests on. */
    readonly count: number,
    /** Units of the type the server counts. */
    readonly totalCount: number,
    /** "catalog" or "online". */
    readonly source: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TypePriceRange {
    const f = JsonFields.of(json, 'TypePriceRange');
    const range = new TypePriceRange(
      f.optText('vehicleTypeId') ?? '',
      f.optText('unit') ?? 'hour',
      f.optInt('minKopecks', MONEY) ?? 0,
      f.optInt('maxKopecks', MONEY) ?? 0,
      f.optInt('avgKopecks', MONEY) ?? 0,
      f.optInt('count', COUNT) ?? 0,
      f.optInt('totalCount', COUNT) ?? 0,
      f.optText('source') ?? 'catalog',
    );
    f.optNumber('onlineCount', COUNT);
    return range;
  }

  get isDaily(): boolean {
    return this.unit === 'day';
  }

  get isOnline(): boolean {
    return this.source === 'online';
  }

  /** The same Russian text under both languages. */
  get label(): string {
    const min = this.minKopecks;
    const max = this.maxKopecks;
    if (min < 1) return '—';
    if (this.isDaily) return min < max ? `от ${rub(min)} ₽/сут` : `${rub(min)} ₽/сут`;
    if (this.isOnline) return min < max ? `${rub(min)}–${rub(max)} ₽/ч` : `от ${rub(min)} ₽/ч`;
    if (min < max) return `~${rub(min)}–${rub(max)} ₽/ч`;
    return `~${rub(this.avgKopecks < 1 ? min : this.avgKopecks)} ₽/ч`;
  }
}

/** The price range of one concrete booking. */
export class BookingPriceRange {
  private constructor(
    readonly minKopecks: number,
    readonly maxKopecks: number,
    readonly avgKopecks: number,
    readonly matchCount: number,
    /** "none", "online" or "catalog". */
    readonly source: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): BookingPriceRange {
    const f = JsonFields.of(json, 'BookingPriceRange');
    const range = new BookingPriceRange(
      f.optInt('minKopecks', MONEY) ?? 0,
      f.optInt('maxKopecks', MONEY) ?? 0,
      f.optInt('avgKopecks', MONEY) ?? 0,
      f.optInt('matchCount', COUNT) ?? 0,
      f.optText('source') ?? 'none',
    );
    f.optNumber('onlineCount', COUNT);
    return range;
  }

  get isNone(): boolean {
    return this.source === 'none' || this.matchCount === 0;
  }

  get isOnline(): boolean {
    return this.source === 'online';
  }

  labelFor(isEquipment: boolean): string {
    const min = this.minKopecks;
    const max = this.maxKopecks;
    if (this.isNone || min <= 0) return '—';
    if (isEquipment) return min < max ? `от ${rub(min)} ₽/сут` : `${rub(min)} ₽/сут`;
    if (min < max) return `${this.isOnline ? '' : '~'}${rub(min)}–${rub(max)} ₽/ч`;
    return this.isOnline ? `от ${rub(min)} ₽/ч` : `~${rub(min)} ₽/ч`;
  }

  get minimumLabel(): string {
    return `от ${exactRub(this.minKopecks)} ₽`;
  }

  /** A fifth of the minimum, rounded up to the kopeck. */
  get advanceLabel(): string {
    return `${exactRub(Math.trunc((this.minKopecks + 4) / 5))} ₽`;
  }
}

/** Chosen parameter values by key; each a list of texts. */
export type BookingParams = Readonly<Record<string, readonly string[]>>;

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The key of one booking range; equal contents (in any key or value order) are one key. */
export class BookingRangeArgs {
  readonly vehicleTypeSlug: string;
  readonly lat: number;
  readonly lng: number;
  readonly durationMinutes: number | null;
  readonly rentalKind: string;
  readonly rentalDays: number | null;
  readonly params: BookingParams;
  private paramsJson: string | null = null;

  constructor(fields: {
    vehicleTypeSlug: string;
    lat: number;
    lng: number;
    durationMinutes?: number | null;
    rentalKind: string;
    rentalDays?: number | null;
    params?: BookingParams;
  }) {
    this.vehicleTypeSlug = fields.vehicleTypeSlug;
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.durationMinutes = fields.durationMinutes ?? null;
    this.rentalKind = fields.rentalKind;
    this.rentalDays = fields.rentalDays ?? null;
    this.params = fields.params ?? {};
  }

  /** The canonical JSON of a parameter map: keys and each list sorted, no blanks. */
  static _encode(params: BookingParams): string {
    // Written member by member: a plain object would put integer-like keys ("9", "10") first
    // in numeric order, whatever order they were added in.
    const members = Object.keys(params)
      .sort(byCodeUnits)
      .map((key) => `${JSON.stringify(key)}:${JSON.stringify([...params[key]].sort(byCodeUnits))}`);
    return `{${members.join(',')}}`;
  }

  /** The text sent as "params", and the form in which the params take part in equality. */
  get _paramsJson(): string {
    if (this.paramsJson === null) this.paramsJson = BookingRangeArgs._encode(this.params);
    return this.paramsJson;
  }

  /** A stable text of the seven values equality compares. */
  get hashKey(): string {
    return JSON.stringify([
      this.vehicleTypeSlug,
      this.lat,
      this.lng,
      this.durationMinutes,
      this.rentalKind,
      this.rentalDays,
      this._paramsJson,
    ]);
  }

  equals(other: BookingRangeArgs): boolean {
    return this.hashKey === other.hashKey;
  }

  /** The query of GET "/pricing/booking-range", in wire order. */
  get query(): QueryParameters {
    const q: QueryParameters = {
      vehicleTypeSlug: this.vehicleTypeSlug,
      lat: this.lat,
      lng: this.lng,
    };
    if (this.durationMinutes !== null) q.durationMinutes = this.durationMinutes;
    q.rentalKind = this.rentalKind;
    if (this.rentalDays !== null) q.rentalDays = this.rentalDays;
    if (Object.keys(this.params).length > 0) q.params = this._paramsJson;
    return q;
  }
}

export interface PricePoint {
  readonly lat: number;
  readonly lng: number;
}

/**
 * Joins type ranges to slugs: per slug the first range stays, unless a later one has the
 * type's preferred unit ("day" for an equipment type, else "hour") and the first has not.
 */
export function joinRangesBySlug(
  ranges: readonly TypePriceRange[],
  types: readonly VehicleType[],
): Map<string, TypePriceRange> {
  const byId = new Map<string, VehicleType>();
  for (const t of types) byId.set(t.id, t);
  const result = new Map<string, TypePriceRange>();
  for (const range of ranges) {
    const type = byId.get(range.vehicleTypeId);
    if (!type) continue;
    const preferred = type.defaultRentalKind === 'equipment' ? 'day' : 'hour';
    const current = result.get(type.slug);
    if (!current || (range.unit === preferred && current.unit !== preferred)) {
      result.set(type.slug, range);
    }
  }
  return result;
}

/** Type ranges by slug, optionally at a point; one entry per point, kept for the app's life. */
export const priceRangeBySlugProvider = futureFamily<
  PricePoint | null,
  Map<string, TypePriceRange>
>(
  (point) => (point ? JSON.stringify([point.lat, point.lng]) : 'none'),
  async (point, get) => {
    const query = point ? { lat: point.lat, lng: point.lng } : undefined;
    const body = await get(apiClientProvider).get('/pricing/ranges', { expect: 'object', query });
    const data = JsonFields.of(body, 'pricing/ranges').optObjectList('data') ?? [];
    const ranges = data.map((e) => TypePriceRange.fromJson(e));
    // Only after the ranges: the type rows (their first read makes their own request).
    const types = await get(vehicleTypesProvider);
    return joinRangesBySlug(ranges, types);
  },
  'priceRangeBySlug',
);

/** The range of one booking, one entry per distinct argument set. */
export const bookingPriceRangeProvider = futureFamily<BookingRangeArgs, BookingPriceRange>(
  (args) => args.hashKey,
  async (args, get) => {
    const body = await get(apiClientProvider).get('/pricing/booking-range', {
      expect: 'object',
      query: args.query,
    });
    return BookingPriceRange.fromJson(body);
  },
  'bookingPriceRange',
);
