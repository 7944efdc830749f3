/*
 * Holds the sizes and colours that the inbox's components share, so changing a key here affects
 * each place that uses it. Several numbers depend on one another: the discs are round because
 * their radius is half their side, and the divider's inset follows from the row's own
 * measurements.
 */
import { orvelColors, withOpacity } from 'orvel_ui';
import { StyleSheet } from 'react-native';

// The support inbox's look: the screen, its rows, its empty state and its contacts.

export const ORANGE = orvelColors.brandOrange;
/**
 * The dot's radius is derived from this, 10 / 2 = 5, so it stays round when the size changes.
 */
const DOT = 10;

/**
 * The divider's left margin of 76 is the row's padding of 16, the avatar's 48 and the middle
 * column's margin of 12 added up, so the line starts where the text does. A change to one of those
 * three needs the same change in the divider.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: orvelColors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 8,
  },
  title: { flexShrink: 1 },
  createButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: ORANGE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { flex: 1 },
  listContent: { flexGrow: 1, paddingBottom: 12 },
  section: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 6, letterSpacing: 0.6 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  vehicleDisc: { backgroundColor: orvelColors.lightGrey },
  vehicleImage: { width: 40, height: 40 },
  skeleton: { backgroundColor: orvelColors.hairline },
  middle: { flex: 1, marginLeft: 12, gap: 2 },
  trailing: { alignItems: 'flex-end', marginLeft: 8, gap: 6 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  divider: { height: 1, marginLeft: 76, backgroundColor: orvelColors.hairline },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  retryGap: { marginTop: 12 },
  emptyDisc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: withOpacity(ORANGE, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { marginTop: 16, marginBottom: 8 },
  emptyButton: { marginTop: 20 },
  contacts: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  pill: {
    flex: 1,
    height: 52,
    borderRadius: 26,
    borderWidth: 1,
    borderColor: orvelColors.hairline,
    backgroundColor: orvelColors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillLabel: { marginLeft: 8 },
});
