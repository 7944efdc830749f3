/*
 * Asks whether to rent with an operator or without one, and returns the answer as a promise. Each
 * of the two rows hands its own kind to the sheet's close function, so one press both chooses and
 * closes; there is no confirm step and no state. Dismissing the sheet gives null.
 */
import { orvelColors, OrvelIcon, type OrvelIconName, withOpacity } from 'orvel_ui';
import { Pressable, StyleSheet, View } from 'react-native';

import { openSheet } from '../../../core/ui/open_sheet';
import { useTr } from '../../../l10n/localizations_delegate';
import { SheetContent } from '../../shared/presentation/sheet_content';
import { ACCENT, SheetText } from '../../shared/presentation/booking_sheet_parts';

/**
 * These texts are more than labels: the parameter sheet compares its rental kind with "equipment"
 * to price per day, so renaming one here must be matched there.
 */
export type RentalKind = 'operated' | 'equipment';

/** How to rent: with an operator or without one; null when dismissed. */
export function showRentalKindSheet(): Promise<RentalKind | null> {
  // The close function is used directly as the pick handler, so the pressed row's kind becomes the
  // result unchanged.
  return openSheet<RentalKind>((close) => <RentalKindSheet onPick={close} />, {
    testID: 'RentalKindSheet',
  });
}

function RentalKindSheet(props: { onPick: (kind: RentalKind) => void }) {
  const tr = useTr();
  return (
    <SheetContent style={styles.body} bottomPadding={20}>
      <SheetText size={20} weight={700} style={styles.title}>
        {tr('Как арендовать', 'How to rent')}
      </SheetText>
      <KindRow
        kind="operated"
        icon="location-pin"
        title={tr('С оператором', 'With operator')}
        subtitle={tr('По сменам, с водителем и подачей', 'By shifts, with a driver and delivery')}
        onPick={props.onPick}
      />
      <KindRow
        kind="equipment"
        icon="box"
        title={tr('Без оператора', 'Without operator')}
        subtitle={tr(
          'Посуточно, техника передаётся вам',
          'Per day, the equipment is handed over to you',
        )}
        onPick={props.onPick}
      />
    </SheetContent>
  );
}

/**
 * The kind serves both as the value reported on press and as the end of the test ID, for example
 * "RentalKindSheet.operated". The accessibility label is set to the title alone, without the
 * subtitle.
 */
function KindRow(props: {
  kind: RentalKind;
  icon: OrvelIconName;
  title: string;
  subtitle: string;
  onPick: (kind: RentalKind) => void;
}) {
  return (
    <Pressable
      testID={`RentalKindSheet.${props.kind}`}
      accessibilityRole="button"
      accessibilityLabel={props.title}
      onPress={() => props.onPick(props.kind)}
      style={styles.row}
    >
      <View style={styles.icon}>
        <OrvelIcon name={props.icon} size={24} color={ACCENT} />
      </View>
      <View style={styles.texts}>
        <SheetText size={16} weight={700}>
          {props.title}
        </SheetText>
        <SheetText size={13} weight={400} color={orvelColors.darkGrey}>
          {props.subtitle}
        </SheetText>
      </View>
    </Pressable>
  );
}

/**
 * The text column takes the width left beside the fixed 44-point icon, so a long subtitle wraps
 * inside the row.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 4 },
  title: { marginBottom: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    gap: 14,
  },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(ACCENT, 0.12),
  },
  texts: { flex: 1, gap: 2 },
});
