/*
 * Gives both tabs the same spinner and the same failure message with a retry button. The `testID`
 * prop tells the tabs' copies apart.
 */
import { useStore } from 'jotai';
import { ActivityIndicator, View } from 'react-native';

import { useTr } from '../../../../../l10n/localizations_delegate';
import { RetryTextButton, SheetText } from '../../../../shared/presentation/booking_sheet_parts';
import { retryOrders } from './orders_list_state';
import { ORANGE, styles } from './styles';

// What a tab shows while the list loads or after it failed.

export function LoadingState(props: { testID: string }) {
  return (
    <View testID={props.testID} style={styles.loading}>
      <ActivityIndicator color={ORANGE} />
    </View>
  );
}

export function ActiveErrorState(props: { testID: string }) {
  const tr = useTr();
  // `retryOrders` needs the store this tree reads from. It catches a failed read itself, so the
  // promise can be dropped with `void`, and it ignores presses while a retry is running.
  const store = useStore();
  return (
    <View testID={props.testID} style={styles.centre}>
      <SheetText size={16} weight={600} style={styles.centredText}>
        {tr('Не удалось загрузить заказы', "Couldn't load orders")}
      </SheetText>
      <RetryTextButton testID={`${props.testID}.retry`} onPress={() => void retryOrders(store)} />
    </View>
  );
}
