/*
 * Renders one contact as a pill with an icon and a label, leaving the tap to the caller.
 */
import { orvelColors, OrvelIcon } from 'orvel_ui';
import { Pressable } from 'react-native';

import { SheetText } from '../../../shared/presentation/booking_sheet_parts';
import { styles } from './inbox_styles';

// A support contact (messenger or mail) at the foot of the inbox.

export function ContactPill(props: {
  label: string;
  /**
   * Limited to the two icons in use, so another name fails type checking. The label is both the
   * visible and the spoken text.
   */
  icon: 'send' | 'mail';
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="link"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.pill}
    >
      <OrvelIcon name={props.icon} size={20} color={orvelColors.nearBlack} />
      <SheetText size={15} weight={600} style={styles.pillLabel}>
        {props.label}
      </SheetText>
    </Pressable>
  );
}
