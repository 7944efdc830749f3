/*
 * Draws a single message, either as a bubble, on the right for the reader's own and on the left
 * for others, or as a centred note. Messages chooses between the two, works out mine and passes
 * the list position, which both put into the testID chat-message-N. Inside a bubble the order is
 * author, attachments, text.
 */
import { orvelColors, orvelTextStyle, useOrvelFontsLoaded } from 'orvel_ui';
import { Text, useWindowDimensions, View } from 'react-native';

import type { ChatMessage } from '../../data/chat';
import { AttachmentBubble } from '../attachment_bubble';
import { styles } from './styles';

// One message: the bubble of either side, or a system note.

export function Bubble(props: { message: ChatMessage; mine: boolean; index: number }) {
  const { message: m, mine } = props;
  // The hook renders again when the window changes size, so the bubble's 74% limit follows a
  // rotation: a width of 400 allows at most 296.
  const { width } = useWindowDimensions();
  const fontsLoaded = useOrvelFontsLoaded();
  // Trimming serves this test only; the body is shown as it came. A blank body drops the text
  // element and with it the gap under the last attachment: two attachments without text have one
  // gap, between them, and with text they have two.
  const hasText = m.body.trim() !== '';
  return (
    <View
      testID={`chat-message-${props.index}`}
      style={[styles.bubbleRow, { justifyContent: mine ? 'flex-end' : 'flex-start' }]}
    >
      <View
        testID={mine ? 'chat-bubble-mine' : 'chat-bubble-other'}
        style={[
          styles.bubble,
          { maxWidth: width * 0.74 },
          mine
            ? { backgroundColor: orvelColors.brandOrange, borderBottomRightRadius: 4 }
            : { backgroundColor: orvelColors.lightGrey, borderBottomLeftRadius: 4 },
        ]}
      >
        {!mine && m.authorName ? (
          <Text
            style={orvelTextStyle(
              { size: 12, weight: 600, height: 1.3 },
              orvelColors.darkGrey,
              fontsLoaded,
            )}
          >
            {m.authorName}
          </Text>
        ) : null}
        {m.attachments.map((a, i) => (
          <View
            key={i}
            style={i < m.attachments.length - 1 || hasText ? styles.attachmentGap : null}
          >
            <AttachmentBubble attachment={a} mine={mine} />
          </View>
        ))}
        {hasText ? (
          <Text
            style={orvelTextStyle(
              { size: 15, weight: 400, height: 1.4 },
              mine ? orvelColors.white : orvelColors.nearBlack,
              fontsLoaded,
            )}
          >
            {m.body}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Takes just the text, since a note has no side, author or attachments.
 */
export function SystemNote(props: { text: string; index: number }) {
  const fontsLoaded = useOrvelFontsLoaded();
  return (
    <View testID={`chat-message-${props.index}`} style={styles.noteRow}>
      <View testID="chat-system-note" style={styles.note}>
        <Text
          style={[
            orvelTextStyle(
              { size: 12, weight: 400, height: 1.35 },
              orvelColors.darkGrey,
              fontsLoaded,
            ),
            styles.centreText,
          ]}
        >
          {props.text}
        </Text>
      </View>
    </View>
  );
}
