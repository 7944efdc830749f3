/*
 * Shows the pending attachments as wrapping chips, each with a label and a remove button. The
 * drafts belong to the ChatScreenState: the strip receives them from the snapshot and sends a
 * removal back as an index, after which a new array comes down.
 */
import { orvelColors, orvelTextStyle, useOrvelFontsLoaded, OrvelIcon } from 'orvel_ui';
import { Pressable, Text, View } from 'react-native';

import { AttachmentKind, type ChatAttachment } from '../../data/chat';
import type { ChatScreenState } from '../chat_screen_state';
import { styles } from './styles';

// The attachments waiting to be sent, each as a chip that can be removed.

/** The label of a pending attachment's chip. */
export function draftLabel(a: ChatAttachment): string {
  switch (a.kind) {
    case AttachmentKind.photo:
      return 'Фотография';
    case AttachmentKind.video:
      return 'Видео';
    case AttachmentKind.document:
      // The fallback applies to a null or undefined name only; an empty one would be shown as it
      // is. The address and the title below work the same way.
      return a.filename ?? 'Документ';
    case AttachmentKind.voice:
      return 'Голосовое сообщение';
    case AttachmentKind.location:
      return a.address ?? 'Местоположение';
    case AttachmentKind.order:
      return a.title ?? 'Заказ';
    default:
      return 'Вложение';
  }
}

/**
 * Chips are keyed and removed by position. With three drafts, pressing chat-draft-remove-1 calls
 * removeDraft(1); the first and third remain, and the third is then drawn as chat-draft-1.
 */
export function DraftStrip(props: { drafts: readonly ChatAttachment[]; state: ChatScreenState }) {
  const fontsLoaded = useOrvelFontsLoaded();
  return (
    <View testID="chat-drafts" style={styles.drafts}>
      {props.drafts.map((d, i) => (
        <View key={i} testID={`chat-draft-${i}`} style={styles.chip}>
          <Text
            numberOfLines={1}
            style={orvelTextStyle(
              { size: 13, weight: 500, height: 1.3 },
              orvelColors.nearBlack,
              fontsLoaded,
            )}
          >
            {draftLabel(d)}
          </Text>
          <Pressable
            testID={`chat-draft-remove-${i}`}
            accessibilityRole="button"
            hitSlop={6}
            onPress={() => props.state.removeDraft(i)}
          >
            <OrvelIcon name="close" size={12} color={orvelColors.darkGrey} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}
