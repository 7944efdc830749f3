/*
 * Collects the colours and the single style sheet that the cards, tabs and state views of the
 * orders screen share. Several entries depend on each other's sizes or on the container they sit
 * in, so a change to one often needs a matching change in another.
 */
import { orvelColors } from 'orvel_ui';
import { StyleSheet } from 'react-native';

// The orders screen's look: the tabs, the running orders' cards, the history and its states.

export const ORANGE = orvelColors.brandOrange;
/**
 * Backs the disc behind the orange receipt icon, where `ORANGE` itself would hide the icon.
 */
export const PALE_ORANGE = '#FDEBDD';
export const CARD_GREY = '#F7F7F7';

/**
 * Round shapes use half their size as radius: 36 for the 72 disc, 4 for the 8 dot. The tab bar's
 * radius of 14 less its padding of 4 gives the tab's 10, which keeps the corners concentric.
 * `historyContent` uses `flexGrow` so that the empty view can fill and centre in the screen while
 * a long list still grows past it. `chipsRow` sets `flexGrow: 0` so the strip keeps to its pills'
 * height.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: orvelColors.white },
  fill: { flex: 1 },
  title: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 12 },
  tabBar: {
    flexDirection: 'row',
    marginHorizontal: 20,
    padding: 4,
    borderRadius: 14,
    backgroundColor: orvelColors.lightGrey,
  },
  tab: { flex: 1, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tabSelected: { backgroundColor: orvelColors.white, boxShadow: '0px 1px 4px rgba(0,0,0,0.08)' },
  body: { flex: 1 },
  loading: { alignItems: 'center', paddingTop: 180 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  centredText: { textAlign: 'center' },
  disc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  emptyButton: { marginTop: 10 },
  activeList: { padding: 20, gap: 12 },
  activeCard: {
    borderWidth: 1,
    borderColor: ORANGE,
    borderRadius: 20,
    padding: 14,
    gap: 12,
    backgroundColor: orvelColors.white,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  activePicture: { width: 60, height: 60, borderRadius: 14 },
  texts: { flex: 1, gap: 4 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: ORANGE },
  addressLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  historyContent: { flexGrow: 1, paddingHorizontal: 20, paddingBottom: 24 },
  chipsRow: { flexGrow: 0, marginTop: 14, marginBottom: 6 },
  chips: { gap: 8 },
  pill: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 999 },
  historyEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  dayHeader: { marginTop: 14 },
  historyRow: { marginTop: 8 },
  historyCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    backgroundColor: CARD_GREY,
  },
  historyPicture: { width: 52, height: 52, borderRadius: 12 },
  statusChip: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 999,
    backgroundColor: orvelColors.hairline,
  },
  priceColumn: { alignItems: 'flex-end', gap: 4 },
});
