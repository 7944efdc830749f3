/*
 * Supplies the small shared pieces that the card's views put together, so spacing, text sizes and
 * money format stay the same from one state to the next. The pieces keep no state: values come in
 * as props, and colours and boxes come from the shared styles. Optional order fields pass through
 * filled, which treats null and an empty string alike and narrows the type to string.
 */
import { orvelColors, OrvelIcon } from 'orvel_ui';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import type { OrderUpdate } from '../../../../core/realtime/order_update';
import { useTr } from '../../../../l10n/localizations_delegate';
import { ratingText, roublesWithOptionalKopecks } from '../../../shared/domain/money_format';
import { flex1, LText, Secondary, tabular } from '../order_lifecycle_parts';
import { styles } from './styles';

// The pieces the card's views are built from: the machine header, titles, rows and boxes.

export const filled = (text: string | null): text is string => text !== null && text !== '';

/**
 * Draws nothing without a vehicle name, and AssignedView relies on that same rule to decide where
 * its chat button goes. The plate is optional in the title. Rating and company sit inside the
 * driver line, so without a driver name neither is shown. A null onChat disables the round button
 * but leaves it visible.
 */
export function MetaHeader(props: { u: OrderUpdate; onChat: (() => void) | null }) {
  const tr = useTr();
  const u = props.u;
  if (!filled(u.vehicleName)) return null;
  const title = filled(u.vehiclePlate) ? `${u.vehicleName} · ${u.vehiclePlate}` : u.vehicleName;
  return (
    <View testID="CustomerLifecycleCard.header" style={styles.header}>
      <View style={styles.machineBox}>
        <OrvelIcon name="crane-truck" size={22} color={orvelColors.nearBlack} />
      </View>
      <View style={flex1}>
        <LText size={15} weight={700} lines={1}>
          {title}
        </LText>
        {filled(u.driverName) ? (
          <LText
            testID="CustomerLifecycleCard.driverLine"
            size={13}
            weight={500}
            color={orvelColors.darkGrey}
            lines={1}
          >
            {u.driverName}
            {u.driverRating !== null ? (
              <>
                {' · '}
                <LText size={13} weight={600} color={orvelColors.brandOrange}>
                  ★
                </LText>
                {` ${ratingText(u.driverRating)}`}
              </>
            ) : null}
            {filled(u.companyName) ? ` · ${u.companyName}` : null}
          </LText>
        ) : null}
      </View>
      <Pressable
        testID="CustomerLifecycleCard.chat"
        accessibilityRole="button"
        accessibilityLabel={tr('Чат', 'Chat')}
        accessibilityState={{ disabled: props.onChat === null }}
        disabled={props.onChat === null}
        onPress={props.onChat ?? undefined}
        style={styles.chatCircle}
      >
        <OrvelIcon name="chat-filled" size={18} color={orvelColors.white} />
      </Pressable>
    </View>
  );
}

export function Title(props: { text: string }) {
  return (
    <LText size={18} weight={700}>
      {props.text}
    </LText>
  );
}

/**
 * The label takes all the spare width and the value keeps its own, which pushes the value to the
 * right edge. Tabular figures keep digits aligned between rows.
 */
export function InfoRow(props: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <LText size={14} weight={500} color={orvelColors.darkGrey} style={flex1}>
        {props.label}
      </LText>
      <LText size={14} weight={700} style={tabular}>
        {props.value}
      </LText>
    </View>
  );
}

/**
 * Reverses the widths of InfoRow: the label is fixed at 92 and the value takes the rest,
 * right-aligned. A long address wraps to a second line and is then cut with an ellipsis.
 */
export function AddressRow(props: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <LText size={14} weight={500} color={orvelColors.darkGrey} style={styles.addressLabel}>
        {props.label}
      </LText>
      <LText size={14} weight={600} lines={2} style={styles.addressValue}>
        {props.value}
      </LText>
    </View>
  );
}

/**
 * Children are stretched across the box unless centred is set, as AtWorkView does for its clock.
 */
export function GreyBox(props: { children: ReactNode; centred?: boolean }) {
  return <View style={[styles.box, props.centred ? styles.centred : null]}>{props.children}</View>;
}

export function Dot() {
  return <View style={styles.dot} />;
}

/**
 * Expects kopecks, not roubles, so sums must be added up in kopecks before the call, as the total
 * in AssignedView is.
 */
export const rub = (kopecks: number) => `${roublesWithOptionalKopecks(kopecks)} ₽`;

/** "Отменить заказ", offered while the order has not started. */
export function CancelOrderButton(props: { onPressed: (() => void) | null }) {
  // Reads the language itself, so views pass only the handler. The flex share lets it fill a row
  // alone or split it evenly with other flex1 buttons.
  const tr = useTr();
  return (
    <Secondary
      style={flex1}
      label={tr('Отменить заказ', 'Cancel order')}
      onPressed={props.onPressed}
    />
  );
}
