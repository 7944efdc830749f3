/*
 * Shows the support inbox and starts all that a customer can do from it. SupportScreen reads the
 * tickets and the orders, and the state of the tickets selects skeletons, an error with a retry,
 * an empty view or a flat array of rows. Those rows hold driver chats first and tickets after
 * them, and one FlatList draws either the rows or the substitute content. Taps push a chat or a
 * ticket thread, open the create sheet or leave for an outside contact. A pull invalidates both
 * providers, and the new data comes back through the same hooks.
 */
import { useAtomValue, useStore } from 'jotai';
import { orvelColors, OrvelIcon } from 'orvel_ui';
import { useRef, useState, type ReactNode } from 'react';
import { FlatList, Pressable, View } from 'react-native';

import { invalidate } from '../../../core/app/container';
import { loadableOf } from '../../../core/app/future_family';
import { ProductSettings } from '../../../core/env/product_settings';
import { useAppNavigator } from '../../../core/router/navigation';
import { openExternalLink } from '../../../core/ui/external_link';
import { openSheet } from '../../../core/ui/open_sheet';
import { showSnackBar } from '../../../core/ui/snack_bar';
import { useTr } from '../../../l10n/localizations_delegate';
import { useSafeInsets } from '../../auth/presentation/widgets/safe_insets';
import { pushChatScreen } from '../../chat/presentation/open_chat';
import { myOrdersProvider, type Order } from '../../orders/data/order';
import { RetryTextButton, SheetText } from '../../shared/presentation/booking_sheet_parts';
import { MainBottomNav } from '../../shared/presentation/main_bottom_nav';
import { PullToRefresh } from '../../shared/presentation/pull_to_refresh';
import { supportTicketsProvider, type SupportTicket } from '../data/support_tickets';
import { driverChats } from '../domain/driver_chats';
import { useKeptView, useLastData } from '../../../core/app/kept_view';
import { ContactPill } from './support_screen/contact_pill';
import { CreateTicketSheet } from './support_screen/create_ticket_sheet';
import { InboxEmpty } from './support_screen/inbox_empty';
import {
  ChatRow,
  DriverChatRow,
  Rows,
  SectionLabel,
  SkeletonRow,
} from './support_screen/inbox_rows';
import { ORANGE, styles } from './support_screen/inbox_styles';
import { useMounted } from './support_screen/use_mounted';
import { SupportThreadScreen } from './support_thread_screen';

// The support inbox: chats with the drivers of the customer's orders and the customer's
// tickets in one list, a sheet to create a ticket, and the messenger and mail contacts.

export { driverChats } from '../domain/driver_chats';
export { createTicketValid, ticketCategories } from '../domain/new_ticket';

/** A support contact opens outside the app, through the safe link helper only. */
async function openContact(link: string): Promise<void> {
  await openExternalLink(link, { allowMailto: true });
}

export function SupportScreen() {
  const tr = useTr();
  const store = useStore();
  const nav = useAppNavigator();
  const insets = useSafeInsets();
  const mounted = useMounted();
  // Only the tickets decide between loading, error and list. The orders are reduced to their last
  // data, where null gives no chats, so a slow or failed order list doesn't hold back the tickets.
  const tickets = useKeptView(useAtomValue(loadableOf(supportTicketsProvider)));
  const chats = driverChats(useLastData(useAtomValue(loadableOf(myOrdersProvider))));
  const [refreshing, setRefreshing] = useState(false);
  // A ref changes at once, while the refreshing state is seen only after the next render. A second
  // pull in between is stopped by the ref.
  const refreshBusy = useRef(false);

  const onRefresh = async () => {
    if (refreshBusy.current) return;
    refreshBusy.current = true;
    setRefreshing(true);
    try {
      // Both providers are invalidated before the read, so that it waits for a fresh load. Only
      // the tickets are awaited: the spinner may stop while the orders are still loading.
      invalidate(store, supportTicketsProvider);
      invalidate(store, myOrdersProvider);
      await store.get(supportTicketsProvider);
    } catch {
      // The list shows the failure itself.
    } finally {
      refreshBusy.current = false;
      // The customer may have left during the load, so the state is set only while the screen is
      // mounted. The ref needs no such check.
      if (mounted.current) setRefreshing(false);
    }
  };

  const openCreateSheet = async () => {
    // Resolves with the value the sheet passes to close. CreateTicketSheet passes true after a
    // creation; closing by a drag doesn't give true, so no message appears then.
    const created = await openSheet<boolean>((close) => <CreateTicketSheet onDone={close} />, {
      backdropOpacity: 0.4,
      topRadius: 24,
      testID: 'CreateTicketSheet',
    });
    if (created === true && mounted.current) {
      showSnackBar(tr('Обращение создано', 'Ticket created'));
    }
  };

  // The chat title is the Russian machine name in both languages.
  const openChat = (order: Order) => pushChatScreen(nav, order.id, order.vehicleTypeNameRu);
  const openTicket = (ticket: SupportTicket) =>
    nav.pushScreen(() => <SupportThreadScreen ticket={ticket} />);

  // Stays undefined when there are rows to show; any other value takes the place of the rows.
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
        <RetryTextButton
          testID="SupportScreen.retry"
          onPress={() => invalidate(store, supportTicketsProvider)}
          style={styles.retryGap}
        />
      </View>
    );
  } else if (tickets.data.length === 0 && chats.length === 0) {
    content = <InboxEmpty onCreate={() => void openCreateSheet()} />;
  }
  // Only rows near the screen render: the list of tickets can grow without bound.
  const rows: InboxRow[] = [];
  // Rows are built only when nothing replaces them. The state check also narrows the type, which
  // makes tickets.data readable below.
  if (content === undefined && tickets.state === 'hasData') {
    if (chats.length > 0)
      rows.push({ kind: 'label', key: 'label-chats', text: tr('Водители', 'Drivers') });
    chats.forEach((order, i) =>
      rows.push({ kind: 'chat', key: `chat-${order.id}`, first: i === 0, order }),
    );
    // A label is added only with at least one row to follow it.
    if (tickets.data.length > 0) {
      rows.push({ kind: 'label', key: 'label-tickets', text: tr('Обращения', 'Requests') });
    }
    // The prefixes keep a chat and a ticket with equal ids apart. A ticket with an empty id uses
    // its index instead, so the third would be 'ticket-2' and two such tickets don't share a key.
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

  // Whenever content is set, rows is empty and the list shows content as its empty component.
  // Skeletons, error and empty view thus stay inside the list, where pull-to-refresh still works.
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

/**
 * Defined outside the component, so the list gets the same function on every render.
 */
const inboxKey = (row: InboxRow) => row.key;
