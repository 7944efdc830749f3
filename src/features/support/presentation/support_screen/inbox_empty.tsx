/*
 * Draws the centred panel for an inbox with nothing in it: an icon disc, a title, a hint and one
 * large button. It holds no state and makes no request; a press goes straight to the onCreate
 * handler from the parent, so the parent decides what creating involves. Its texts are Russian and
 * English pairs handed to tr, and its layout comes from the shared inbox styles.
 */
import { orvelColors, OrvelButton, OrvelIcon } from 'orvel_ui';
import { View } from 'react-native';

import { useTr } from '../../../../l10n/localizations_delegate';
import { SheetText } from '../../../shared/presentation/booking_sheet_parts';
import { ORANGE, styles } from './inbox_styles';

// The inbox with no chats and no tickets: an invitation to create the first ticket.

export function InboxEmpty(props: { onCreate: () => void }) {
  const tr = useTr();
  return (
    <View testID="SupportScreen.empty" style={styles.centre}>
      <View style={styles.emptyDisc}>
        <OrvelIcon name="chat-bubbles" size={32} color={ORANGE} />
      </View>
      <SheetText size={18} weight={700} style={[styles.centredText, styles.emptyTitle]}>
        {tr('У вас пока нет обращений.', 'You have no tickets yet.')}
      </SheetText>
      <SheetText size={14} weight={400} color={orvelColors.darkGrey} style={styles.centredText}>
        {tr(
          'Создайте обращение — оператор ответит в приложении. Здесь же — история ваших вопросов.',
          'Create a ticket — an operator will reply in the app. Your question history lives here too.',
        )}
      </SheetText>
      <View style={styles.emptyButton}>
        <OrvelButton
          testID="SupportScreen.emptyCreate"
          label={tr('Создать обращение', 'Create a ticket')}
          onPressed={props.onCreate}
          variant="primary"
          size="lg"
          icon="plus"
        />
      </View>
    </View>
  );
}
