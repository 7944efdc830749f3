/*
 * Closes the order's life on the card with a success title, the final sum and one button that runs
 * onClose. It takes no header from its arguments, so the machine and chat are not shown here.
 */
import { formatRublesInput, orvelColors, OrvelIcon } from 'orvel_ui';
import { View } from 'react-native';

import { completedTotalKopecks } from '../../domain/order_lifecycle';
import { ButtonRow, flex1, LIFECYCLE_GREEN, LText, Primary } from '../order_lifecycle_parts';
import type { ViewArgs } from './card_props';
import { Title } from './view_parts';
import { styles } from './styles';

// The completed order and its total.

export function CompletedView({ u, p, tr, run }: ViewArgs) {
  // Formatted once and placed in both language variants, which differ in where the rouble sign
  // goes: after the number in Russian, before it in English.
  const total = formatRublesInput(completedTotalKopecks(u));
  return (
    <>
      <View style={styles.titleRow}>
        <OrvelIcon name="check-circle-filled" size={20} color={LIFECYCLE_GREEN} />
        <Title text={tr('Заказ завершён', 'Order completed')} />
      </View>
      <LText size={14} weight={500} color={orvelColors.darkGrey} style={styles.top6}>
        {tr(`Итог заказа: ${total} ₽`, `Order total: ₽${total}`)}
      </LText>
      <ButtonRow>
        <Primary style={flex1} label={tr('Готово', 'Done')} onPressed={run(p.onClose)} />
      </ButtonRow>
    </>
  );
}
