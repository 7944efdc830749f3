import { memo, useCallback } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { orvelColors, type OverlayEntry } from 'orvel_ui';

import type { DialogOptions } from './app_dialog';

// The dialogs' native modal windows: loaded with the first dialog (see DialogHost), so a first
// screen that shows none never evaluates the modal.

type Entry = OverlayEntry<DialogOptions>;

export function DialogLayer(props: {
  list: readonly Entry[];
  onClose: (id: number, value: unknown) => void;
}) {
  return props.list.map((e) => <DialogEntry key={e.id} entry={e} onClose={props.onClose} />);
}

const DialogEntry = memo(function DialogEntry({
  entry,
  onClose,
}: {
  entry: Entry;
  onClose: (id: number, value: unknown) => void;
}) {
  const dismissible = entry.options.dismissible !== false;
  const close = useCallback((value: unknown) => onClose(entry.id, value), [entry, onClose]);
  const dismiss = () => {
    if (dismissible) onClose(entry.id, null);
  };
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={dismiss}
    >
      <View style={styles.centre}>
        <Pressable
          testID="AppDialog.barrier"
          accessibilityElementsHidden
          importantForAccessibility="no"
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={dismiss}
        />
        <View
          testID={entry.options.testID ?? 'Dialog'}
          accessibilityViewIsModal
          style={styles.card}
        >
          {entry.render(close)}
        </View>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: orvelColors.white,
    borderRadius: 28,
    padding: 24,
  },
});
