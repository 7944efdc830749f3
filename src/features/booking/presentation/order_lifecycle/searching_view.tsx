/*
 * Covers the time before anyone has taken the order, with a title that depends first on payment
 * and then on the kind of order. Cancelling is the only action offered.
 */
import { orvelColors } from 'orvel_ui';

import { ButtonRow, LText } from '../order_lifecycle_parts';
import type { ViewArgs } from './card_props';
import { CancelOrderButton, Title } from './view_parts';
import { styles } from './styles';

// The search for a vehicle (or a company, for equipment), with the cancel button.

export function SearchingView({ u, p, tr, run }: ViewArgs) {
  const ps = u.paymentState;
  // All three parts must hold: a payment state, its 'search' stage and a sum still due. With
  // dueKopecks at 0 the normal search title returns.
  const awaitingPayment = ps !== null && ps.stage === 'search' && ps.dueKopecks > 0;
  // Payment outranks the order kind here, but the explanation for equipment below looks at
  // isEquipment alone and stays under either title.
  const title = awaitingPayment
    ? tr('Заказ ожидает оплаты', 'Order awaiting payment')
    : u.isEquipment
      ? tr('Ждём подтверждения компании', 'Waiting for a company to confirm')
      : tr('Ищем машину', 'Finding a vehicle');
  return (
    <>
      <Title text={title} />
      {u.isEquipment ? (
        <LText size={13} weight={400} color={orvelColors.darkGrey} style={styles.top6}>
          {tr(
            'Заявку видят компании с подходящей техникой. Как только одна из них закрепит единицу, придёт уведомление',
            'Companies with matching equipment see the request. You will be notified as soon as one assigns a unit',
          )}
        </LText>
      ) : null}
      <ButtonRow>
        <CancelOrderButton onPressed={run(p.onCancel)} />
      </ButtonRow>
    </>
  );
}
