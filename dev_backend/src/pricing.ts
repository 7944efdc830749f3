import type { SeedVehicleType } from './catalog_seed';

// The one price of a booking, read by every route that names an amount: the booking range,
// the quote, the created order, the seeded orders, the completion and the bank pages. A rental
// costs the catalog's base price per hour (operated) or per day (equipment) plus the surcharges
// of the chosen options, times the hours or days booked. The demand multiplier is applied on
// top by the quote and the order only; the range shows the price before it.

/** Chosen values by parameter key, as an order or a range request carries them. */
export type ChosenParams = Readonly<Record<string, unknown>>;

export interface RentalTerms {
  rentalKind: string;
  /** Minutes of an operated rental; an equipment rental without days spans them in days. */
  durationMinutes?: number | null;
  rentalDays?: number | null;
  params?: ChosenParams;
}

export interface Surcharge {
  /** Kopecks added to the price of one hour or one day. */
  kopecks: number;
  /** No machine has every chosen option right now. */
  available: boolean;
}

const valuesOf = (v: unknown): string[] =>
  typeof v === 'string' ? [v] : Array.isArray(v) ? v.filter((x) => typeof x === 'string') : [];

/**
 * The surcharge of the chosen options. Keys that name no choice parameter of the type (the
 * additional parameters under "extra" among them) and unknown values add nothing.
 */
export function surchargeOf(type: SeedVehicleType, params: ChosenParams = {}): Surcharge {
  let kopecks = 0;
  let available = true;
  for (const [key, value] of Object.entries(params)) {
    const def = type.parameters.find((p) => p.key === key);
    if (!def || (def.dataType !== 'enum' && def.dataType !== 'enum_multi')) continue;
    for (const v of valuesOf(value)) {
      const option = (def.options ?? []).find((o) => o.value === v);
      if (!option) continue;
      kopecks += option.priceDeltaKopecks ?? 0;
      if (option.unavailable) available = false;
    }
  }
  return { kopecks, available };
}

/** The price of one hour (operated) or one day (equipment), with the options' surcharge. */
export function unitPriceKopecks(type: SeedVehicleType, kind: string, params?: ChosenParams) {
  const base = kind === 'equipment' ? type.basePricePerDay : type.basePricePerHour;
  return base * 100 + surchargeOf(type, params).kopecks;
}

/** The days an equipment rental is billed for: its days, else the days its minutes span. */
export function billedDays(terms: RentalTerms): number | null {
  if (terms.rentalDays != null) return terms.rentalDays;
  if (terms.durationMinutes != null) return Math.max(1, Math.ceil(terms.durationMinutes / 1440));
  return null;
}

/**
 * The rental price of the terms in kopecks: the hours or days booked times the unit price;
 * terms without a duration or days price one hour or one day.
 */
export function rentalPriceKopecks(type: SeedVehicleType, terms: RentalTerms): number {
  const unit = unitPriceKopecks(type, terms.rentalKind, terms.params);
  if (terms.rentalKind === 'equipment') return unit * (billedDays(terms) ?? 1);
  if (terms.durationMinutes == null) return unit;
  return Math.round((unit * terms.durationMinutes) / 60);
}

/** The price under the demand multiplier, whole kopecks. */
export function withMultiplier(kopecks: number, multiplier: number): number {
  return Math.round(kopecks * multiplier);
}

/** The advance taken before the search of an order booked ahead: a fifth, rounded up. */
export function advanceKopecks(priceKopecks: number): number {
  return Math.floor((priceKopecks + 4) / 5);
}

/** An order starting later than this from its creation pays the advance first. */
export const ADVANCE_AHEAD_MS = 7_200_000;

/** Whether an order with this start, created now, needs the advance before its search. */
export function needsAdvance(scheduledFor: string | null, now: number = Date.now()): boolean {
  return scheduledFor !== null && Date.parse(scheduledFor) - now > ADVANCE_AHEAD_MS;
}

/** An amount as the bank pages write it: whole roubles, a point, two kopeck digits. */
export function rubText(kopecks: number): string {
  return `${Math.trunc(kopecks / 100)}.${String(kopecks % 100).padStart(2, '0')} ₽`;
}
