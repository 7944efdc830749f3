/*
 * Shows a bottom sheet for one nearby vehicle and resolves with the customer's choice. The caller
 * passes the type name and the vehicle; the body derives its whole look from the vehicle's isFree
 * flag and gets a callback that closes the sheet with true. A busy vehicle gets a plain box in
 * place of the button, so the booking answer can come only from a free one. The sheet itself books
 * nothing: acting on the result is left to the caller.
 */
import { orvelColors, OrvelIcon, withOpacity } from 'orvel_ui';
import { StyleSheet, View } from 'react-native';

import { openSheet } from '../../../core/ui/open_sheet';
import { useTr } from '../../../l10n/localizations_delegate';
import { SheetButton, SheetText } from '../../shared/presentation/booking_sheet_parts';
import { SheetContent } from '../../shared/presentation/sheet_content';
import type { NearbyVehicle } from '../domain/nearby_vehicle';

// The sheet of a tapped nearby vehicle: its type, distance, arrival and state; a free one
// can be booked.

/** "2.5 км · ~5 мин"; the units read the same in both languages. */
export function nearbyDistanceLine(vehicle: NearbyVehicle): string {
  // Only null drops the arrival part; 0 is still shown. With 0.04 km and 0 minutes the line reads
  // "0.0 км · ~0 мин", with null just "0.0 км".
  const minutes = vehicle.arrivalMinutes;
  // Always one decimal with a dot, whatever the language: 3 becomes "3.0 км".
  const distance = `${vehicle.distanceKm.toFixed(1)} км`;
  return minutes === null ? distance : `${distance} · ~${minutes} мин`;
}

/** True when the customer chooses to book; null when the sheet is closed any other way. */
export function showNearbyVehicleSheet(
  typeName: string,
  vehicle: NearbyVehicle,
): Promise<boolean | null> {
  // The body closes the sheet with true and has no path that gives false, so callers should test
  // for true and treat null as no booking.
  return openSheet<boolean>(
    (close) => (
      <NearbyVehicleBody typeName={typeName} vehicle={vehicle} onBook={() => close(true)} />
    ),
    { testID: 'NearbyVehicleSheet' },
  );
}

function NearbyVehicleBody(props: {
  typeName: string;
  vehicle: NearbyVehicle;
  onBook: () => void;
}) {
  const tr = useTr();
  // Taken once from the vehicle passed in, and used for both the chip and the bottom area, so the
  // two cannot disagree. The sheet does not watch for changes: a vehicle that becomes busy while
  // it is open keeps the look it was opened with.
  const busy = !props.vehicle.isFree;
  // Shared by the state chip and the box that stands in for the button.
  const busyText = tr('В работе', 'On a job');
  return (
    <SheetContent style={styles.sheet} bottomPadding={20}>
      <View style={styles.row}>
        <View style={styles.icon}>
          <OrvelIcon name="excavator" size={26} color={orvelColors.brandOrange} />
        </View>
        <View style={styles.texts}>
          <SheetText size={18} weight={700} testID="nearby-type-name">
            {props.typeName}
          </SheetText>
          <SheetText size={14} weight={400} color={orvelColors.darkGrey} testID="nearby-distance">
            {nearbyDistanceLine(props.vehicle)}
          </SheetText>
        </View>
        <View style={[styles.chip, busy ? styles.chipBusy : styles.chipFree]}>
          <SheetText
            size={12}
            weight={600}
            color={busy ? orvelColors.darkGrey : orvelColors.brandOrange}
            testID="nearby-state"
          >
            {busy ? busyText : tr('Свободен', 'Available')}
          </SheetText>
        </View>
      </View>
      {busy ? (
        <View style={styles.busyBox} testID="nearby-busy-box">
          <SheetText size={15} weight={600} color={orvelColors.darkGrey}>
            {busyText}
          </SheetText>
        </View>
      ) : (
        <SheetButton
          testID="nearby-book"
          label={tr('Выберите технику', 'Choose a vehicle')}
          onPress={props.onBook}
        />
      )}
    </SheetContent>
  );
}

/**
 * The chip's two backgrounds pair with the text colours chosen in the body: orange text on a faint
 * orange tint when free, dark grey on light grey when busy.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 8, gap: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: orvelColors.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  chip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  chipFree: { backgroundColor: withOpacity(orvelColors.brandOrange, 0.12) },
  chipBusy: { backgroundColor: orvelColors.lightGrey },
  busyBox: {
    height: 52,
    borderRadius: 16,
    backgroundColor: orvelColors.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
