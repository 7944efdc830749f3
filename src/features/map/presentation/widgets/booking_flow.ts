import { getRandomBytes } from 'expo-crypto';

import { showVehiclePickerSheet } from '../../../catalog/presentation/widgets/vehicle_picker_sheet';
import { showParameterSheet } from '../../../booking/presentation/parameter_sheet';
import { showRentalDaysSheet } from '../../../booking/presentation/rental_days_sheet';
import { showRentalKindSheet } from '../../../booking/presentation/rental_kind_sheet';
import { showTimeSheet } from '../../../booking/presentation/time_sheet';
import { showFinalReviewSheet } from './booking/final_review_sheet';
import { showSearchingSheet } from './booking/searching_sheet';
import type { ProviderRef } from '../../../../core/app/container';
import { StateError } from '../../../../core/errors/app_errors';
import { showSnackBar } from '../../../../core/ui/snack_bar';
import type { RentalPeriod } from '../../../booking/domain/rental_period';
import type { ParameterValue } from '../../../booking/presentation/parameter_sheet';
import type { PricePoint, TypePriceRange } from '../../../catalog/data/price_ranges';
import type { VehicleCatalogItem } from '../../../catalog/data/vehicle_catalog';
import type { ActiveOrder } from '../../../orders/domain/active_order';
import { orderCreationCoordinatorProvider } from '../../../orders/data/order_creation_wiring';
import { roundHalfAwayFromZero } from '../../../shared/domain/money_format';
import type { Tr } from '../../../../l10n/app_localizations';

// The road from the map pin to a matched driver: one draft travels through the booking
// sheets, the final review and the searching sheet, which creates the order and waits.

/** The bytes of one creation key; a cryptographically secure source. */
export type RandomBytes = (count: number) => Uint8Array;

/** The order as the customer composes it, carried by reference from sheet to sheet. */
export class OrderDraft {
  /** The idempotency key of the creation: the same for every attempt of this draft. */
  readonly creationKey: string;
  ownerId: string | null = null;
  vehicleTypeSlug: string | null = null;
  vehicle: VehicleCatalogItem | null = null;
  params: Record<string, ParameterValue> = {};
  durationMinutes: number | null = null;
  rentalKind = 'operated';
  rentalPeriod: RentalPeriod | null = null;
  /** The fixed start sent to the server; null means as soon as possible. */
  scheduledFor: Date | null = null;
  /** The time the customer asked for, before the pickup-window rule. */
  pickupTarget: Date | null = null;
  pickupToleranceMinutes = 30;
  paymentMethod = 'cash';
  expectedMinimumPriceKopecks: number | null = null;
  expectedSettlementMode: string | null = null;
  /** The server refused the creation because the price or the payment terms changed. */
  needsReconfirm = false;
  hourlyPriceRub: number | null = null;
  dailyPriceRub: number | null = null;

  constructor(
    readonly address: string,
    readonly lat: number,
    readonly lng: number,
    random: RandomBytes = getRandomBytes,
  ) {
    this.creationKey = OrderDraft._newCreationKey(random);
  }

  get isEquipment(): boolean {
    return this.rentalKind === 'equipment';
  }

  /** The estimated total in whole roubles. */
  get totalPrice(): number {
    const vehicle = this.vehicle;
    if (vehicle === null) return 0;
    if (this.isEquipment) {
      const perDay = this.dailyPriceRub ?? vehicle.basePricePerDay;
      return perDay * (this.rentalPeriod?.rentalDays ?? 1);
    }
    const perHour = this.hourlyPriceRub ?? vehicle.basePricePerHour;
    return roundHalfAwayFromZero(((this.durationMinutes ?? 60) / 60) * perHour);
  }

  /** 32 lowercase hexadecimal characters from 16 secure-random bytes. */
  private static _newCreationKey(random: RandomBytes): string {
    const bytes = random(16);
    if (bytes.length !== 16) throw new StateError('No secure random source');
    let key = '';
    for (const b of bytes) key += b.toString(16).padStart(2, '0');
    return key;
  }
}

/** A draft whose machine type is chosen: what the searching sheet books. */
export type BookedDraft = OrderDraft & { vehicleTypeSlug: string };

/** The sheets of the flow, in their order; each gives null when dismissed. */
export interface BookingSheets {
  vehiclePicker(args: {
    etaBySlug: ReadonlyMap<string, number>;
    freeBySlug: ReadonlyMap<string, number>;
    totalBySlug: ReadonlyMap<string, number>;
    point: PricePoint;
  }): Promise<VehicleCatalogItem | null>;
  rentalKind(): Promise<string | null>;
  parameters(args: {
    vehicle: VehicleCatalogItem;
    lat: number;
    lng: number;
    typeRange: TypePriceRange | null;
    etaMinutes: number | null;
    rentalKind: string;
  }): Promise<{
    estimatedMidKopecks: number | null;
    params: Readonly<Record<string, ParameterValue>>;
  } | null>;
  rentalDays(args: { pricePerDayKopecks: number | null }): Promise<RentalPeriod | null>;
  duration(args: {
    hourlyPriceRub: number | null;
    vehicle: VehicleCatalogItem;
  }): Promise<number | null>;
  /** True only when the customer confirms. */
  finalReview(draft: OrderDraft): Promise<boolean>;
  /** Creates the order and waits for a driver; may set `needsReconfirm` before null. */
  searching(draft: BookedDraft): Promise<ActiveOrder<BookedDraft> | null>;
}

/**
 * The app's sheets. They come in the signed-in app's chunk: chunks of their own would share the
 * catalog, order and money code with it, which the web export moves into every start's scripts.
 */
export const bookingSheets: BookingSheets = {
  vehiclePicker: (args) => showVehiclePickerSheet(args),
  rentalKind: () => showRentalKindSheet(),
  parameters: (args) => showParameterSheet(args),
  rentalDays: (args) => showRentalDaysSheet(args),
  duration: (args) => showTimeSheet(args),
  finalReview: (draft) => showFinalReviewSheet(draft),
  searching: (draft) => showSearchingSheet(draft),
};

/** Where the flow runs: the calling screen's providers, its liveness and its texts. */
export interface BookingFlowContext {
  ref: ProviderRef;
  /** False once the calling screen is gone: the flow then ends. */
  isShown: () => boolean;
  tr: Tr;
  sheets?: BookingSheets;
  snack?: (text: string) => void;
}

/** What the map knows about the pin when the booking starts. */
export interface BookingEntry {
  /** Shortest arrival minutes among the free nearby vehicles of each type. */
  etaBySlug: ReadonlyMap<string, number>;
  /** Free nearby vehicles per type (0 when all are busy). */
  freeBySlug: ReadonlyMap<string, number>;
  /** All nearby vehicles per type. */
  totalBySlug: ReadonlyMap<string, number>;
  address: string;
  /** Type price ranges at the pin; may be empty. */
  priceRangesBySlug: ReadonlyMap<string, TypePriceRange>;
  lat: number;
  lng: number;
}

const roundTo2 = (x: number) => roundHalfAwayFromZero(x * 100) / 100;

/**
 * Runs the booking from the pin: the check for an unresolved earlier creation, then the
 * sheets. The accepted order, or null when the flow ends any other way.
 */
export async function startBookingFlow(
  context: BookingFlowContext,
  entry: BookingEntry,
): Promise<ActiveOrder<BookedDraft> | null> {
  const { isShown, tr } = context;
  const sheets = context.sheets ?? bookingSheets;
  const snack = context.snack ?? ((text: string) => showSnackBar(text));
  const coordinator = context.ref.read(orderCreationCoordinatorProvider);

  let ownerId: string;
  try {
    const owner = await coordinator.currentOwner();
    if (owner === null) throw new StateError('Not signed in');
    const pending = await coordinator.load(owner);
    if (pending !== null) {
      if (isShown()) {
        snack(
          tr(
            'Сначала проверьте предыдущий заказ в карточке на карте.',
            'Check the previous order in the card on the map first.',
          ),
        );
      }
      return null;
    }
    ownerId = owner;
  } catch {
    if (isShown()) {
      snack(
        tr(
          'Не удалось прочитать сохранённый заказ. Повторите проверку; если ошибка остаётся, обратитесь в поддержку.',
          'Could not read the saved order. Retry the check; if the error persists, contact support.',
        ),
      );
    }
    return null;
  }
  if (!isShown()) return null;

  const draft = new OrderDraft(entry.address, entry.lat, entry.lng);
  draft.ownerId = ownerId;

  const vehicle = await sheets.vehiclePicker({
    etaBySlug: entry.etaBySlug,
    freeBySlug: entry.freeBySlug,
    totalBySlug: entry.totalBySlug,
    point: { lat: roundTo2(entry.lat), lng: roundTo2(entry.lng) },
  });
  if (vehicle === null || !isShown()) return null;
  const booked: BookedDraft = Object.assign(draft, { vehicle, vehicleTypeSlug: vehicle.slug });

  let kind = vehicle.defaultRentalKind;
  if (vehicle.offersBothKinds) {
    const picked = await sheets.rentalKind();
    if (picked === null || !isShown()) return null;
    kind = picked;
  }
  draft.rentalKind = kind;

  const chosen = await sheets.parameters({
    vehicle,
    lat: entry.lat,
    lng: entry.lng,
    typeRange: entry.priceRangesBySlug.get(vehicle.slug) ?? null,
    etaMinutes: entry.etaBySlug.get(vehicle.slug) ?? null,
    rentalKind: kind,
  });
  if (chosen === null || !isShown()) return null;
  Object.assign(draft.params, chosen.params);
  const estimate = chosen.estimatedMidKopecks;
  if (estimate !== null) {
    const roubles = Math.trunc(estimate / 100) + 0;
    if (draft.isEquipment) draft.dailyPriceRub = roubles;
    else draft.hourlyPriceRub = roubles;
  }

  if (draft.isEquipment) {
    const period = await sheets.rentalDays({ pricePerDayKopecks: estimate });
    if (period === null || !isShown()) return null;
    draft.rentalPeriod = period;
    draft.durationMinutes = period.rentalDays * 1440;
    draft.scheduledFor = period.start;
    draft.pickupTarget = period.start;
  } else {
    const minutes = await sheets.duration({ hourlyPriceRub: draft.hourlyPriceRub, vehicle });
    if (minutes === null || !isShown()) return null;
    draft.durationMinutes = minutes;
  }

  while (isShown()) {
    draft.needsReconfirm = false;
    const confirmed = await sheets.finalReview(draft);
    if (confirmed !== true || !isShown()) return null;
    const result = await sheets.searching(booked);
    if (!draft.needsReconfirm) return isShown() ? result : null;
  }
  return null;
}
