/*
 * Presents the order sheets and turns what the customer taps into the value of a promise. Each
 * `open...` function hands `openSheet` a builder, and the `close` callback it receives goes to the
 * component as its answer prop, so whatever a button passes there becomes the result, while a
 * dismissal gives null. Money is carried in kopecks and time in minutes; they become text only for
 * display or editing and are parsed back before an answer leaves. Reading a proposal and wording a
 * change are pure functions kept apart from the components, so they can be checked without
 * rendering.
 */
import {
  formatRentalHoursInput,
  formatRublesInput,
  orvelColors,
  OrvelIcon,
  orvelTextStyle,
  parseRentalMinutesInput,
  parseRublesInput,
  useOrvelFontsLoaded,
  withOpacity,
} from 'orvel_ui';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import type {
  OrderCompletionBreakdown,
  OrderPendingChange,
} from '../../../core/realtime/order_update';
import { openSheet } from '../../../core/ui/open_sheet';
import { useTr } from '../../../l10n/localizations_delegate';
import { roublesWithOptionalKopecks } from '../../shared/domain/money_format';
import {
  disputePresets,
  disputeReasonOf,
  durationLabel,
  type CompletionDecision,
  type ProposedChange,
} from '../domain/order_lifecycle';
import { CompletionBreakdownSummary } from './completion_breakdown_summary';
import {
  ButtonRow,
  flex1,
  flex2,
  LIFECYCLE_GREEN,
  LText,
  Primary,
  Secondary,
  SheetShell,
  SHELL_SHEET_OPTIONS,
  tabular,
} from './order_lifecycle_parts';
import type { Tr } from '../../../l10n/app_localizations';

// The lifecycle sheets themselves; they load with the first one opened. Each only presents and
// gives back the customer's answer: the map screen sends whatever follows from it.

const grey = orvelColors.darkGrey;

// ---- cancel and end rental -----------------------------------------------------------------

export function openCancelOrderSheet(): Promise<boolean | null> {
  // Only true asks for the order to be cancelled. False is the keep button and null a dismissal,
  // so a caller that tests for truth treats those two alike.
  return openSheet<boolean>((close) => <CancelOrderSheet onAnswer={close} />, {
    ...SHELL_SHEET_OPTIONS,
    testID: 'CancelOrderSheet',
  });
}

/**
 * The answer is about cancelling, not about agreeing with the highlighted button: the wide primary
 * button keeps the order and sends false, and the narrow secondary one sends true. Swapping the
 * handlers to match the usual primary-means-yes habit would cancel orders by mistake.
 */
function CancelOrderSheet(props: { onAnswer: (cancel: boolean) => void }) {
  const tr = useTr();
  return (
    <SheetShell title={tr('Отменить заказ?', 'Cancel the order?')}>
      <LText size={14} weight={400} color={grey}>
        {tr(
          'Заказ будет отменён, водитель получит уведомление. Если техника уже в пути — лучше связаться с водителем в чате.',
          'The order will be cancelled and the driver notified. If the machine is already on the way, consider messaging the driver first.',
        )}
      </LText>
      <View style={styles.gap18}>
        <ButtonRow>
          <Primary
            style={flex2}
            label={tr('Оставить заказ', 'Keep the order')}
            onPressed={() => props.onAnswer(false)}
          />
          <Secondary
            style={flex1}
            label={tr('Отменить', 'Cancel')}
            onPressed={() => props.onAnswer(true)}
          />
        </ButtonRow>
      </View>
    </SheetShell>
  );
}

export function openCompletionReasonSheet(): Promise<boolean | null> {
  // The result is a plain yes or no, with null for a dismissal; no reason text is collected here.
  return openSheet<boolean>((close) => <CompletionReasonSheet onAnswer={close} />, {
    ...SHELL_SHEET_OPTIONS,
    testID: 'CompletionReasonSheet',
  });
}

/**
 * Here the primary button is the true answer, the reverse of the cancel sheet, so the two layouts
 * cannot be copied over each other without checking the handlers.
 */
function CompletionReasonSheet(props: { onAnswer: (finish: boolean) => void }) {
  const tr = useTr();
  return (
    <SheetShell title={tr('Завершить аренду?', 'End the rental?')}>
      <LText size={14} weight={400} color={grey}>
        {tr(
          'Подтвердите, что работа выполнена — заказ закроется и спишется оплата.',
          'Confirm the job is done — the order will close and payment will be charged.',
        )}
      </LText>
      <View style={styles.gap18}>
        <ButtonRow>
          <Secondary
            style={flex1}
            label={tr('Отмена', 'Cancel')}
            onPressed={() => props.onAnswer(false)}
          />
          <Primary
            style={flex2}
            label={tr('Завершить', 'Finish')}
            onPressed={() => props.onAnswer(true)}
          />
        </ButtonRow>
      </View>
    </SheetShell>
  );
}

// ---- completion decision -------------------------------------------------------------------

/** The decision on the total shown; `closeWhen` aborted closes the sheet with null. */
export function openCompletionDecisionSheet(
  breakdown: OrderCompletionBreakdown | null,
  finalCost: number,
  finalDurationMinutes: number,
  closeWhen?: AbortSignal,
): Promise<CompletionDecision | null> {
  // A signal that has already aborted will not fire its event again, so a listener added later
  // would never run. Answering here also avoids opening a sheet just to close it.
  if (closeWhen?.aborted) return Promise.resolve(null);
  return openSheet<CompletionDecision>(
    (close) => (
      <CompletionDecisionSheet
        breakdown={breakdown}
        finalCost={finalCost}
        finalDurationMinutes={finalDurationMinutes}
        closeWhen={closeWhen}
        onDecision={close}
      />
    ),
    { ...SHELL_SHEET_OPTIONS, testID: 'CompletionDecisionSheet' },
  );
}

/**
 * Holds two views in one sheet: the total with its confirm button, then the dispute form. The
 * total is printed from `finalCost` as given and is not recomputed from the breakdown, which only
 * adds a summary and may be null. Confirming always carries a null reason and a dispute always a
 * non-null one.
 */
function CompletionDecisionSheet(props: {
  breakdown: OrderCompletionBreakdown | null;
  finalCost: number;
  finalDurationMinutes: number;
  closeWhen?: AbortSignal;
  onDecision: (decision: CompletionDecision | null) => void;
}) {
  // Taken out of `props` so that the effect can depend on these two values; the props object
  // itself is new on every render and would cause a new subscription each time.
  const { closeWhen, onDecision } = props;
  useEffect(() => {
    if (!closeWhen) return;
    const drop = () => onDecision(null);
    // Covers an abort that happened after the check in the opener but before this effect ran. That
    // event has already passed, so without this test the sheet would stay open on stale figures.
    if (closeWhen.aborted) {
      drop();
      return;
    }
    closeWhen.addEventListener('abort', drop);
    // The signal can outlive the sheet. Removing the listener keeps a later abort from calling the
    // `onDecision` of a sheet that is gone.
    return () => closeWhen.removeEventListener('abort', drop);
  }, [closeWhen, onDecision]);
  const tr = useTr();
  const fonts = useOrvelFontsLoaded();
  // Goes from false to true only. There is no way back to the first view; a customer who changes
  // their mind dismisses the sheet, which answers null.
  const [disputing, setDisputing] = useState(false);
  // Holds the chosen chip's label itself, in the language shown, or null when none is chosen. It
  // is compared by text with the labels from `disputePresets`, so those must differ from one
  // another.
  const [preset, setPreset] = useState<string | null>(null);
  // Kept apart from the chip, so switching chips does not lose what was typed.
  const [comment, setComment] = useState('');

  // This early return has to stay below all the hooks above, since React requires the same hooks
  // in the same order on every render, whichever view is shown.
  if (!disputing) {
    return (
      <SheetShell title={tr('Подтвердите завершение', 'Confirm completion')}>
        <View style={styles.donePill}>
          <OrvelIcon name="check-circle-filled" size={16} color={LIFECYCLE_GREEN} />
          <LText size={13} weight={600} color={LIFECYCLE_GREEN}>
            {tr('Водитель завершил работу', 'Driver finished the job')}
          </LText>
        </View>
        <LText size={40} weight={700} style={[styles.centre, tabular]}>
          {`${roublesWithOptionalKopecks(props.finalCost)} ₽`}
        </LText>
        <LText size={14} weight={500} color={grey} style={styles.centre}>
          {`${tr('Отработано: ', 'Time worked: ')}${durationLabel(props.finalDurationMinutes, tr)}`}
        </LText>
        {props.breakdown !== null ? (
          <CompletionBreakdownSummary breakdown={props.breakdown} />
        ) : null}
        <ButtonRow>
          <Secondary
            style={flex1}
            label={tr('Спор', 'Open a dispute')}
            onPressed={() => setDisputing(true)}
          />
          <Primary
            style={flex2}
            label={tr('Подтвердить и оплатить', 'Confirm and pay')}
            onPressed={() => props.onDecision({ confirm: true, reason: null })}
          />
        </ButtonRow>
        <LText size={12} weight={400} color={orvelColors.grey} style={[styles.centre, styles.top8]}>
          {tr(
            'Подтвердите время и итоговую сумму. Уже оплаченное будет учтено при доплате.',
            'Confirm the time and total. Previous payments will count toward the balance due.',
          )}
        </LText>
      </SheetShell>
    );
  }

  const presets = disputePresets(tr);
  // The last preset is taken to be the free-text choice, so the order in `disputePresets` matters:
  // adding a new preset at its end would make that one demand a comment instead.
  const other = presets[presets.length - 1];
  // Worked out again on every render, so the button follows each tap and keystroke. Null means not
  // ready: no chip is chosen, or the free-text choice has only blanks. With an ordinary chip the
  // comment is optional.
  const reason = disputeReasonOf(preset, comment, other);
  return (
    <SheetShell title={tr('Что не так?', "What's wrong?")}>
      <View style={styles.chips}>
        {presets.map((p) => {
          // Tapping the selected chip stores null and clears the choice, while tapping another
          // replaces it, so at most one is selected at a time.
          const selected = p === preset;
          return (
            <Pressable
              key={p}
              accessibilityRole="button"
              accessibilityLabel={p}
              accessibilityState={{ selected }}
              onPress={() => setPreset(selected ? null : p)}
              style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}
            >
              <LText
                size={14}
                weight={600}
                color={selected ? orvelColors.white : orvelColors.nearBlack}
              >
                {p}
              </LText>
            </Pressable>
          );
        })}
      </View>
      <TextInput
        testID="CompletionDecisionSheet.comment"
        value={comment}
        onChangeText={setComment}
        placeholder={
          preset === other
            ? tr('Опишите проблему', 'Describe the problem')
            : tr('Комментарий (необязательно)', 'Comment (optional)')
        }
        placeholderTextColor={orvelColors.grey}
        multiline
        numberOfLines={3}
        style={[
          orvelTextStyle({ size: 15, weight: 500 }, orvelColors.nearBlack, fonts),
          styles.comment,
        ]}
      />
      <View style={styles.top8}>
        <Primary
          testID="CompletionDecisionSheet.send"
          label={tr('Отправить в поддержку', 'Send to support')}
          opacity={reason === null ? 0.45 : 1}
          onPressed={() => {
            // The opacity of 0.45 only dims the button and does not stop presses, so this test is
            // what keeps an unfinished dispute from being sent.
            if (reason !== null) props.onDecision({ confirm: false, reason });
          }}
        />
      </View>
    </SheetShell>
  );
}

// ---- change proposal and response ----------------------------------------------------------

/**
 * The proposal of the two fields: the hours (the unchanged text gives the current minutes
 * exactly) and the price in roubles; null when either does not read.
 */
export function parseProposedChange(
  hoursText: string,
  costText: string,
  currentMinutes: number,
): ProposedChange | null {
  // The current minutes must be the same number that filled the field, because the untouched text
  // is recognised against it. For example, "2,5" with current minutes of 90 gives 150.
  const durationMinutes = parseRentalMinutesInput(hoursText, currentMinutes);
  const cost = parseRublesInput(costText);
  // Compared with null explicitly because a cost of 0 is valid and a plain truth test would reject
  // it. One unreadable field discards both, so a half-read proposal never gets out.
  return durationMinutes === null || cost === null ? null : { durationMinutes, cost };
}

/**
 * Takes kopecks and minutes and answers in the same units. Sending the fields untouched gives a
 * proposal equal to the present terms, not null; null means that the sheet was dismissed.
 */
export function openProposeChangeSheet(
  rentalCost: number,
  durationMinutes: number,
): Promise<ProposedChange | null> {
  return openSheet<ProposedChange>(
    (close) => (
      <ProposeChangeSheet
        rentalCost={rentalCost}
        durationMinutes={durationMinutes}
        onSend={close}
      />
    ),
    { ...SHELL_SHEET_OPTIONS, testID: 'ProposeChangeSheet' },
  );
}

/**
 * Matches everything except digits, point and comma, so "-2 h" becomes "2". Both separators stay
 * because the parser accepts either. The `g` flag is needed to remove every match and not just the
 * first. The filter does not make the text a number: "1.2.3" passes it and is left to the parser.
 */
const NUMERIC_INPUT = /[^0-9.,]/g;

/**
 * A controlled field: the parent owns the text, and the filter runs before the text reaches the
 * parent, so a dropped character never enters its state. The label is also the accessibility
 * label, since the visible text is a separate element.
 */
function LabeledNum(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  suffix: string;
  testID: string;
}) {
  const fonts = useOrvelFontsLoaded();
  return (
    <View style={styles.top8}>
      <LText size={12} weight={600} color={grey}>
        {props.label}
      </LText>
      <View style={styles.numField}>
        <TextInput
          testID={props.testID}
          accessibilityLabel={props.label}
          value={props.value}
          onChangeText={(t) => props.onChange(t.replace(NUMERIC_INPUT, ''))}
          keyboardType="decimal-pad"
          style={[orvelTextStyle({ size: 18, weight: 700 }, orvelColors.nearBlack, fonts), flex1]}
        />
        <LText size={18} weight={700} color={grey}>
          {props.suffix}
        </LText>
      </View>
    </View>
  );
}

/**
 * Keeps both fields as raw text while they are edited and parses them only on send, so half-typed
 * values such as "2," are not disturbed.
 */
function ProposeChangeSheet(props: {
  rentalCost: number;
  durationMinutes: number;
  onSend: (change: ProposedChange) => void;
}) {
  const tr = useTr();
  // The initialisers run once, when the sheet first renders, so new props cannot overwrite what
  // the customer has typed. 90 minutes start as "1.50" and 150_000 kopecks as "1500.00".
  const [hours, setHours] = useState(() => formatRentalHoursInput(props.durationMinutes));
  const [cost, setCost] = useState(() => formatRublesInput(props.rentalCost));
  const [error, setError] = useState<string | null>(null);

  const send = () => {
    // Passes the same minutes that filled the hours field, which the exact match for unchanged
    // text relies on.
    const change = parseProposedChange(hours, cost, props.durationMinutes);
    if (change === null) {
      setError(
        tr(
          'Проверьте длительность и сумму в рублях и копейках',
          'Check the duration and the amount in rubles and kopecks',
        ),
      );
      // Leaving before `onSend` keeps the sheet open and its promise pending, so the customer can
      // correct the field and send again.
      return;
    }
    props.onSend(change);
  };

  return (
    <SheetShell title={tr('Изменить условия', 'Change conditions')}>
      <LText size={14} weight={400} color={grey}>
        {tr(
          'Водитель должен подтвердить новые условия.',
          'The driver must confirm the new conditions.',
        )}
      </LText>
      <LabeledNum
        testID="ProposeChangeSheet.hours"
        label={tr('Длительность', 'Duration')}
        value={hours}
        onChange={setHours}
        suffix={tr('ч', 'h')}
      />
      <LabeledNum
        testID="ProposeChangeSheet.cost"
        label={tr('Цена аренды', 'Rental price')}
        value={cost}
        onChange={setCost}
        suffix="₽"
      />
      {error !== null ? (
        <LText size={13} weight={500} color={orvelColors.red} style={styles.top8}>
          {error}
        </LText>
      ) : null}
      <View style={styles.top8}>
        <Primary label={tr('Отправить водителю', 'Send to driver')} onPressed={send} />
      </View>
    </SheetShell>
  );
}

/**
 * Ready-made texts for the response sheet. A null line is left out of the layout altogether, while
 * the summary is always a string and is rendered even when empty.
 */
export interface ChangeResponseTexts {
  title: string;
  /** The summary parts joined with " · " (possibly empty). */
  summary: string;
  /**
   * Set only when another vehicle is offered and its driver has a name.
   */
  driverLine: string | null;
  /**
   * Set only when another vehicle is offered; for new hours and price the amount is already part
   * of the summary.
   */
  totalLine: string | null;
}

/** What the response sheet shows of a change: another vehicle, or new hours and price. */
export function changeResponseTexts(change: OrderPendingChange, tr: Tr): ChangeResponseTexts {
  // Non-null only when the change is marked as a replacement and also carries one. The title, the
  // summary and both optional lines follow this one value, so they cannot disagree about the kind
  // of change.
  const offer = change.isReplacement ? change.replacement : null;
  const parts: string[] = [];
  let total: number | null = null;
  if (offer !== null) {
    // Name and plate are added separately, so a missing one leaves no stray separator in the
    // joined summary.
    if (offer.vehicleName !== null) parts.push(offer.vehicleName);
    if (offer.vehiclePlate !== null) parts.push(offer.vehiclePlate);
    // `??` falls back to the change's cost only when the offer has no total; with `||` a total of
    // 0 would be replaced as well.
    total = offer.totalKopecks ?? change.newCost;
  } else {
    if (change.newDurationMinutes !== null) {
      parts.push(`${Math.trunc(change.newDurationMinutes / 60)}${tr(' ч', ' h')}`);
    }
    // Kopecks are cut off, not rounded: 1_234_567 shows as 12345 ₽. The test against null lets a
    // price of 0 still be shown.
    if (change.newCost !== null) parts.push(`${Math.trunc(change.newCost / 100)} ₽`);
  }
  return {
    title:
      offer !== null
        ? tr('Диспетчер предлагает заменить машину', 'The dispatcher proposes another vehicle')
        : tr('Водитель предлагает изменить', 'Driver proposes a change'),
    summary: parts.join(' · '),
    driverLine:
      offer !== null && offer.driverName !== null
        ? `${tr('Водитель: ', 'Driver: ')}${offer.driverName}`
        : null,
    totalLine:
      total !== null
        ? `${tr('Итого с подачей: ', 'Total incl. delivery: ')}${Math.trunc(total / 100)} ₽`
        : null,
  };
}

/**
 * True accepts the change, false declines it and null means dismissed without an answer. A caller
 * should keep the last two apart, since only false is a refusal the customer actually gave.
 */
export function openChangeResponseSheet(change: OrderPendingChange): Promise<boolean | null> {
  return openSheet<boolean>((close) => <ChangeResponseSheet change={change} onAnswer={close} />, {
    ...SHELL_SHEET_OPTIONS,
    testID: 'ChangeResponseSheet',
  });
}

/**
 * The title, summary, driver and total lines are worded once and kept in state, so a later render
 * cannot change the terms while the customer is deciding. The note and the button labels are read
 * afresh on each render. The note is tested against null only, so an empty one still takes its
 * place in the layout.
 */
function ChangeResponseSheet(props: {
  change: OrderPendingChange;
  onAnswer: (accept: boolean) => void;
}) {
  const tr = useTr();
  // Fixed when the sheet opens.
  const [texts] = useState(() => changeResponseTexts(props.change, tr));
  return (
    <SheetShell title={texts.title}>
      <LText size={24} weight={700} color={orvelColors.brandOrange}>
        {texts.summary}
      </LText>
      {texts.driverLine !== null ? (
        <LText size={14} weight={500} style={styles.top8}>
          {texts.driverLine}
        </LText>
      ) : null}
      {texts.totalLine !== null ? (
        <LText size={14} weight={600} style={styles.top8}>
          {texts.totalLine}
        </LText>
      ) : null}
      {props.change.note !== null ? (
        <LText
          testID="ChangeResponseSheet.note"
          size={14}
          weight={400}
          color={grey}
          style={styles.top8}
        >
          {props.change.note}
        </LText>
      ) : null}
      <ButtonRow>
        <Secondary
          testID="ChangeResponseSheet.decline"
          style={flex1}
          label={tr('Отклонить', 'Decline')}
          onPressed={() => props.onAnswer(false)}
        />
        <Primary
          testID="ChangeResponseSheet.accept"
          style={flex1}
          label={tr('Согласиться', 'Agree')}
          onPressed={() => props.onAnswer(true)}
        />
      </ButtonRow>
    </SheetShell>
  );
}

/**
 * Shared by all the sheets above, so changing `top8` or `centre` moves elements in several of
 * them. The radius of 999 exceeds half the height of the pill and chips, which gives fully round
 * ends. The comment box may grow from 64 to 96 high, and `textAlignVertical` starts its text at
 * the top on Android, where a multiline field would otherwise centre it.
 */
const styles = StyleSheet.create({
  gap18: { marginTop: 6 },
  centre: { textAlign: 'center' },
  top8: { marginTop: 8 },
  donePill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    marginBottom: 12,
    backgroundColor: withOpacity(LIFECYCLE_GREEN, 0.12),
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 9, borderRadius: 999 },
  chipOn: { backgroundColor: orvelColors.nearBlack },
  chipOff: { backgroundColor: orvelColors.lightGrey },
  comment: {
    marginTop: 12,
    minHeight: 64,
    maxHeight: 96,
    borderRadius: 16,
    padding: 14,
    backgroundColor: orvelColors.lightGrey,
    textAlignVertical: 'top',
  },
  numField: {
    marginTop: 6,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    padding: 14,
    backgroundColor: orvelColors.lightGrey,
  },
});
