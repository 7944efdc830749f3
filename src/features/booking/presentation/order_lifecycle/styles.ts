import { orvelColors, withOpacity } from 'orvel_ui';
import { StyleSheet } from 'react-native';

// The lifecycle card's look: its frame, header, boxes and rows, shared by its views.

export const styles = StyleSheet.create({
  card: {
    backgroundColor: orvelColors.white,
    borderRadius: 24,
    padding: 16,
    gap: 8,
    alignItems: 'stretch',
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  machineBox: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: orvelColors.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chatCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: orvelColors.nearBlack,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: orvelColors.brandOrange },
  box: { backgroundColor: orvelColors.lightGrey, borderRadius: 16, padding: 12, gap: 4 },
  centred: { alignItems: 'center' },
  centreText: { textAlign: 'center' },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  addressLabel: { width: 92 },
  addressValue: { flex: 1, textAlign: 'right' },
  ring: { alignItems: 'center', justifyContent: 'center' },
  reasonBox: {
    backgroundColor: withOpacity(orvelColors.brandOrange, 0.1),
    borderRadius: 12,
    padding: 12,
  },
  top6: { marginTop: 6 },
});
