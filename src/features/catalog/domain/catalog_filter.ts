import { isPrintable, NO_NUMBER_TEXT } from '../../shared/domain/money_format';
import type { VehicleCatalogItem } from '../data/vehicle_catalog';

// The catalog grid's filter: bounds on the per-hour base price and the typical pickup time,
// and the "with driver only" switch.

/** An immutable filter value; a bound that is null is not set. */
export class CatalogFilter {
  constructor(
    /** Whole roubles of `basePricePerHour`. */
    readonly minPrice: number | null = null,
    readonly maxPrice: number | null = null,
    /** Minutes of the typical pickup time. */
    readonly etaMax: number | null = null,
    readonly withDriver: boolean = false,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new CatalogFilter();

  /** The bounds that are set, plus one for the switch: the filter button's badge (0 to 4). */
  get activeCount(): number {
    return (
      [this.minPrice, this.maxPrice, this.etaMax].filter((b) => b !== null).length +
      (this.withDriver ? 1 : 0)
    );
  }
}

/** Whether the type can be rented with its operator. */
export function rentableWithOperator(item: VehicleCatalogItem): boolean {
  return item.availableRentalKinds.length > 0
    ? item.availableRentalKinds.includes('operated')
    : item.rentalKind === 'operated';
}

/** Whether an item passes every set bound; the per-hour price counts for every type. */
export function passesCatalogFilter(item: VehicleCatalogItem, filter: CatalogFilter): boolean {
  if (filter.minPrice !== null && item.basePricePerHour < filter.minPrice) return false;
  if (filter.maxPrice !== null && item.basePricePerHour > filter.maxPrice) return false;
  if (filter.etaMax !== null && item.etaMinutes > filter.etaMax) return false;
  if (filter.withDriver && !rentableWithOperator(item)) return false;
  return true;
}

/** The items that pass the filter, in catalog order. */
export function filterCatalogItems(
  items: readonly VehicleCatalogItem[],
  filter: CatalogFilter,
): VehicleCatalogItem[] {
  return items.filter((i) => passesCatalogFilter(i, filter));
}

// ---- the filter sheet's controls ----------------------------------------------------------

export const PRICE_SLIDER = { min: 0, max: 3000, step: 100 } as const;
export const ETA_SLIDER = { min: 5, max: 60, step: 5 } as const;

/** What the sheet's controls hold. */
export interface FilterSheetState {
  readonly low: number;
  readonly high: number;
  readonly eta: number;
  readonly withDriver: boolean;
}

export const RESET_SHEET_STATE: FilterSheetState = Object.freeze({
  low: PRICE_SLIDER.min,
  high: PRICE_SLIDER.max,
  eta: ETA_SLIDER.max,
  withDriver: false,
});

/** The controls for a filter: an unset bound sits at its slider's end. */
export function sheetStateOf(filter: CatalogFilter): FilterSheetState {
  return {
    low: filter.minPrice ?? PRICE_SLIDER.min,
    high: filter.maxPrice ?? PRICE_SLIDER.max,
    eta: filter.etaMax ?? ETA_SLIDER.max,
    withDriver: filter.withDriver,
  };
}

/** The filter "Apply" builds: an end at its extreme means no bound. */
export function filterOfSheetState(state: FilterSheetState): CatalogFilter {
  const low = Math.round(state.low);
  const high = Math.round(state.high);
  const eta = Math.round(state.eta);
  return new CatalogFilter(
    low === PRICE_SLIDER.min ? null : low,
    high === PRICE_SLIDER.max ? null : high,
    eta === ETA_SLIDER.max ? null : eta,
    state.withDriver,
  );
}

/** "500 – 3000 ₽/ч" / "500 – 3000 ₽/h". */
export function priceRangeText(low: number, high: number, english: boolean): string {
  if (!isPrintable(low) || !isPrintable(high)) return NO_NUMBER_TEXT;
  return `${Math.round(low)} – ${Math.round(high)} ${english ? '₽/h' : '₽/ч'}`;
}

/** "до 15 мин" / "up to 15 min". */
export function pickupLimitText(eta: number, english: boolean): string {
  if (!isPrintable(eta)) return NO_NUMBER_TEXT;
  return english ? `up to ${Math.round(eta)} min` : `до ${Math.round(eta)} мин`;
}
