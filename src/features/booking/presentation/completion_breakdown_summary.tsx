/*
 * Draws a small block of grey text lines from a completion breakdown, in Russian or English. The
 * figures are shown as they arrive: nothing is added up or compared with the final cost. The rate
 * line is dropped when the hourly price is zero or less.
 */
import { formatRublesInput, orvelColors } from 'orvel_ui';
import { View } from 'react-native';

import type { OrderCompletionBreakdown } from '../../../core/realtime/order_update';
import { useTr } from '../../../l10n/localizations_delegate';
import { LText } from './order_lifecycle_parts';

/** How the driver's final cost was made up: the agreed part, the overtime, the agreed rate. */
export function CompletionBreakdownSummary(props: { breakdown: OrderCompletionBreakdown }) {
  const tr = useTr();
  const b = props.breakdown;
  const line = (text: string) => (
    <LText size={13} weight={500} color={orvelColors.darkGrey}>
      {text}
    </LText>
  );
  // Amounts are kopecks; formatRublesInput writes them with two decimals and no thousands
  // separator, so 1,000,000 reads 10000.00. The currency sign follows the number in Russian and
  // precedes it in English.
  return (
    <View testID="CompletionBreakdownSummary" style={{ marginTop: 8, gap: 2 }}>
      {line(
        tr(
          `Согласовано: ${b.baseDurationMinutes} мин · ${formatRublesInput(b.baseCostKopecks)} ₽`,
          `Agreed: ${b.baseDurationMinutes} min · ₽${formatRublesInput(b.baseCostKopecks)}`,
        ),
      )}
      {line(
        tr(
          `Переработка: ${b.overtimeMinutes} мин · ${formatRublesInput(b.overtimeKopecks)} ₽`,
          `Overtime: ${b.overtimeMinutes} min · ₽${formatRublesInput(b.overtimeKopecks)}`,
        ),
      )}
      {b.pricePerHourKopecks > 0
        ? line(
            tr(
              `Согласованная ставка: ${formatRublesInput(b.pricePerHourKopecks)} ₽/ч. Сумму переработки указал водитель.`,
              `Agreed rate: ₽${formatRublesInput(b.pricePerHourKopecks)}/h. The driver entered the overtime amount.`,
            ),
          )
        : null}
    </View>
  );
}
