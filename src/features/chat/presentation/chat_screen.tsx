/*
 * Shows one order's chat: a bar with back and title above a spinner, a notice or the loaded
 * thread. An effect builds and starts a ChatScreenState for the order, while the thread itself is
 * read from a provider keyed by the order id. Once both exist, a second effect hands the thread id
 * to the controller, which can't refresh or send before that. Unmounting, or a change of order or
 * store, disposes the controller.
 */
import { useAtomValue, useStore } from 'jotai';
import { orvelColors, orvelTextStyle, useOrvelFontsLoaded, OrvelIcon } from 'orvel_ui';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, AppState, Pressable, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { refOf } from '../../../core/app/container';
import { loadableOf } from '../../../core/app/future_family';
import { customerRealtimeClientProvider } from '../../../core/realtime/realtime_client';
import { useAppNavigator } from '../../../core/router/navigation';
import { showSnackBar } from '../../../core/ui/snack_bar';
import { useTr } from '../../../l10n/localizations_delegate';
import { meProvider } from '../../profile/data/me_repository';
import { attachmentPickerProvider, voiceRecorderProvider } from '../data/attachment_picker';
import { orderThreadProvider } from '../data/chat';
import { ChatScreenState } from './chat_screen_state';
import { GreyText } from './chat_screen/grey_text';
import { styles } from './chat_screen/styles';
import { ThreadView } from './chat_screen/thread_view';

// The chat of one order with its driver: the messages, the pending attachments and the
// composer. The state lives in `ChatScreenState`; this view renders its snapshot.

export { draftLabel } from './chat_screen/draft_strip';

/**
 * Each state other than 'active' counts, so one trip to the background on iOS can call the
 * listener twice, for 'inactive' and then 'background'. The controller's discardRecording allows
 * for that: it returns at once when nothing is being recorded.
 */
const onBackground = (listener: () => void) => {
  const sub = AppState.addEventListener('change', (s) => {
    if (s !== 'active') listener();
  });
  return () => sub.remove();
};

export function ChatScreen(props: { orderId: string; title: string }) {
  const store = useStore();
  const tr = useTr();
  const nav = useAppNavigator();
  const fontsLoaded = useOrvelFontsLoaded();
  const insets = useContext(SafeAreaInsetsContext);
  // The controller outlives a change of language, so it reaches the translator through this ref.
  // With tr among the dependencies of the effect that makes it, a new translator would dispose the
  // controller and lose the pending drafts.
  const trRef = useRef(tr);
  useEffect(() => {
    trRef.current = tr;
  }, [tr]);

  // One controller per shown screen: made and started by the effect, ended by its cleanup.
  const [state, setState] = useState<ChatScreenState | null>(null);
  useEffect(() => {
    const controller = new ChatScreenState({
      orderId: props.orderId,
      ref: refOf(store),
      // The picker and the recorder are looked up at each use, while chatPings is read once, when
      // the controller is made.
      picker: () => store.get(attachmentPickerProvider),
      recorder: () => store.get(voiceRecorderProvider),
      chatPings: store.get(customerRealtimeClientProvider).chatPings,
      onBackground,
      tr: (ru, en) => trRef.current(ru, en),
      toast: (text) => showSnackBar(text),
    });
    controller.start();
    // Causes the render in which ThreadView can mount; until then the null branch below shows
    // nothing under the bar.
    setState(controller);
    return () => controller.dispose();
  }, [store, props.orderId]);

  const me = useAtomValue(loadableOf(meProvider));
  // The thread doesn't wait for the profile: the id falls back to '' and a later render passes the
  // loaded one.
  const myId = me.state === 'hasData' ? (me.data?.id ?? '') : '';
  const thread = useAtomValue(loadableOf(orderThreadProvider(props.orderId)));
  const loadedThread = thread.state === 'hasData' ? thread.data : null;
  // Runs again when either the thread or the controller arrives, so their order doesn't matter.
  // setThread ignores an id it already holds, so reloading the same thread notifies no listeners.
  useEffect(() => {
    if (loadedThread && state) state.setThread(loadedThread.id);
  }, [loadedThread, state]);

  const title = props.title === '' ? tr('Водитель', 'Driver') : props.title;
  const centred = (child: ReactNode) => <View style={styles.centre}>{child}</View>;

  return (
    <View testID="ChatScreen" style={[styles.screen, { paddingTop: insets?.top ?? 0 }]}>
      <View style={styles.bar}>
        <Pressable
          testID="chat-back"
          accessibilityRole="button"
          accessibilityLabel={tr('Назад', 'Back')}
          hitSlop={8}
          onPress={() => {
            if (nav.canPop()) nav.pop();
          }}
        >
          <OrvelIcon name="chevron-left" size={24} color={orvelColors.nearBlack} />
        </Pressable>
        <Text
          testID="ChatScreen.title"
          numberOfLines={1}
          style={[
            orvelTextStyle(
              { size: 18, weight: 700, height: 1.3 },
              orvelColors.nearBlack,
              fontsLoaded,
            ),
            styles.title,
          ]}
        >
          {title}
        </Text>
      </View>
      {thread.state === 'loading' ? (
        centred(<ActivityIndicator testID="chat-loading" color={orvelColors.brandOrange} />)
      ) : thread.state === 'hasError' ? (
        centred(
          <GreyText testID="chat-unavailable">
            {tr('Чат откроется, когда назначат водителя', 'Chat opens once a driver is assigned')}
          </GreyText>,
        )
      ) : state === null ? null : (
        <ThreadView
          thread={thread.data}
          state={state}
          myId={myId}
          bottomInset={insets?.bottom ?? 0}
        />
      )}
    </View>
  );
}
