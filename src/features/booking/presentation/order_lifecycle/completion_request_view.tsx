/*
 * Asks the customer to accept the finished job's sum or contest it. The amount comes from
 * completionConfirmation, while the time worked, the breakdown and the driver's note come from
 * completionRequest, which may be null. The view still works without that request: the amount and
 * both buttons stay, and only the details shrink. The confirm button gets twice the flex share of
 * the dispute button.
 */
import { orvelColors, OrvelIcon } from 'orvel_ui';
import { View } from 'react-native';

import { durationLabel } from '../../domain/order_lifecycle';
import { CompletionBreakdownSummary } from '../completion_breakdown_summary';
import {
  ButtonRow,
  flex1,
  flex2,
  LIFECYCLE_GREEN,
  LText,
  Primary,
  Secondary,
  tabular,
} from '../order_lifecycle_parts';
import type { ViewArgs } from './card_props';
import { GreyBox, rub, Title } from './view_parts';
import { styles } from './styles';

// The driver's completion total, to confirm and pay or to dispute.

export function CompletionRequestView({ u, p, tr, run }: ViewArgs) {
  // Each later use has to allow for null here; the breakdown and the note are simply left out in
  // that case.
  const request = u.completionRequest;
  // The reported time wins whenever a request exists, even if it is 0; the ordered time is only
  // the fallback. With 480 minutes ordered and 540 reported, 540 is shown; with no request, 480.
  const minutes = request !== null ? request.finalDurationMinutes : u.durationMinutes;
  // Folds a missing request and a missing note into one null. A note of spaces alone is also
  // hidden further down, but one with content is printed untrimmed.
  const note = request?.note ?? null;
  return (
    <>
      <View style={styles.titleRow}>
        <OrvelIcon name="flag" size={20} color={LIFECYCLE_GREEN} />
        <Title
          text={
            u.isEquipment
              ? tr(
                  'Техника возвращена — подтвердите итог',
                  'Equipment returned — confirm the total',
                )
              : tr('Водитель завершил работу', 'Driver finished the job')
          }
        />
      </View>
      <GreyBox>
        <LText size={12} weight={500} color={orvelColors.darkGrey}>
          {tr('Итоговая сумма', 'Final amount')}
        </LText>
        <LText testID="CustomerLifecycleCard.finalAmount" size={32} weight={700} style={tabular}>
          {rub(u.completionConfirmation.finalCost)}
        </LText>
        <LText size={14} weight={500} color={orvelColors.darkGrey}>
          {`${tr('Отработано: ', 'Time worked: ')}${durationLabel(minutes, tr)}`}
        </LText>
        {request?.breakdown ? <CompletionBreakdownSummary breakdown={request.breakdown} /> : null}
        {note !== null && note.trim() !== '' ? (
          <View style={[styles.titleRow, styles.top6]}>
            <OrvelIcon name="document-filled" size={16} color={orvelColors.darkGrey} />
            <LText size={13} weight={400} style={flex1}>
              {note}
            </LText>
          </View>
        ) : null}
      </GreyBox>
      <ButtonRow>
        <Secondary
          style={flex1}
          label={tr('Спор', 'Open a dispute')}
          onPressed={run(p.onDispute)}
        />
        <Primary
          style={flex2}
          label={tr('Подтвердить и оплатить', 'Confirm and pay')}
          onPressed={run(p.onConfirm)}
        />
      </ButtonRow>
    </>
  );
}
