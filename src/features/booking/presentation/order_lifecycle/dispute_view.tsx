/*
 * Tells the customer that a dispute is open and that support has it, quoting the reason when there
 * is one. The two buttons only run the onClose and onSupport actions handed in; nothing here
 * changes the dispute itself.
 */
import { orvelColors, OrvelIcon } from 'orvel_ui';
import { View } from 'react-native';

import {
  ButtonRow,
  flex1,
  flex2,
  LIFECYCLE_AMBER,
  LIFECYCLE_DARK_ORANGE,
  LText,
  Primary,
  Secondary,
} from '../order_lifecycle_parts';
import type { ViewArgs } from './card_props';
import { Title } from './view_parts';
import { styles } from './styles';

// The open dispute, its reason and the way to support.

export function DisputeView({ u, p, tr, run }: ViewArgs) {
  // Missing and blank reasons both end up as an empty string, so the reason box never appears with
  // empty quotes. A reason of "  late  " is shown as «late».
  const reason = u.disputeReason?.trim() ?? '';
  return (
    <>
      <View style={styles.titleRow}>
        <OrvelIcon name="gavel" size={20} color={LIFECYCLE_AMBER} />
        <Title text={tr('Спор открыт', 'Dispute opened')} />
      </View>
      {reason !== '' ? (
        <View style={styles.reasonBox}>
          <LText size={14} weight={600} color={LIFECYCLE_DARK_ORANGE}>
            {`«${reason}»`}
          </LText>
        </View>
      ) : null}
      <LText size={13} weight={400} color={orvelColors.darkGrey} style={styles.top6}>
        {tr(
          'Заявка передана в поддержку. Мы свяжемся с вами в ближайшее время.',
          "Your request has been sent to support. We'll get in touch shortly.",
        )}
      </LText>
      <ButtonRow>
        <Secondary style={flex1} label={tr('Закрыть', 'Close')} onPressed={run(p.onClose)} />
        <Primary
          style={flex2}
          label={tr('В поддержку', 'Contact support')}
          onPressed={run(p.onSupport)}
        />
      </ButtonRow>
    </>
  );
}
