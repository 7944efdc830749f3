/*
 * Renders the pieces that a list of orders and support tickets is built from. The components keep
 * no state: data and press handlers arrive as props, and nothing here loads or changes anything.
 * The placeholder, the order row and the ticket row share the row, avatar and middle styles, so
 * real rows can replace placeholders without the columns shifting. Order and ticket rows also end
 * in a time and a dot, which is coloured only for an active order or an answered ticket.
 */
import { orvelColors, withOpacity, OrvelIcon } from 'orvel_ui';
import type { ReactNode } from 'react';
import { Image, Pressable, View } from 'react-native';

import { useTr } from '../../../../l10n/localizations_delegate';
import { vehicleAssetSource } from '../../../catalog/presentation/widgets/vehicle_image';
import type { Order } from '../../../orders/data/order';
import { SheetText } from '../../../shared/presentation/booking_sheet_parts';
import { relativeTime, type SupportTicket } from '../../data/support_tickets';
import { ORANGE, styles } from './inbox_styles';
import { categoryIcon } from '../ticket_icon';

// The inbox's rows: a section label, a placeholder while loading, a driver's chat and a ticket.

const ACTIVE_GREEN = '#2E7D32';

/**
 * The divider goes above the children, not below, so passing first for the top row leaves no line
 * at the list's upper edge and none trails after the last row.
 */
export function Rows(props: { first: boolean; children: ReactNode }) {
  return (
    <>
      {props.first ? null : <View style={styles.divider} />}
      {props.children}
    </>
  );
}

export function SectionLabel(props: { text: string }) {
  return (
    <SheetText size={12} weight={700} color={orvelColors.grey} style={styles.section}>
      {props.text.toUpperCase()}
    </SheetText>
  );
}

export function SkeletonRow() {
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

/**
 * With a null colour the view is still laid out, just unpainted and without a testID. The trailing
 * column so keeps its height whether or not the dot is lit, and finding the testID means it is
 * lit.
 */
function Dot(props: { color: string | null; testID: string }) {
  return (
    <View
      testID={props.color ? props.testID : undefined}
      style={[styles.dot, props.color ? { backgroundColor: props.color } : null]}
    />
  );
}

export function DriverChatRow(props: { order: Order; onPress: () => void }) {
  const { order } = props;
  // When the asset gives no source, the grey disc is still drawn without a picture, so the text
  // column stays aligned with the other rows.
  const source = vehicleAssetSource(order.imageAsset);
  // Null parts are dropped before joining, so a missing address leaves no stray separator: 'A' and
  // 'B' read 'A · B', while 'A' and null read 'A'.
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

export function ChatRow(props: { ticket: SupportTicket; onPress: () => void }) {
  const tr = useTr();
  const { ticket } = props;
  // The status 'pending' is taken to mean that support has replied. This one flag switches the
  // second line to the orange prompt and lights the dot, so the two cues cannot disagree.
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
