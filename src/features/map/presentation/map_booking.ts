import { priceRangeBySlugProvider, type TypePriceRange } from '../../catalog/data/price_ranges';
import { nearbySlugMaps, roundTo2 } from '../domain/booking_entry';
import { myOrdersProvider } from '../../orders/data/order';
import { MapOrderActions } from './map_order_actions';
import { startBookingFlow } from './widgets/booking_flow';

// Booking entry: what the screen knows about the pin and the fleet around it goes to the
// booking flow.

export type StartBookingFlow = typeof startBookingFlow;

export abstract class MapBooking<Z = unknown> extends MapOrderActions<Z> {
  /** Loads the booking flow; tests put their own in its place. */
  bookingFlowLoader: () => Promise<StartBookingFlow> = () => Promise.resolve(startBookingFlow);

  private bookingRunning = false;

  /** Runs one booking from the pin; a tap while one runs does nothing. */
  async _startBooking(): Promise<void> {
    if (this.bookingRunning || !this.mounted) return;
    this.bookingRunning = true;
    try {
      const maps = nearbySlugMaps(this._nearby);
      const point = { lat: roundTo2(this._pin.lat), lng: roundTo2(this._pin.lng) };
      let ranges: ReadonlyMap<string, TypePriceRange>;
      try {
        ranges = await this.deps.ref.read(priceRangeBySlugProvider(point));
      } catch {
        ranges = new Map();
      }
      if (!this.mounted) return;
      const flow = await this.bookingFlowLoader();
      if (!this.mounted) return;
      const pin = this._pin;
      const accepted = await flow(
        { ref: this.deps.ref, isShown: () => this.mounted, tr: this.deps.tr },
        { ...maps, address: this._pinAddress, priceRangesBySlug: ranges, ...pin },
      );
      if (accepted === null || !this.mounted) return;
      // The new order is what the customer follows now, not the one picked before.
      this._chosenOrderId = null;
      this._enterTracking(accepted);
      this.deps.ref.invalidate(myOrdersProvider);
    } finally {
      this.bookingRunning = false;
    }
  }
}
