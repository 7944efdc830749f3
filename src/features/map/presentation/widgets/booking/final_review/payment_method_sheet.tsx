/*
 * Lists the offered payment methods as rows and resolves with the code of the tapped one. The
 * sheet keeps no state and changes nothing itself, so applying the choice is up to the caller.
 */
import { OrvelIcon } from 'orvel_ui';
import { Pressable, StyleSheet } from 'react-native';

import { openSheet } from '../../../../../../core/ui/open_sheet';
import type { PaymentOption } from '../../../../../booking/domain/review_rules';
import {
  ACCENT,
  SheetText,
  sheetStyles,
} from '../../../../../shared/presentation/booking_sheet_parts';
import { SheetContent } from '../../../../../shared/presentation/sheet_content';
import { PAYMENT_ICON } from './review_icons';

// The sheet that picks the payment method of the order under review.

/** The method the customer taps; null when dismissed. */
export function showPaymentMethodSheet(
  offered: readonly PaymentOption[],
  current: string,
): Promise<string | null> {
  // Tapping the method already in use also closes with its code, so null means dismissal and not
  // "unchanged". Codes serve as React keys and must be unique in the list; if none equals current,
  // no row shows a check.
  return openSheet<string>(
    (close) => (
      <SheetContent style={sheetStyles.body} bottomPadding={16}>
        {offered.map((o) => (
          <Pressable
            key={o.code}
            testID={`PaymentMethodSheet.${o.code}`}
            accessibilityRole="button"
            accessibilityState={{ selected: o.code === current }}
            onPress={() => close(o.code)}
            style={styles.methodRow}
          >
            <OrvelIcon name={PAYMENT_ICON[o.icon]} size={22} color={ACCENT} />
            <SheetText size={15} weight={600} style={styles.methodLabel}>
              {o.label}
            </SheetText>
            {o.code === current ? <OrvelIcon name="check" size={22} color={ACCENT} /> : null}
          </Pressable>
        ))}
      </SheetContent>
    ),
    { testID: 'PaymentMethodSheet' },
  );
}

/**
 * The label takes all the free width, which keeps the check at the right edge whatever the label's
 * length.
 */
const styles = StyleSheet.create({
  methodRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  methodLabel: { flex: 1, marginHorizontal: 12 },
});
