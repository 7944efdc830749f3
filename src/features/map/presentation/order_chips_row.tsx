/*
 * Draws a horizontally scrolling row of chips, one for each active order, plus an optional last
 * chip for ordering more. The orders come from the shared orders atom, while the selection and the
 * zone flag come in as props, so the row keeps no state of its own. Taps go back to the parent
 * through callbacks, and the highlight moves only when the parent passes a new selectedId.
 */
import { orvelColors, OrvelIcon } from 'orvel_ui';
import { useAtomValue } from 'jotai';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { loadableOf } from '../../../core/app/future_family';
import { useTr } from '../../../l10n/localizations_delegate';
import { myOrdersProvider, type Order } from '../../orders/data/order';
import { vehicleAssetSource } from '../../catalog/presentation/widgets/vehicle_image';

// The row of the customer's active orders above the bottom card: a tap shows that order on the
// map; the last chip starts another booking while the pin is inside the service area.

interface ChipProps {
  label: string;
  status: string;
  selected: boolean;
  /**
   * Null leaves the chip without a press handler, though it is still announced as a button.
   */
  onTap: (() => void) | null;
  image: string | null;
  /**
   * Takes precedence over image: with plus set, the picture is not drawn.
   */
  plus?: boolean;
  testID: string;
}

function OrderChip({ label, status, selected, onTap, image, plus, testID }: ChipProps) {
  const text = selected ? orvelColors.white : orvelColors.nearBlack;
  // Both a null image and an asset without a source end in a chip with text only.
  const icon = image !== null ? vehicleAssetSource(image) : undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onTap ?? undefined}
      style={[styles.chip, selected ? styles.selected : styles.plain]}
    >
      {plus ? (
        <OrvelIcon
          name="plus"
          size={20}
          color={selected ? orvelColors.white : orvelColors.brandOrange}
        />
      ) : icon ? (
        <Image source={icon} style={styles.image} />
      ) : null}
      <Text style={[styles.label, { color: text }]} numberOfLines={1}>
        {label}
      </Text>
      {status !== '' ? (
        <Text style={[styles.status, { color: text }]} numberOfLines={1}>
          {status}
        </Text>
      ) : null}
    </Pressable>
  );
}

export function OrderChipsRow(props: {
  selectedId: string | null;
  pinInZone: boolean;
  onPick: (orderId: string) => void;
  onOrderMore: () => void;
}) {
  const tr = useTr();
  const orders = useAtomValue(loadableOf(myOrdersProvider));
  // While the orders load, or after a failure, the list is empty and no error is shown; the "Order
  // more" chip does not depend on it and can stand alone.
  const active: readonly Order[] =
    orders.state === 'hasData' ? orders.data.filter((o) => o.isActive) : [];
  return (
    <ScrollView
      testID="OrderChipsRow"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
    >
      {active.map((o) => {
        // A null selectedId matches no order, so every chip is plain and can be tapped. The
        // selected chip gets a null onTap below, so tapping it again does not call onPick a second
        // time.
        const selected = o.id === props.selectedId;
        return (
          <OrderChip
            key={o.id}
            testID={`OrderChip.${o.id}`}
            label={o.vehicleTypeNameRu}
            status={o.statusLabel ?? ''}
            selected={selected}
            image={o.imageAsset}
            onTap={selected ? null : () => props.onPick(o.id)}
          />
        );
      })}
      {props.pinInZone ? (
        <OrderChip
          testID="OrderChip.more"
          label={tr('Ещё техника', 'Order more')}
          status=""
          selected={false}
          image={null}
          plus
          onTap={props.onOrderMore}
        />
      ) : null}
      <View style={styles.end} />
    </ScrollView>
  );
}

/**
 * flexGrow 0 keeps the scroll view from stretching beyond its 44 px, and the 36 px chips leave 8
 * px of that for their shadow. The 1 px end view makes the 8 px gap apply after the last chip too,
 * so it does not stop flush with the edge.
 */
const styles = StyleSheet.create({
  row: { height: 44, flexGrow: 0, marginBottom: 8 },
  content: { gap: 8, alignItems: 'center' },
  chip: {
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  selected: { backgroundColor: orvelColors.brandOrange },
  plain: { backgroundColor: orvelColors.white },
  image: { width: 22, height: 22 },
  label: { fontSize: 14, fontWeight: '600' },
  status: { fontSize: 11, opacity: 0.8 },
  end: { width: 1 },
});
