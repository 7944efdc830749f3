/*
 * Shows one support ticket's messages under a header, with a composer or a closed note below. The
 * thread is read through a provider keyed by ticket id; pings, the poll and the retry button
 * simply invalidate it, and the fresh result flows back through the view. A ping or a successful
 * send also sets a flag that makes the next loaded data scroll to the end, while a poll alone
 * leaves the list in place. Refs hold what callbacks must read at once, without waiting for a
 * render: whether the screen is gone, whether a send is running and whether to scroll.
 */
import { useAtomValue, useStore } from 'jotai';
import { orvelColors, OrvelIcon, orvelTextStyle, useOrvelFontsLoaded, withOpacity } from 'orvel_ui';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { DraftKey } from '../../../core/api/draft_key';
import { invalidate, refOf } from '../../../core/app/container';
import { loadableOf, type FutureView } from '../../../core/app/future_family';
import { customerRealtimeClientProvider } from '../../../core/realtime/realtime_client';
import { useAppNavigator } from '../../../core/router/navigation';
import { ComposerInput } from '../../../core/ui/composer_input';
import { showSnackBar } from '../../../core/ui/snack_bar';
import { useSafeInsets } from '../../auth/presentation/widgets/safe_insets';
import { SheetText } from '../../shared/presentation/booking_sheet_parts';
import {
  sendTicketMessage,
  supportThreadProvider,
  type SupportMessage,
  type SupportThread,
  type SupportTicket,
} from '../data/support_tickets';
import { useKeptView } from '../../../core/app/kept_view';

// One ticket's conversation. Kept fresh by the realtime support pings for this ticket and a
// 20 s poll. Russian only, whatever the app's language.

export const THREAD_POLL_MS = 20_000;

const ORANGE = orvelColors.brandOrange;
const GREY_CHIP = orvelColors.darkGrey;
const BUBBLE_GREY = '#F1F1F1';

/** The ticket the header shows: the loaded thread's whenever one is there, else the one handed in. */
export function headerTicket(
  view: FutureView<SupportThread>,
  handed: SupportTicket,
): SupportTicket {
  // While the first load runs or after it fails, the handed ticket still gives the header a
  // subject and a status. Loaded data wins because the ticket may have changed since the caller
  // got it, for example from open to closed.
  return view.state === 'hasData' ? view.data.ticket : handed;
}

/** Only a closed ticket loses its composer. */
export function showsComposer(ticket: SupportTicket): boolean {
  // A resolved ticket therefore still accepts messages, even though its chip is shown as shut.
  return ticket.status !== 'closed';
}

export function SupportThreadScreen(props: { ticket: SupportTicket }) {
  const { ticket } = props;
  const store = useStore();
  const nav = useAppNavigator();
  const insets = useSafeInsets();
  const fontsLoaded = useOrvelFontsLoaded();
  // The same provider is read for the view and invalidated for a refresh, so each reload arrives
  // through this one subscription.
  const thread = supportThreadProvider(ticket.id);
  // A reload keeps the last settled view (rows or error) until its result replaces it.
  const view = useKeptView(useAtomValue(loadableOf(thread)));
  const header = headerTicket(view, ticket);

  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Guards against a double send. Two taps before the next render would both see the sending state
  // as false, while the ref changes at once. The state exists to draw the spinner.
  const sendingRef = useRef(false);
  // Turned true when the effect cleans up. Code that runs later, such as a frame callback or the
  // rest of a send, checks it before touching the screen.
  const disposed = useRef(false);
  const scroll = useRef<ScrollView | null>(null);
  // A ping or a send asks for the end of the list; the new message lays out a moment later.
  const scrollOnNextData = useRef(false);

  // Waits a frame before scrolling. By then the screen may be gone, or may show the empty or error
  // view with no list, hence the check and the optional call.
  const scrollToBottom = () => {
    requestAnimationFrame(() => {
      if (!disposed.current) scroll.current?.scrollToEnd({ animated: true });
    });
  };

  useEffect(() => {
    // The cleanup sets this to true, so each run must reset it. Otherwise an effect that runs
    // again, as in React's development Strict Mode, would ignore pings and polls from then on.
    disposed.current = false;
    const refresh = () => invalidate(store, thread);
    const pings = store.get(customerRealtimeClientProvider).supportPings.listen((id) => {
      // The stream carries ticket ids for more than this screen, so a ping for another ticket
      // neither reloads nor scrolls.
      if (disposed.current || id !== ticket.id) return;
      refresh();
      // The scroll just below only reaches the end of the messages already shown. The flag asks
      // for another once the reloaded thread arrives.
      scrollOnNextData.current = true;
      scrollToBottom();
    });
    const poll = setInterval(() => {
      if (!disposed.current) refresh();
    }, THREAD_POLL_MS);
    // Stops the interval and the ping subscription together, so neither outlives the screen or
    // runs twice after the effect restarts.
    return () => {
      disposed.current = true;
      clearInterval(poll);
      pings.cancel();
    };
    // The ticket does not change while the screen lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, ticket.id]);

  // Null while loading or failed. The effect below depends on this value, so typing in the
  // composer does not run it, but a newly loaded thread does.
  const loadedData = view.state === 'hasData' ? view.data : null;
  useEffect(() => {
    if (loadedData !== null && scrollOnNextData.current) {
      // Cleared before scrolling, so one request gives one scroll. A later poll finds it false and
      // leaves the reader's place alone.
      scrollOnNextData.current = false;
      scrollToBottom();
    }
  }, [loadedData]);

  // The composed text's key, kept while the same text is sent again after a failure.
  const [draft] = useState(() => new DraftKey());
  const send = async () => {
    // Only the sent copy is trimmed: '  Спасибо  ' goes out as 'Спасибо', while the field keeps
    // what was typed until the send succeeds.
    const trimmed = text.trim();
    if (trimmed === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    // A false result and a thrown error both end with this false, so they share one failure path:
    // the text stays and the snack bar appears.
    let sent = false;
    try {
      sent = await sendTicketMessage(refOf(store), ticket.id, trimmed, draft);
    } catch {
      sent = false;
    } finally {
      // Released in the finally block whatever the outcome; otherwise one failed send would block
      // later ones for as long as the screen lives.
      sendingRef.current = false;
      if (!disposed.current) setSending(false);
    }
    // The customer may have left while the request ran. The send itself is not cancelled, but its
    // outcome is no longer reported, so no snack bar pops up over another screen.
    if (disposed.current) return;
    if (sent) {
      setText('');
      scrollOnNextData.current = true;
      scrollToBottom();
    } else {
      showSnackBar('Не удалось отправить сообщение', { durationMs: 4000 });
    }
  };

  // The loading and error cases are handled first, so the last two branches can rely on view.data
  // being there. Because the last settled view is kept, a poll does not bring the spinner back
  // over messages already shown.
  let body;
  if (view.state === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="SupportThreadScreen.loading" color={ORANGE} size="large" />
      </View>
    );
  } else if (view.state === 'hasError') {
    body = <ErrorState onRetry={() => invalidate(store, thread)} />;
  } else if (view.data.messages.length === 0) {
    body = (
      <View style={styles.centre}>
        <SheetText size={15} weight={500} color={orvelColors.darkGrey} style={styles.centred}>
          Сообщений пока нет. Напишите нам — мы поможем.
        </SheetText>
      </View>
    );
  } else {
    body = (
      <ScrollView
        testID="SupportThreadScreen.messages"
        ref={scroll}
        style={styles.fill}
        contentContainerStyle={styles.listContent}
      >
        {view.data.messages.map((m, i) => (
          <Bubble key={i} message={m} />
        ))}
      </ScrollView>
    );
  }

  return (
    <View testID="SupportThreadScreen" style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <Pressable
          testID="SupportThreadScreen.back"
          accessibilityRole="button"
          accessibilityLabel="Назад"
          hitSlop={8}
          onPress={() => {
            // With no screen beneath this one, the press does nothing.
            if (nav.canPop()) nav.pop();
          }}
          style={styles.back}
        >
          <OrvelIcon name="arrow-back" size={24} color={orvelColors.nearBlack} />
        </Pressable>
        <SheetText
          testID="SupportThreadScreen.subject"
          size={17}
          weight={700}
          lines={1}
          style={styles.subject}
        >
          {header.subject}
        </SheetText>
        <StatusChip label={header.statusLabel} open={header.isOpen} />
      </View>
      <View style={styles.fill}>{body}</View>
      {showsComposer(header) ? (
        <View style={[styles.composer, { paddingBottom: insets.bottom + 8 }]}>
          <ComposerInput
            testID="SupportThreadScreen.input"
            value={text}
            onChangeText={setText}
            placeholder="Сообщение…"
            placeholderTextColor={orvelColors.grey}
            onSend={() => void send()}
            containerStyle={styles.inputBox}
            maxHeight={INPUT_MAX_HEIGHT}
            style={[
              styles.input,
              orvelTextStyle({ size: 15, weight: 500 }, orvelColors.nearBlack, fontsLoaded),
            ]}
          />
          <Pressable
            testID="SupportThreadScreen.send"
            accessibilityRole="button"
            accessibilityLabel="Отправить"
            accessibilityState={{ busy: sending }}
            onPress={() => void send()}
            style={styles.sendButton}
          >
            {sending ? (
              <ActivityIndicator
                testID="SupportThreadScreen.sending"
                color={orvelColors.white}
                size="small"
              />
            ) : (
              <OrvelIcon name="arrow-up" size={22} color={orvelColors.white} />
            )}
          </Pressable>
        </View>
      ) : (
        <ClosedNote bottom={insets.bottom} />
      )}
    </View>
  );
}

function Bubble(props: { message: SupportMessage }) {
  // Read through the hook so that the bubbles follow a rotation or resize. A window 400 wide caps
  // a bubble at 400 × 0.74 = 296, leaving a gap that shows whose side it is on.
  const { width } = useWindowDimensions();
  const staff = props.message.isStaff;
  return (
    <View
      testID={staff ? 'SupportThreadScreen.bubble.staff' : 'SupportThreadScreen.bubble.own'}
      style={[
        styles.bubble,
        { maxWidth: width * 0.74 },
        staff ? styles.staffBubble : styles.ownBubble,
      ]}
    >
      <SheetText size={15} weight={400} color={staff ? orvelColors.nearBlack : orvelColors.white}>
        {props.message.body}
      </SheetText>
    </View>
  );
}

function StatusChip(props: { label: string; open: boolean }) {
  // One colour serves the label at full strength and the background at 12 %, so the two always
  // match.
  const color = props.open ? ORANGE : GREY_CHIP;
  return (
    <View
      testID={props.open ? 'SupportThreadScreen.status.open' : 'SupportThreadScreen.status.shut'}
      style={[styles.chip, { backgroundColor: withOpacity(color, 0.12) }]}
    >
      <SheetText size={12} weight={700} color={color}>
        {props.label}
      </SheetText>
    </View>
  );
}

/**
 * Takes the composer's place at the bottom edge, so it adds the safe inset itself: an inset of 34
 * gives a padding of 48, and with no inset the 14 equals the top padding.
 */
function ClosedNote(props: { bottom: number }) {
  return (
    <View
      testID="SupportThreadScreen.closed"
      style={[styles.closed, { paddingBottom: props.bottom + 14 }]}
    >
      <SheetText size={14} weight={500} color={orvelColors.darkGrey} style={styles.centred}>
        Обращение закрыто. Если вопрос ещё актуален, создайте новое обращение.
      </SheetText>
    </View>
  );
}

/**
 * The retry only calls the handler it is given. The screen passes an invalidate, and this view
 * stays up until the new result replaces it.
 */
function ErrorState(props: { onRetry: () => void }) {
  return (
    <View testID="SupportThreadScreen.error" style={styles.centre}>
      <SheetText size={15} weight={500} color={orvelColors.darkGrey} style={styles.centred}>
        Не удалось загрузить переписку
      </SheetText>
      <Pressable
        testID="SupportThreadScreen.retry"
        accessibilityRole="button"
        onPress={props.onRetry}
        style={styles.retry}
      >
        <SheetText size={15} weight={600} color={ORANGE}>
          Повторить
        </SheetText>
      </Pressable>
    </View>
  );
}

// Four lines at most, then the field scrolls.
const INPUT_MAX_HEIGHT = 112;

/**
 * The input's minimum height of 48 matches the send button, so they line up on a single line of
 * text. As the field grows, the composer's flex-end alignment keeps the button at the bottom. Each
 * bubble has corners of 16 except the bottom one on its own side, which is cut to 4.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: orvelColors.white },
  fill: { flex: 1 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
    backgroundColor: orvelColors.white,
  },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  subject: { flexShrink: 1, marginLeft: 4, marginRight: 8 },
  chip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  retry: { marginTop: 12, paddingHorizontal: 12, paddingVertical: 8 },
  listContent: { padding: 16 },
  bubble: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 16, marginBottom: 8 },
  ownBubble: { alignSelf: 'flex-end', backgroundColor: ORANGE, borderBottomRightRadius: 4 },
  staffBubble: { alignSelf: 'flex-start', backgroundColor: BUBBLE_GREY, borderBottomLeftRadius: 4 },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    backgroundColor: orvelColors.white,
    borderTopWidth: 1,
    borderTopColor: orvelColors.hairline,
  },
  inputBox: { flex: 1 },
  input: {
    minHeight: 48,
    borderRadius: 24,
    paddingHorizontal: 18,
    paddingTop: 13,
    paddingBottom: 13,
    backgroundColor: orvelColors.lightGrey,
  },
  sendButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: ORANGE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closed: {
    paddingHorizontal: 24,
    paddingTop: 14,
    borderTopWidth: 1,
    borderTopColor: orvelColors.hairline,
  },
});
