/*
 * Draws an accepted order before arrival, for both equipment rentals and machines with a driver.
 * Status picks the title and, for equipment, the invoice note; the price rows are then built from
 * optional pickup values that are first reduced to a positive number or null. Which buttons appear
 * depends on whether the machine header is drawn, since that header carries its own chat button.
 */
import { orvelColors } from 'orvel_ui';
import { View } from 'react-native';

import { durationLabel, pickupDistanceText } from '../../domain/order_lifecycle';
import { ButtonRow, flex1, LText, Secondary } from '../order_lifecycle_parts';
import type { ViewArgs } from './card_props';
import {
  AddressRow,
  CancelOrderButton,
  Dot,
  GreyBox,
  InfoRow,
  Title,
  filled,
  rub,
} from './view_parts';
import { styles } from './styles';

// The accepted order on its way: the terms, the pickup, change and cancel.

export function AssignedView({ u, p, tr, run, header }: ViewArgs) {
  // Any status other than 'en-route' falls back to the assigned or accepted wording.
  const enRoute = u.status === 'en-route';
  const title = u.isEquipment
    ? enRoute
      ? tr('Техника доставляется', 'Equipment is being delivered')
      : tr('Техника закреплена', 'Unit assigned')
    : enRoute
      ? tr('Водитель в пути', 'Driver is on the way')
      : tr('Водитель принял заказ', 'Driver accepted the order');
  let invoiceNote: string | null = null;
  // The payment reminder is limited to equipment in 'matched'; once the status moves on, the note
  // stays null and its line is not drawn.
  if (u.isEquipment && u.status === 'matched') {
    invoiceNote = tr(
      'Оплатите счёт — после полной оплаты технику подготовят к выдаче',
      'Pay the invoice — after full payment the unit is prepared for handover',
    );
    // Null means the insurance state is not known and adds nothing, while false is a real answer
    // and is printed as not insured.
    if (u.hasKasko !== null) {
      invoiceNote += ` · ${tr('КАСКО', 'Insurance')}: ${
        u.hasKasko ? tr('застрахована', 'insured') : tr('не застрахована', 'not insured')
      }`;
    }
  }
  // Zero and negative costs become null, which hides the total row and drops the price from the
  // pickup row. With a rental of 1000000 kopecks and a pickup of 250000, the total is 1250000
  // kopecks.
  const pickup = u.pickupCost !== null && u.pickupCost > 0 ? u.pickupCost : null;
  // The pickup row hangs on the distance, not the cost: with a cost but no distance the row is
  // missing, yet the total still includes the cost.
  const km = u.pickupDistanceKm !== null && u.pickupDistanceKm > 0 ? u.pickupDistanceKm : null;
  // Uses the same test on which MetaHeader draws nothing. The header arrives as a ready node, so
  // its emptiness can't be read from it; the name tells whether the row below must offer the chat
  // itself.
  const hasHeader = filled(u.vehicleName);
  return (
    <>
      {header}
      <View style={styles.titleRow}>
        <Dot />
        <Title text={title} />
      </View>
      {invoiceNote !== null ? (
        <LText size={13} weight={400} color={orvelColors.darkGrey} style={styles.top6}>
          {invoiceNote}
        </LText>
      ) : null}
      <GreyBox>
        <InfoRow
          label={tr('Аренда', 'Rental')}
          value={`${rub(u.rentalCost)} · ${durationLabel(u.durationMinutes, tr)}`}
        />
        {km !== null ? (
          <InfoRow
            label={tr('Подача (примерно)', 'Pickup (approx.)')}
            value={`${pickup !== null ? `${rub(pickup)} · ` : ''}${pickupDistanceText(km)} км`}
          />
        ) : null}
        {pickup !== null ? (
          <InfoRow label={tr('Итого', 'Total')} value={rub(u.rentalCost + pickup)} />
        ) : null}
        {filled(u.pickupAddress) ? (
          <AddressRow label={tr('Адрес', 'Address')} value={u.pickupAddress} />
        ) : null}
      </GreyBox>
      <ButtonRow>
        {!hasHeader ? (
          <Secondary style={flex1} label={tr('Чат', 'Chat')} onPressed={run(p.onChat)} />
        ) : null}
        <Secondary style={flex1} label={tr('Изменить', 'Change')} onPressed={run(p.onChange)} />
        <CancelOrderButton onPressed={run(p.onCancel)} />
      </ButtonRow>
    </>
  );
}
