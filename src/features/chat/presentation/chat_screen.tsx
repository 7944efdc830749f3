import { useAtomValue, useStore } from 'jotai';
import {
  orvelColors,
  OrvelIcon,
  type OrvelIconName,
  orvelTextStyle,
  useOrvelFontsLoaded,
} from 'orvel_ui';
import {
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  AppState,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { refOf } from '../../../core/app/container';
import { loadableOf, type FutureView } from '../../../core/app/future_family';
import { customerRealtimeClientProvider } from '../../../core/realtime/realtime_client';
import { useAppNavigator } from '../../../core/router/navigation';
import { ComposerInput } from '../../../core/ui/composer_input';
import { openSheet } from '../../../core/ui/open_sheet';
import { showSnackBar } from '../../../core/ui/snack_bar';
import { useTr } from '../../../l10n/localizations_delegate';
import { meProvider } from '../../profile/data/me_repository';
import { SheetContent } from '../../shared/presentation/sheet_content';
import { attachmentPickerProvider, voiceRecorderProvider } from '../data/attachment_picker';
import {
  AttachmentKind,
  orderThreadProvider,
  threadMessagesProvider,
  type ChatAttachment,
  type ChatMessage,
  type ChatThread,
} from '../data/chat';
import { AttachmentBubble } from './attachment_bubble';
import { ChatScreenState, type AttachAction, type ChatComposerSnapshot } from './chat_screen_state';

// The chat of one order with its driver: the messages, the pending attachments and the
// composer. The state lives in `ChatScreenState`; this view renders its snapshot.

const onBackground = (listener: () => void) => {
  const sub = AppState.addEventListener('change', (s) => {
    if (s !== 'active') listener();
  });
  return () => sub.remove();
};

/** The label of a pending attachment's chip. */
export function draftLabel(a: ChatAttachment): string {
  switch (a.kind) {
    case AttachmentKind.photo:
      return 'Фотография';
    case AttachmentKind.video:
      return 'Видео';
    case AttachmentKind.document:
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

/** A future's view that keeps the last settled value while it loads again. */
function useKeptView<T>(view: FutureView<T>): FutureView<T> {
  const [kept, setKept] = useState(view);
  if (view.state !== 'loading' && view !== kept) setKept(view);
  return view.state === 'loading' ? kept : view;
}

export function ChatScreen(props: { orderId: string; title: string }) {
  const store = useStore();
  const tr = useTr();
  const nav = useAppNavigator();
  const fontsLoaded = useOrvelFontsLoaded();
  const insets = useContext(SafeAreaInsetsContext);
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
      picker: () => store.get(attachmentPickerProvider),
      recorder: () => store.get(voiceRecorderProvider),
      chatPings: store.get(customerRealtimeClientProvider).chatPings,
      onBackground,
      tr: (ru, en) => trRef.current(ru, en),
      toast: (text) => showSnackBar(text),
    });
    controller.start();
    setState(controller);
    return () => controller.dispose();
  }, [store, props.orderId]);

  const me = useAtomValue(loadableOf(meProvider));
  const myId = me.state === 'hasData' ? (me.data?.id ?? '') : '';
  const thread = useAtomValue(loadableOf(orderThreadProvider(props.orderId)));
  const loadedThread = thread.state === 'hasData' ? thread.data : null;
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

function GreyText(props: { testID: string; children: string }) {
  const fontsLoaded = useOrvelFontsLoaded();
  return (
    <Text
      testID={props.testID}
      style={[
        orvelTextStyle({ size: 14, weight: 400, height: 1.45 }, orvelColors.darkGrey, fontsLoaded),
        styles.centreText,
      ]}
    >
      {props.children}
    </Text>
  );
}

function ThreadView(props: {
  thread: ChatThread;
  state: ChatScreenState;
  myId: string;
  bottomInset: number;
}) {
  const { thread, state } = props;
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <>
      <Messages threadId={thread.id} myId={props.myId} state={state} />
      {snapshot.drafts.length > 0 ? <DraftStrip drafts={snapshot.drafts} state={state} /> : null}
      <Composer thread={thread} state={state} snapshot={snapshot} bottomInset={props.bottomInset} />
    </>
  );
}

function Messages(props: { threadId: string; myId: string; state: ChatScreenState }) {
  const tr = useTr();
  const list = useRef<FlatList<ChatMessage>>(null);
  const { state } = props;
  useEffect(
    () =>
      state.setScroller(() =>
        requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true })),
      ),
    [state],
  );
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

function Bubble(props: { message: ChatMessage; mine: boolean; index: number }) {
  const { message: m, mine } = props;
  const { width } = useWindowDimensions();
  const fontsLoaded = useOrvelFontsLoaded();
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

function SystemNote(props: { text: string; index: number }) {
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

function DraftStrip(props: { drafts: readonly ChatAttachment[]; state: ChatScreenState }) {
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

const ATTACH_ROWS: readonly {
  action: AttachAction;
  icon: OrvelIconName;
  ru: string;
  en: string;
}[] = [
  { action: 'camera', icon: 'camera', ru: 'Камера', en: 'Camera' },
  { action: 'photo', icon: 'image', ru: 'Фото', en: 'Photo' },
  { action: 'video', icon: 'video', ru: 'Видео', en: 'Video' },
  { action: 'document', icon: 'document', ru: 'Документ', en: 'Document' },
  { action: 'location', icon: 'location-pin', ru: 'Местоположение', en: 'Location' },
];

function AttachMenu(props: { onPick: (action: AttachAction) => void }) {
  const tr = useTr();
  const fontsLoaded = useOrvelFontsLoaded();
  return (
    <SheetContent style={styles.menu} bottomPadding={12}>
      {ATTACH_ROWS.map((row) => (
        <Pressable
          key={row.action}
          testID={`attach-${row.action}`}
          accessibilityRole="button"
          style={styles.menuRow}
          onPress={() => props.onPick(row.action)}
        >
          <OrvelIcon name={row.icon} size={22} color={orvelColors.nearBlack} />
          <Text
            style={orvelTextStyle(
              { size: 16, weight: 500, height: 1.3 },
              orvelColors.nearBlack,
              fontsLoaded,
            )}
          >
            {tr(row.ru, row.en)}
          </Text>
        </Pressable>
      ))}
    </SheetContent>
  );
}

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

function Composer(props: {
  thread: ChatThread;
  state: ChatScreenState;
  snapshot: ChatComposerSnapshot;
  bottomInset: number;
}) {
  const { state, snapshot: s } = props;
  const canWrite = props.thread.canWrite;
  const tr = useTr();
  const fontsLoaded = useOrvelFontsLoaded();
  const [text, setText] = useState('');

  const send = async () => {
    if (!canWrite) return;
    const clear = await state._send(text);
    if (clear && state.shown) setText('');
  };
  const openAttachMenu = async () => {
    const action = await openSheet<AttachAction>((close) => <AttachMenu onPick={close} />, {
      backgroundColor: orvelColors.white,
    });
    if (action !== null) await state._pick(action);
  };

  const hint = s.uploading
    ? tr('Загружаем…', 'Uploading…')
    : canWrite
      ? tr('Сообщение…', 'Message…')
      : tr('Разговор доступен только для чтения', 'This conversation is read-only');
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

const styles = StyleSheet.create({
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
