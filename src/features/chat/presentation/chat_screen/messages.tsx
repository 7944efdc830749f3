/*
 * Reads the thread's messages from a provider and renders a spinner, a failure notice, a hint for
 * an empty thread or the list. The controller never touches the list itself: it invalidates the
 * provider to reload, and scrolls through a callback registered here.
 */
import { useAtomValue } from 'jotai';
import { orvelColors } from 'orvel_ui';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, FlatList, View } from 'react-native';

import { loadableOf } from '../../../../core/app/future_family';
import { useKeptView } from '../../../../core/app/kept_view';
import { useTr } from '../../../../l10n/localizations_delegate';
import { threadMessagesProvider, type ChatMessage } from '../../data/chat';
import type { ChatScreenState } from '../chat_screen_state';
import { GreyText } from './grey_text';
import { Bubble, SystemNote } from './message_bubbles';
import { styles } from './styles';

// The thread's messages, kept on screen while they load again, scrolled to the end on send.

export function Messages(props: { threadId: string; myId: string; state: ChatScreenState }) {
  const tr = useTr();
  const list = useRef<FlatList<ChatMessage>>(null);
  const { state } = props;
  // The effect returns setScroller's own undo function, so unmounting unregisters the callback,
  // unless a newer one has replaced it. The list is looked up inside the animation frame, and the
  // optional call covers the branches below in which no FlatList is mounted.
  useEffect(
    () =>
      state.setScroller(() =>
        requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true })),
      ),
    [state],
  );
  // Each timer tick and live ping invalidates this provider. Without the kept view a reload could
  // replace the list with the spinner and lose the reader's scroll position.
  const view = useKeptView(useAtomValue(loadableOf(threadMessagesProvider(props.threadId))));
  if (view.state === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={orvelColors.brandOrange} />
      </View>
    );
  }
  if (view.state === 'hasError') {
    return (
      <View style={styles.centre}>
        <GreyText testID="chat-load-failed">
          {tr('Не удалось загрузить чат', "Couldn't load the chat")}
        </GreyText>
      </View>
    );
  }
  // Data is read only from here on, after the loading and error states have returned.
  if (view.data.length === 0) {
    return (
      <View style={styles.centre}>
        <GreyText testID="chat-empty">
          {tr(
            'Напишите водителю — например, уточните адрес или ориентир.',
            'Message the driver — e.g. clarify the address or a landmark.',
          )}
        </GreyText>
      </View>
    );
  }
  return (
    <FlatList
      testID="chat-messages"
      ref={list}
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={view.data as ChatMessage[]}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item, index }) =>
        item.isSystem ? (
          <SystemNote text={item.body} index={index} />
        ) : (
          <Bubble message={item} mine={item.mine(props.myId)} index={index} />
        )
      }
    />
  );
}
