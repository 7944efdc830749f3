/*
 * Renders the input row: attach, text field, microphone and send. The typed text is local state
 * here, while the sending, uploading and recording flags live in the ChatScreenState and come in
 * as a snapshot. Presses call the controller's actions, whose updates return as a new snapshot; a
 * send also answers directly whether the field is to be cleared. A thread that can't be written to
 * disables all four controls.
 */
import {
  orvelColors,
  orvelTextStyle,
  useOrvelFontsLoaded,
  OrvelIcon,
  type OrvelIconName,
} from 'orvel_ui';
import { useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { ComposerInput } from '../../../../core/ui/composer_input';
import { openSheet } from '../../../../core/ui/open_sheet';
import { useTr } from '../../../../l10n/localizations_delegate';
import type { ChatThread } from '../../data/chat';
import type { ChatScreenState, AttachAction, ChatComposerSnapshot } from '../chat_screen_state';
import { AttachMenu } from './attach_menu';
import { styles } from './styles';

// The composer: attach, the text field, the voice recording and send.

function IconButton(p: {
  testID: string;
  label: string;
  icon: OrvelIconName;
  color: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={p.testID}
      accessibilityRole="button"
      accessibilityLabel={p.label}
      accessibilityState={{ disabled: !p.enabled }}
      disabled={!p.enabled}
      onPress={p.onPress}
      hitSlop={6}
      style={[styles.iconButton, !p.enabled && styles.inert]}
    >
      <OrvelIcon name={p.icon} size={26} color={p.color} />
    </Pressable>
  );
}

export function Composer(props: {
  thread: ChatThread;
  state: ChatScreenState;
  snapshot: ChatComposerSnapshot;
  /**
   * Added to the row's fixed 8 px of bottom padding, so an inset of 34 gives 42 and the buttons
   * stay above the system's bottom area.
   */
  bottomInset: number;
}) {
  const { state, snapshot: s } = props;
  const canWrite = props.thread.canWrite;
  const tr = useTr();
  const fontsLoaded = useOrvelFontsLoaded();
  const [text, setText] = useState('');

  const send = async () => {
    // The send button is already disabled in this case, but the field's onSend comes here too.
    if (!canWrite) return;
    // The answer is false when there is nothing to send, when another send is under way and when
    // the send fails, so in those cases the typed text stays in the field.
    const clear = await state._send(text);
    // The screen may have closed during the await; shown turns false once the controller is
    // disposed.
    if (clear && state.shown) setText('');
  };
  const openAttachMenu = async () => {
    const action = await openSheet<AttachAction>((close) => <AttachMenu onPick={close} />, {
      backgroundColor: orvelColors.white,
    });
    // A null action means that nothing was chosen, and no pick starts.
    if (action !== null) await state._pick(action);
  };

  // The order of the tests matters: an upload under way is announced first, even on a read-only
  // thread.
  const hint = s.uploading
    ? tr('Загружаем…', 'Uploading…')
    : canWrite
      ? tr('Сообщение…', 'Message…')
      : tr('Разговор доступен только для чтения', 'This conversation is read-only');
  // The uploading flag covers a whole pick as well as the upload of a finished recording, so no
  // second one can start meanwhile; _pick and _toggleRecording check it again themselves. The
  // field and the send button stay usable, because an attachment that arrives during a send is
  // kept for the next one.
  const attachEnabled = canWrite && !s.uploading;
  const micEnabled = canWrite && !s.uploading;

  return (
    <View style={[styles.composer, { paddingBottom: 8 + props.bottomInset }]}>
      <IconButton
        testID="chat-attach"
        label={tr('Документ', 'Document')}
        icon="plus-circle"
        color={orvelColors.darkGrey}
        enabled={attachEnabled}
        onPress={() => void openAttachMenu()}
      />
      <ComposerInput
        testID="chat-input"
        value={text}
        onChangeText={setText}
        editable={canWrite}
        onSend={() => void send()}
        placeholder={hint}
        placeholderTextColor={orvelColors.grey}
        containerStyle={styles.inputBox}
        maxHeight={INPUT_MAX_HEIGHT}
        style={[
          orvelTextStyle(
            { size: 15, weight: 400, height: 1.4 },
            orvelColors.nearBlack,
            fontsLoaded,
          ),
          styles.input,
        ]}
      />
      <IconButton
        testID="chat-mic"
        label={
          s.recording
            ? tr('Остановить запись', 'Stop recording')
            : tr('Записать голосовое', 'Record a voice message')
        }
        icon={s.recording ? 'stop' : 'mic'}
        color={s.recording ? orvelColors.brandOrange : orvelColors.darkGrey}
        enabled={micEnabled}
        onPress={() => void state._toggleRecording()}
      />
      <Pressable
        testID="chat-send"
        accessibilityRole="button"
        accessibilityState={{ disabled: !canWrite, busy: s.sending }}
        disabled={!canWrite}
        onPress={() => void send()}
        style={[
          styles.send,
          { backgroundColor: canWrite ? orvelColors.brandOrange : orvelColors.hairline },
        ]}
      >
        {s.sending ? (
          <ActivityIndicator testID="chat-sending" size="small" color={orvelColors.white} />
        ) : (
          <OrvelIcon name="arrow-up" size={22} color={orvelColors.white} />
        )}
      </Pressable>
    </View>
  );
}

// Four lines of 21 px and the paddings; then the field scrolls.
const INPUT_MAX_HEIGHT = 4 * 21 + 24;
