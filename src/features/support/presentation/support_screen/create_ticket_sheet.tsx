/*
 * Collects a category, a subject and a message for a new support ticket and sends them. The inputs
 * live in local state, and the validity computed from them on each render enables the button and
 * guards submit. Submit trims the texts, sends them with the sheet's draft key and calls
 * onDone(true) on success. After a failure the sheet stays open with its input and shows a snack
 * bar, so the customer can try again.
 */
import { useStore } from 'jotai';
import {
  orvelColors,
  OrvelButton,
  orvelFieldReset,
  SheetTextInput,
  orvelTextStyle,
  useOrvelFontsLoaded,
  withOpacity,
} from 'orvel_ui';
import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { DraftKey } from '../../../../core/api/draft_key';
import { refOf } from '../../../../core/app/container';
import { showSnackBar } from '../../../../core/ui/snack_bar';
import { useTr } from '../../../../l10n/localizations_delegate';
import { useSafeInsets } from '../../../auth/presentation/widgets/safe_insets';
import { SheetText } from '../../../shared/presentation/booking_sheet_parts';
import { createSupportTicket } from '../../data/support_tickets';
import { createTicketValid, ticketCategories } from '../../domain/new_ticket';
import { ORANGE } from './inbox_styles';
import { useMounted } from './use_mounted';

// The sheet that creates a support ticket: a category, a subject and a message.

// On Android the sheet's own input keeps the field above the keyboard; the web needs none.
const SheetInput = Platform.OS === 'web' ? TextInput : SheetTextInput;

/**
 * This component calls onDone only after a creation, and only with true; a failed attempt doesn't
 * call it.
 */
export function CreateTicketSheet(props: { onDone: (created: boolean | null) => void }) {
  const tr = useTr();
  const store = useStore();
  const fontsLoaded = useOrvelFontsLoaded();
  const insets = useSafeInsets();
  const mounted = useMounted();
  // Starts on a key from ticketCategories, so one chip is selected from the start and a ticket
  // always has a category.
  const [category, setCategory] = useState('other');
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [busy, setBusy] = useState(false);
  // Two quick taps can both run before busy has rendered. The ref is set synchronously, so the
  // second one returns without sending another ticket.
  const running = useRef(false);
  // The key of the composed ticket, kept while the same texts are sent again after a failure.
  const [draft] = useState(() => new DraftKey());
  const valid = createTicketValid(subject, body);

  const submit = async () => {
    // Validity is checked here as well as at the button, so blank texts aren't sent however submit
    // is called.
    if (!valid || running.current) return;
    running.current = true;
    setBusy(true);
    // Null stands for failure and is turned into the message below.
    let id: string | null = null;
    try {
      id = await createSupportTicket(
        refOf(store),
        {
          body: body.trim(),
          category,
          subject: subject.trim(),
        },
        draft,
      );
    } catch {
      id = null;
    } finally {
      // Runs after success and failure alike; otherwise a failed attempt would block every later
      // one.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
    // The sheet may have been dragged away during the request. It then neither reports an error
    // nor calls onDone, though the ticket may have been created.
    if (!mounted.current) return;
    if (id === null) {
      showSnackBar(tr('Не удалось создать обращение', "Couldn't create the ticket"));
      // Returning without onDone keeps the sheet, its texts and its draft key in place for another
      // try.
      return;
    }
    // Closes the sheet through openSheet's close function; the true makes the inbox announce the
    // new ticket.
    props.onDone(true);
  };

  const field = orvelTextStyle({ size: 15, weight: 500 }, orvelColors.nearBlack, fontsLoaded);
  return (
    <View
      testID="CreateTicketSheet.body"
      style={[styles.sheet, { paddingBottom: insets.bottom + 20 }]}
    >
      <SheetText size={20} weight={700} style={styles.sheetTitle}>
        {tr('Новое обращение', 'New ticket')}
      </SheetText>
      <Caption text={tr('Тема обращения', 'Ticket topic')} />
      <View style={styles.chips}>
        {ticketCategories.map((c) => {
          // Exactly one chip matches, as the state holds a single key. A tap replaces it, and
          // tapping the selected chip again changes nothing.
          const selected = c.key === category;
          return (
            <Pressable
              key={c.key}
              testID={`CreateTicketSheet.category.${c.key}`}
              accessibilityRole="radio"
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => setCategory(c.key)}
              style={[
                styles.chip,
                selected ? { backgroundColor: withOpacity(ORANGE, 0.16) } : styles.chipIdle,
              ]}
            >
              <SheetText
                size={14}
                weight={selected ? 700 : 500}
                color={selected ? ORANGE : orvelColors.nearBlack}
              >
                {tr(c.ru, c.en)}
              </SheetText>
            </Pressable>
          );
        })}
      </View>
      <Caption text={tr('Заголовок', 'Subject')} />
      <SheetInput
        testID="CreateTicketSheet.subject"
        value={subject}
        onChangeText={setSubject}
        placeholder={tr('Коротко о проблеме', 'Briefly about the problem')}
        placeholderTextColor={orvelColors.grey}
        style={[styles.input, field, orvelFieldReset]}
      />
      <Caption text={tr('Сообщение', 'Message')} />
      <SheetInput
        testID="CreateTicketSheet.message"
        value={body}
        onChangeText={setBody}
        placeholder={tr('Опишите ситуацию подробнее', 'Describe the situation in more detail')}
        placeholderTextColor={orvelColors.grey}
        multiline
        numberOfLines={4}
        textAlignVertical="top"
        style={[styles.input, styles.multiline, field, orvelFieldReset]}
      />
      <View style={styles.submit}>
        <OrvelButton
          testID="CreateTicketSheet.send"
          label={tr('Отправить', 'Send')}
          onPressed={valid ? () => void submit() : null}
          variant="primary"
          size="lg"
          loading={busy}
          expand
        />
      </View>
    </View>
  );
}

/**
 * Kept at module level so that its identity is stable; defined inside the sheet, it would be a new
 * component type on each keystroke and be mounted afresh.
 */
function Caption(props: { text: string }) {
  return (
    <SheetText size={13} weight={600} color={orvelColors.darkGrey} style={styles.caption}>
      {props.text}
    </SheetText>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 4 },
  sheetTitle: { marginBottom: 8 },
  caption: { marginTop: 14, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 16 },
  chipIdle: { backgroundColor: orvelColors.lightGrey },
  input: {
    backgroundColor: orvelColors.lightGrey,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  multiline: { height: 112 },
  submit: { marginTop: 20 },
});
