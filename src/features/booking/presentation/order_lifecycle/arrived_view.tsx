/*
 * Shows what happens between the machine's arrival and the start of work, with wording chosen by
 * two flags on the order: equipment rental, the payment policy, or plain driver work. The view
 * keeps no state; the ring redraws itself from arrivedAt and the clock in p. Button actions go
 * through run, which gives a handler or null, and null leaves a button disabled.
 */
import { orvelColors } from 'orvel_ui';
import { View } from 'react-native';

import { InfoDot } from '../../../shared/presentation/info_dot';
import { ButtonRow, flex1, LText, Secondary } from '../order_lifecycle_parts';
import type { ViewArgs } from './card_props';
import { FreeWaitRing } from './live_displays';
import { CancelOrderButton, Dot, Title } from './view_parts';
import { styles } from './styles';

// The vehicle has arrived: the free waiting left, the chat and the cancel button.

export function ArrivedView({ u, p, tr, run, header, arrivedAt }: ViewArgs) {
  // Gates both the info dot and the countdown ring. It is true in exactly the case where the text
  // below promises 15 free minutes, so the two conditions must change together.
  const operatedWait = !u.isEquipment && !u.paymentPolicyV1;
  const title = u.isEquipment
    ? tr('Готова к выдаче', 'Ready for handover')
    : tr('Водитель на месте', 'Driver has arrived');
  // Equipment is tested first, so an equipment order with paymentPolicyV1 set still gets the
  // handover text. The 15 minutes are written out here, in the info dot and in the ring's
  // freeMinutes, so a new limit has to be changed in all three.
  const text = u.isEquipment
    ? tr(
        'Заберите технику или дождитесь доставки. Срок аренды пойдёт с момента передачи',
        'Pick it up or wait for delivery. The rental period starts at handover',
      )
    : u.paymentPolicyV1
      ? 'Работа начнётся после полной оплаты и подтверждения сотрудника.'
      : tr(
          '15 минут ожидания — бесплатно.\nДальше работа начнётся автоматически.',
          '15 minutes of waiting are free.\nAfter that, work starts automatically.',
        );
  return (
    <>
      {header}
      <View style={styles.titleRow}>
        <Dot />
        <Title text={title} />
        {operatedWait ? (
          <InfoDot
            iconSize={15}
            title={tr('Водитель на месте', 'Driver has arrived')}
            body={tr(
              'После прибытия техники у вас есть 15 минут бесплатного ожидания. Когда они закончатся, работа начнётся автоматически и время смены пойдёт в счёт заказа.',
              'Once the machine arrives you get 15 minutes of free waiting. When they run out, work starts automatically and shift time is billed to the order.',
            )}
          />
        ) : null}
      </View>
      {operatedWait ? (
        <View style={styles.centred}>
          <FreeWaitRing arrivedAt={arrivedAt} freeMinutes={15} size={108} clock={p.clock} />
        </View>
      ) : null}
      <LText
        size={13}
        weight={400}
        color={orvelColors.darkGrey}
        style={[styles.centreText, styles.top6]}
      >
        {text}
      </LText>
      <ButtonRow>
        <Secondary style={flex1} label={tr('Чат', 'Chat')} onPressed={run(p.onChat)} />
        <CancelOrderButton onPressed={run(p.onCancel)} />
      </ButtonRow>
    </>
  );
}
