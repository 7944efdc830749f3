import { orvelColors } from 'orvel_ui';
import { StyleSheet } from 'react-native';

// The chat screen's look: the bar, the messages, the drafts, the attach menu and the composer.

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: orvelColors.white },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 12,
  },
  title: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { textAlign: 'center' },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 12, paddingVertical: 8 },
  bubbleRow: { flexDirection: 'row', marginVertical: 4 },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  attachmentGap: { marginBottom: 8 },
  noteRow: { alignItems: 'center', marginVertical: 8 },
  note: {
    backgroundColor: orvelColors.lightGrey,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  drafts: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingHorizontal: 12, paddingTop: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: orvelColors.lightGrey,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 6,
    maxWidth: 220,
  },
  menu: { paddingHorizontal: 16, paddingTop: 8 },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 6,
    paddingHorizontal: 8,
    paddingTop: 8,
    backgroundColor: orvelColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: orvelColors.hairline,
  },
  iconButton: { width: 40, height: 48, alignItems: 'center', justifyContent: 'center' },
  inert: { opacity: 0.4 },
  inputBox: { flex: 1 },
  input: {
    minHeight: 48,
    paddingHorizontal: 8,
    paddingVertical: 12,
  },
  send: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
