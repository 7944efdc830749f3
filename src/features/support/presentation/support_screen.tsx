import { useAtomValue, useStore } from 'jotai';
import { pushChatScreen } from '../../chat/presentation/open_chat';
import {
  orvelColors,
  OrvelButton,
  orvelFieldReset,
  SheetTextInput,
  orvelTextStyle,
  useOrvelFontsLoaded,
  withOpacity,
  OrvelIcon,
} from 'orvel_ui';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, Image, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { DraftKey } from '../../../core/api/draft_key';
import { invalidate, refOf } from '../../../core/app/container';
import { loadableOf } from '../../../core/app/future_family';
import { ProductSettings } from '../../../core/env/product_settings';
import { useAppNavigator } from '../../../core/router/navigation';
import { openExternalLink } from '../../../core/ui/external_link';
import { openSheet } from '../../../core/ui/open_sheet';
import { showSnackBar } from '../../../core/ui/snack_bar';
import { useTr } from '../../../l10n/localizations_delegate';
import { useSafeInsets } from '../../auth/presentation/widgets/safe_insets';
import { vehicleAssetSource } from '../../catalog/presentation/widgets/vehicle_image';
import { myOrdersProvider, type Order } from '../../orders/data/order';
import { SheetText } from '../../shared/presentation/booking_sheet_parts';
import { MainBottomNav } from '../../shared/presentation/main_bottom_nav';
import {
  createSupportTicket,
  relativeTime,
  supportTicketsProvider,
  type SupportTicket,
} from '../data/support_tickets';
import { useKeptView, useLastData } from './kept_view';
import { SupportThreadScreen } from './support_thread_screen';
import { categoryIcon } from './ticket_icon';
import { PullToRefresh } from '../../shared/presentation/pull_to_refresh';

// The support inbox: chats with the drivers of the customer's orders and the customer's
// tickets in one list, a sheet to create a ticket, and the messenger and mail contacts.

const ORANGE = orvelColors.brandOrange;
const ACTIVE_GREEN = '#2E7D32';
const DOT = 10;
const MAX_FINISHED_CHATS = 5;

/** Orders that have or had a driver: their chats are listed. */
const DRIVER_STATUSES: ReadonlySet<string> = new Set([
  'matched',
  'en-route',
  'arrived',
  'in-progress',
  'awaiting-completion',
  'completed',
  'disputed',
]);

const latestFirst = (a: Order, b: Order) => b.startsAt.getTime() - a.startsAt.getTime();

/** Every active order's chat, latest first, then the five latest finished ones. */
export function driverChats(orders: readonly Order[] | null): Order[] {
  if (orders === null) return [];
  const candidates = orders.filter((o) => DRIVER_STATUSES.has(o.status));
  const active = candidates.filter((o) => o.isActive).sort(latestFirst);
  const finished = candidates
    .filter((o) => !o.isActive)
    .sort(latestFirst)
    .slice(0, MAX_FINISHED_CHATS);
  return [...active, ...finished];
}

/** The categories of a new ticket, in the order the sheet offers them. */
export const ticketCategories: readonly { key: string; ru: string; en: string }[] = [
  { key: 'payment', ru: 'Оплата', en: 'Payment' },
  { key: 'order', ru: 'Заказ', en: 'Order' },
  { key: 'driver', ru: 'Водитель', en: 'Driver' },
  { key: 'app', ru: 'Приложение', en: 'App' },
  { key: 'other', ru: 'Другое', en: 'Other' },
];

/** A support contact opens outside the app, through the safe link helper only. */
async function openContact(link: string): Promise<void> {
  await openExternalLink(link, { allowMailto: true });
}

function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export function SupportScreen() {
  const tr = useTr();
  const store = useStore();
  const nav = useAppNavigator();
  const insets = useSafeInsets();
  const mounted = useMounted();
  const tickets = useKeptView(useAtomValue(loadableOf(supportTicketsProvider)));
  const chats = driverChats(useLastData(useAtomValue(loadableOf(myOrdersProvider))));
  const [refreshing, setRefreshing] = useState(false);
  const refreshBusy = useRef(false);

  const onRefresh = async () => {
    if (refreshBusy.current) return;
    refreshBusy.current = true;
    setRefreshing(true);
    try {
      invalidate(store, supportTicketsProvider);
      invalidate(store, myOrdersProvider);
      await store.get(supportTicketsProvider);
    } catch {
      // The list shows the failure itself.
    } finally {
      refreshBusy.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };

  const openCreateSheet = async () => {
    const created = await openSheet<boolean>((close) => <CreateTicketSheet onDone={close} />, {
      backdropOpacity: 0.4,
      topRadius: 24,
      testID: 'CreateTicketSheet',
    });
    if (created === true && mounted.current) {
      showSnackBar(tr('Обращение создано', 'Ticket created'));
    }
  };

  const openChat = (order: Order) => pushChatScreen(nav, order.id, order.vehicleTypeNameRu);
  const openTicket = (ticket: SupportTicket) =>
    nav.pushScreen(() => <SupportThreadScreen ticket={ticket} />);

  let content: ReactNode | undefined;
  if (tickets.state === 'loading') {
    content = [0, 1, 2].map((i) => <SkeletonRow key={i} />);
  } else if (tickets.state === 'hasError') {
    content = (
      <View testID="SupportScreen.error" style={styles.centre}>
        <SheetText size={15} weight={500} color={orvelColors.darkGrey} style={styles.centredText}>
          {tr(
            'Не удалось загрузить обращения. Потяните вниз, чтобы обновить.',
            "Couldn't load tickets. Pull down to refresh.",
          )}
        </SheetText>
        <Pressable
          testID="SupportScreen.retry"
          accessibilityRole="button"
          onPress={() => invalidate(store, supportTicketsProvider)}
          style={styles.retry}
        >
          <SheetText size={15} weight={600} color={ORANGE}>
            {tr('Повторить', 'Retry')}
          </SheetText>
        </Pressable>
      </View>
    );
  } else if (tickets.data.length === 0 && chats.length === 0) {
    content = <InboxEmpty onCreate={() => void openCreateSheet()} />;
  }
  // Only rows near the screen render: the list of tickets can grow without bound.
  const rows: InboxRow[] = [];
  if (content === undefined && tickets.state === 'hasData') {
    if (chats.length > 0)
      rows.push({ kind: 'label', key: 'label-chats', text: tr('Водители', 'Drivers') });
    chats.forEach((order, i) =>
      rows.push({ kind: 'chat', key: `chat-${order.id}`, first: i === 0, order }),
    );
    if (tickets.data.length > 0) {
      rows.push({ kind: 'label', key: 'label-tickets', text: tr('Обращения', 'Requests') });
    }
    tickets.data.forEach((ticket, i) =>
      rows.push({ kind: 'ticket', key: `ticket-${ticket.id || i}`, first: i === 0, ticket }),
    );
  }
  const renderRow = ({ item }: { item: InboxRow }) => {
    switch (item.kind) {
      case 'label':
        return <SectionLabel text={item.text} />;
      case 'chat':
        return (
          <Rows first={item.first}>
            <DriverChatRow order={item.order} onPress={() => openChat(item.order)} />
          </Rows>
        );
      case 'ticket':
        return (
          <Rows first={item.first}>
            <ChatRow ticket={item.ticket} onPress={() => openTicket(item.ticket)} />
          </Rows>
        );
    }
  };

  return (
    <View testID="SupportScreen" style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <SheetText size={26} weight={700} style={styles.title}>
          {tr('Поддержка', 'Support')}
        </SheetText>
        <Pressable
          testID="SupportScreen.create"
          accessibilityRole="button"
          accessibilityLabel={tr('Создать обращение', 'Create a ticket')}
          onPress={() => void openCreateSheet()}
          style={styles.createButton}
        >
          <OrvelIcon name="pencil" size={20} color={orvelColors.white} />
        </Pressable>
      </View>
      <FlatList
        testID="SupportScreen.list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        alwaysBounceVertical
        data={rows}
        keyExtractor={inboxKey}
        renderItem={renderRow}
        ListEmptyComponent={content === undefined ? null : <>{content}</>}
        refreshControl={
          <PullToRefresh
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
            color={ORANGE}
          />
        }
      />
      <View style={styles.contacts}>
        <ContactPill
          testID="SupportScreen.telegram"
          label="Telegram"
          icon="send"
          onPress={() => void openContact(ProductSettings.supportMessengerUrl)}
        />
        <ContactPill
          testID="SupportScreen.email"
          label="Email"
          icon="mail"
          onPress={() => void openContact(ProductSettings.supportMailUrl)}
        />
      </View>
      <MainBottomNav currentIndex={2} />
    </View>
  );
}

/** A row of a section, with the indented divider above every row but the first. */
type InboxRow =
  | { readonly kind: 'label'; readonly key: string; readonly text: string }
  | { readonly kind: 'chat'; readonly key: string; readonly first: boolean; readonly order: Order }
  | {
      readonly kind: 'ticket';
      readonly key: string;
      readonly first: boolean;
      readonly ticket: SupportTicket;
    };

const inboxKey = (row: InboxRow) => row.key;

function Rows(props: { first: boolean; children: ReactNode }) {
  return (
    <>
      {props.first ? null : <View style={styles.divider} />}
      {props.children}
    </>
  );
}

function SectionLabel(props: { text: string }) {
  return (
    <SheetText size={12} weight={700} color={orvelColors.grey} style={styles.section}>
      {props.text.toUpperCase()}
    </SheetText>
  );
}

function SkeletonRow() {
  return (
    <View testID="SupportScreen.skeleton" style={styles.row}>
      <View style={[styles.avatar, styles.skeleton]} />
      <View style={styles.middle}>
        <View style={[styles.skeleton, { width: 180, height: 14, borderRadius: 7 }]} />
        <View
          style={[styles.skeleton, { width: 120, height: 12, borderRadius: 6, marginTop: 8 }]}
        />
      </View>
    </View>
  );
}

function Dot(props: { color: string | null; testID: string }) {
  return (
    <View
      testID={props.color ? props.testID : undefined}
      style={[styles.dot, props.color ? { backgroundColor: props.color } : null]}
    />
  );
}

function DriverChatRow(props: { order: Order; onPress: () => void }) {
  const { order } = props;
  const source = vehicleAssetSource(order.imageAsset);
  const subtitle = [order.statusLabel, order.pickupAddress].filter((t) => t !== null).join(' · ');
  return (
    <Pressable
      testID={`SupportScreen.driver.${order.id}`}
      accessibilityRole="button"
      onPress={props.onPress}
      style={styles.row}
    >
      <View style={[styles.avatar, styles.vehicleDisc]}>
        {source !== undefined ? (
          <Image source={source} resizeMode="contain" style={styles.vehicleImage} />
        ) : null}
      </View>
      <View style={styles.middle}>
        <SheetText size={15} weight={700} lines={1}>
          {order.vehicleTypeNameRu}
        </SheetText>
        <SheetText size={13} weight={400} color={orvelColors.darkGrey} lines={1}>
          {subtitle}
        </SheetText>
      </View>
      <View style={styles.trailing}>
        <SheetText size={12} weight={500} color={orvelColors.grey}>
          {relativeTime(order.startsAt)}
        </SheetText>
        <Dot
          color={order.isActive ? ACTIVE_GREEN : null}
          testID={`SupportScreen.driver.${order.id}.active`}
        />
      </View>
    </Pressable>
  );
}

function ChatRow(props: { ticket: SupportTicket; onPress: () => void }) {
  const tr = useTr();
  const { ticket } = props;
  const answered = ticket.status === 'pending';
  return (
    <Pressable
      testID={`SupportScreen.ticket.${ticket.id}`}
      accessibilityRole="button"
      onPress={props.onPress}
      style={styles.row}
    >
      <View style={[styles.avatar, { backgroundColor: withOpacity(ORANGE, 0.08) }]}>
        <OrvelIcon name={categoryIcon(ticket.category)} size={22} color={ORANGE} />
      </View>
      <View style={styles.middle}>
        <SheetText size={15} weight={700} lines={1}>
          {ticket.subject}
        </SheetText>
        {answered ? (
          <SheetText size={13} weight={600} color={ORANGE} lines={1}>
            {tr('Оператор ответил — откройте чат', 'Support replied — open the chat')}
          </SheetText>
        ) : (
          <SheetText size={13} weight={400} color={orvelColors.darkGrey} lines={1}>
            {`${ticket.statusLabel} · ${ticket.categoryLabel}`}
          </SheetText>
        )}
      </View>
      <View style={styles.trailing}>
        <SheetText size={12} weight={500} color={orvelColors.grey}>
          {relativeTime(ticket.createdAt)}
        </SheetText>
        <Dot
          color={answered ? ORANGE : null}
          testID={`SupportScreen.ticket.${ticket.id}.answered`}
        />
      </View>
    </Pressable>
  );
}

function InboxEmpty(props: { onCreate: () => void }) {
  const tr = useTr();
  return (
    <View testID="SupportScreen.empty" style={styles.centre}>
      <View style={styles.emptyDisc}>
        <OrvelIcon name="chat-bubbles" size={32} color={ORANGE} />
      </View>
      <SheetText size={18} weight={700} style={[styles.centredText, styles.emptyTitle]}>
        {tr('У вас пока нет обращений.', 'You have no tickets yet.')}
      </SheetText>
      <SheetText size={14} weight={400} color={orvelColors.darkGrey} style={styles.centredText}>
        {tr(
          'Создайте обращение — оператор ответит в приложении. Здесь же — история ваших вопросов.',
          'Create a ticket — an operator will reply in the app. Your question history lives here too.',
        )}
      </SheetText>
      <View style={styles.emptyButton}>
        <OrvelButton
          testID="SupportScreen.emptyCreate"
          label={tr('Создать обращение', 'Create a ticket')}
          onPressed={props.onCreate}
          variant="primary"
          size="lg"
          icon="plus"
        />
      </View>
    </View>
  );
}

function ContactPill(props: {
  label: string;
  icon: 'send' | 'mail';
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="link"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.pill}
    >
      <OrvelIcon name={props.icon} size={20} color={orvelColors.nearBlack} />
      <SheetText size={15} weight={600} style={styles.pillLabel}>
        {props.label}
      </SheetText>
    </Pressable>
  );
}

// ---- the create-ticket sheet -----------------------------------------------------------------

// On Android the sheet's own input keeps the field above the keyboard; the web needs none.
const SheetInput = Platform.OS === 'web' ? TextInput : SheetTextInput;

/** Both texts, trimmed, are non-empty. */
export function createTicketValid(subject: string, body: string): boolean {
  return subject.trim() !== '' && body.trim() !== '';
}

function CreateTicketSheet(props: { onDone: (created: boolean | null) => void }) {
  const tr = useTr();
  const store = useStore();
  const fontsLoaded = useOrvelFontsLoaded();
  const insets = useSafeInsets();
  const mounted = useMounted();
  const [category, setCategory] = useState('other');
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  // The key of the composed ticket, kept while the same texts are sent again after a failure.
  const [draft] = useState(() => new DraftKey());
  const valid = createTicketValid(subject, body);

  const submit = async () => {
    if (!valid || running.current) return;
    running.current = true;
    setBusy(true);
    let id: string | null = null;
    try {
      id = await createSupportTicket(
        refOf(store),
        {
          body: body.trim(),
          category,
          subject: subject.trim(),
        },
        draft,
      );
    } catch {
      id = null;
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
    if (!mounted.current) return;
    if (id === null) {
      showSnackBar(tr('Не удалось создать обращение', "Couldn't create the ticket"));
      return;
    }
    props.onDone(true);
  };

  const field = orvelTextStyle({ size: 15, weight: 500 }, orvelColors.nearBlack, fontsLoaded);
  return (
    <View
      testID="CreateTicketSheet.body"
      style={[styles.sheet, { paddingBottom: insets.bottom + 20 }]}
    >
      <SheetText size={20} weight={700} style={styles.sheetTitle}>
        {tr('Новое обращение', 'New ticket')}
      </SheetText>
      <Caption text={tr('Тема обращения', 'Ticket topic')} />
      <View style={styles.chips}>
        {ticketCategories.map((c) => {
          const selected = c.key === category;
          return (
            <Pressable
              key={c.key}
              testID={`CreateTicketSheet.category.${c.key}`}
              accessibilityRole="radio"
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => setCategory(c.key)}
              style={[
                styles.chip,
                selected ? { backgroundColor: withOpacity(ORANGE, 0.16) } : styles.chipIdle,
              ]}
            >
              <SheetText
                size={14}
                weight={selected ? 700 : 500}
                color={selected ? ORANGE : orvelColors.nearBlack}
              >
                {tr(c.ru, c.en)}
              </SheetText>
            </Pressable>
          );
        })}
      </View>
      <Caption text={tr('Заголовок', 'Subject')} />
      <SheetInput
        testID="CreateTicketSheet.subject"
        value={subject}
        onChangeText={setSubject}
        placeholder={tr('Коротко о проблеме', 'Briefly about the problem')}
        placeholderTextColor={orvelColors.grey}
        style={[styles.input, field, orvelFieldReset]}
      />
      <Caption text={tr('Сообщение', 'Message')} />
      <SheetInput
        testID="CreateTicketSheet.message"
        value={body}
        onChangeText={setBody}
        placeholder={tr('Опишите ситуацию подробнее', 'Describe the situation in more detail')}
        placeholderTextColor={orvelColors.grey}
        multiline
        numberOfLines={4}
        textAlignVertical="top"
        style={[styles.input, styles.multiline, field, orvelFieldReset]}
      />
      <View style={styles.submit}>
        <OrvelButton
          testID="CreateTicketSheet.send"
          label={tr('Отправить', 'Send')}
          onPressed={valid ? () => void submit() : null}
          variant="primary"
          size="lg"
          loading={busy}
          expand
        />
      </View>
    </View>
  );
}

function Caption(props: { text: string }) {
  return (
    <SheetText size={13} weight={600} color={orvelColors.darkGrey} style={styles.caption}>
      {props.text}
    </SheetText>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: orvelColors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 8,
  },
  title: { flexShrink: 1 },
  createButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: ORANGE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { flex: 1 },
  listContent: { flexGrow: 1, paddingBottom: 12 },
  section: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 6, letterSpacing: 0.6 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  vehicleDisc: { backgroundColor: orvelColors.lightGrey },
  vehicleImage: { width: 40, height: 40 },
  skeleton: { backgroundColor: orvelColors.hairline },
  middle: { flex: 1, marginLeft: 12, gap: 2 },
  trailing: { alignItems: 'flex-end', marginLeft: 8, gap: 6 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  divider: { height: 1, marginLeft: 76, backgroundColor: orvelColors.hairline },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  retry: { marginTop: 12, paddingHorizontal: 12, paddingVertical: 8 },
  emptyDisc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: withOpacity(ORANGE, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { marginTop: 16, marginBottom: 8 },
  emptyButton: { marginTop: 20 },
  contacts: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  pill: {
    flex: 1,
    height: 52,
    borderRadius: 26,
    borderWidth: 1,
    borderColor: orvelColors.hairline,
    backgroundColor: orvelColors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillLabel: { marginLeft: 8 },
  sheet: { paddingHorizontal: 20, paddingTop: 4 },
  sheetTitle: { marginBottom: 8 },
  caption: { marginTop: 14, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 16 },
  chipIdle: { backgroundColor: orvelColors.lightGrey },
  input: {
    backgroundColor: orvelColors.lightGrey,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  multiline: { height: 112 },
  submit: { marginTop: 20 },
});
