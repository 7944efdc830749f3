/*
 * Opens each order sheet in a rendered host, acts on it as a customer would and checks the value
 * its promise resolves to. Most cases follow one path: render the host, open the sheet, find its
 * texts, tap or type, then await the answer. A button gives a concrete value and a dismissal gives
 * null, so where one test goes through several outcomes it opens the sheet afresh for each. Two
 * pure functions, the one that reads a proposal and the one that words a change, are called
 * directly with tables of inputs. Labels are looked up in Russian unless a test asks for English.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { OrderCompletionBreakdown, OrderPendingChange } from '../../../core/realtime/order_update';
import {
  dismissTopSheet,
  openInAct,
  renderSheetHost,
  settle,
} from '../../shared/presentation/sheet_test_support';
import { showRatingSheet } from '../../reviews/presentation/rating_sheet';
import {
  showCancelOrderSheet,
  showChangeResponseSheet,
  showCompletionDecisionSheet,
  showCompletionReasonSheet,
  showProposeChangeSheet,
} from './order_lifecycle';
import { changeResponseTexts, parseProposedChange } from './order_lifecycle_sheets';

// The sheets through the app's one sheet helper: what each gives back for each way it closes.

const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Opens a sheet and waits for it to show (its chunk loads first); gives its future answer. */
async function open<T>(show: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  // The answer travels inside an object on purpose. An async function that returned the promise
  // itself would make `await open(...)` wait for the sheet to be answered, and the test could
  // never reach the tap that answers it.
  const answer = openInAct(show);
  await settle();
  return { answer };
}

/**
 * The overtime line checked below comes from the last two fields: 30 minutes and 250_000 kopecks
 * show as 2500.00 ₽. Base and overtime add up to 1_250_000, which deliberately differs from the
 * 1_234_500 passed as the total, so the headline figure can be seen to come from the argument and
 * not from this sum.
 */
const BREAKDOWN = new OrderCompletionBreakdown({
  baseCostKopecks: 1_000_000,
  baseDurationMinutes: 120,
  pricePerHourKopecks: 0,
  overtimeMinutes: 30,
  overtimeKopecks: 250_000,
});

describe('yes-or-no sheets', () => {
  // Each row holds a name, the opener, the title, the button that answers true and the button that
  // answers false.
  it.each<[string, () => Promise<boolean | null>, string, string, string]>([
    ['cancel', showCancelOrderSheet, 'Отменить заказ?', 'Отменить', 'Оставить заказ'],
    ['end rental', showCompletionReasonSheet, 'Завершить аренду?', 'Завершить', 'Отмена'],
  ])('%s: true, false, and null when dismissed', async (_what, show, title, yes, no) => {
    renderSheetHost();
    let result = (await open(show)).answer;
    expect(screen.getByText(title)).toBeTruthy();
    tap(yes);
    await expect(result).resolves.toBe(true);
    // Runs after the answer has resolved, and a promise settles only once, so this cannot turn the
    // earlier true into null.
    dismissTopSheet();
    result = (await open(show)).answer;
    tap(no);
    await expect(result).resolves.toBe(false);
    dismissTopSheet();
    result = (await open(show)).answer;
    // Here nothing was tapped first, so the dismissal itself has to supply the answer.
    dismissTopSheet();
    await expect(result).resolves.toBeNull();
  });

  it('the cancel sheet in English', async () => {
    renderSheetHost({ locale: 'en' });
    const result = (await open(showCancelOrderSheet)).answer;
    expect(screen.getByText('Cancel the order?')).toBeTruthy();
    // The question is whether to cancel, so keeping the order is the false answer.
    tap('Keep the order');
    await expect(result).resolves.toBe(false);
  });
});

describe('showCompletionDecisionSheet', () => {
  it('confirming gives a decision without a reason; the total and time are shown', async () => {
    renderSheetHost();
    const result = (await open(() => showCompletionDecisionSheet(BREAKDOWN, 1_234_500, 150)))
      .answer;
    // 1_234_500 kopecks print as 12 345 ₽ and 150 minutes as 2 h 30 min.
    for (const text of ['12 345 ₽', 'Отработано: 2 ч 30 мин', 'Переработка: 30 мин · 2500.00 ₽']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    tap('Подтвердить и оплатить');
    await expect(result).resolves.toEqual({ confirm: true, reason: null });
  });

  it('closes with nothing when its figures go stale, also when they went before it opened', async () => {
    renderSheetHost();
    // One controller serves both halves of the test: live while the first sheet opens, and already
    // aborted, which cannot be undone, when the second is asked for.
    const stale = new AbortController();
    const result = (
      await open(() => showCompletionDecisionSheet(null, 1_200_000, 240, stale.signal))
    ).answer;
    expect(screen.getByText('12 000 ₽')).toBeTruthy();
    stale.abort();
    await expect(result).resolves.toBeNull();
    // Figures already stale when the sheet is asked for: it answers nothing at once.
    await expect(
      (await open(() => showCompletionDecisionSheet(null, 500, 30, stale.signal))).answer,
    ).resolves.toBeNull();
  });

  it('without a breakdown the summary is left out', async () => {
    renderSheetHost();
    const result = (await open(() => showCompletionDecisionSheet(null, 500, 30))).answer;
    // 500 kopecks are a whole 5 roubles, so no kopecks are printed.
    expect(screen.getByText('5 ₽')).toBeTruthy();
    // `queryByTestId` returns null for an absent element, where `getByTestId` would throw before
    // the check.
    expect(screen.queryByTestId('CompletionBreakdownSummary')).toBeNull();
    dismissTopSheet();
    await expect(result).resolves.toBeNull();
  });

  // Columns are the chip, the text typed and the reason sent. An ordinary chip stands alone or is
  // joined to the trimmed comment by a full stop. The "Другое" chip contributes only the comment,
  // never its own label.
  it.each([
    ['Сумма не совпадает', '', 'Сумма не совпадает'],
    ['Сумма не совпадает', '  на 500 больше  ', 'Сумма не совпадает. на 500 больше'],
    ['Другое', '  не приехал  ', 'не приехал'],
  ])('dispute %p with comment %p gives %p', async (chip, comment, reason) => {
    renderSheetHost();
    const result = (await open(() => showCompletionDecisionSheet(null, 500, 30))).answer;
    // Switches the open sheet to its dispute view; the same promise stays pending and is answered
    // by the later send.
    tap('Спор');
    expect(screen.getByText('Что не так?')).toBeTruthy();
    tap(chip);
    fireEvent.changeText(screen.getByTestId('CompletionDecisionSheet.comment'), comment);
    tap('Отправить в поддержку');
    await expect(result).resolves.toEqual({ confirm: false, reason });
  });

  it('a dispute that is not ready stays open and dimmed; the chosen chip tapped again clears', async () => {
    renderSheetHost();
    const result = (await open(() => showCompletionDecisionSheet(null, 500, 30))).answer;
    let settled = false;
    // A promise cannot be asked whether it is still pending, so this flag records the moment it
    // resolves.
    void result.then(() => (settled = true));
    tap('Спор');
    // A function, so that each check looks the button up again and reads the style of the latest
    // render.
    const send = () => screen.getByTestId('CompletionDecisionSheet.send');
    tap('Отправить в поддержку'); // no chip
    tap('Другое');
    expect(screen.getByPlaceholderText('Опишите проблему')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('CompletionDecisionSheet.comment'), '   ');
    expect(send()).toHaveStyle({ opacity: 0.45 });
    tap('Отправить в поддержку'); // "Other" with blanks
    // The comment still holds only blanks, yet the button becomes ready: an ordinary chip needs no
    // text, and choosing it replaces "Другое".
    tap('Сумма не совпадает');
    expect(send()).toHaveStyle({ opacity: 1 });
    tap('Сумма не совпадает'); // cleared
    expect(send()).toHaveStyle({ opacity: 0.45 });
    expect(screen.getByPlaceholderText('Комментарий (необязательно)')).toBeTruthy();
    // Gives pending callbacks time to run. Without it the flag could still be false just because a
    // mistaken answer had not arrived yet.
    await settle();
    expect(settled).toBe(false);
    dismissTopSheet();
    await expect(result).resolves.toBeNull();
  });
});

describe('change inputs', () => {
  // Columns are the hours text, the price text, the order's current minutes and the result. Point
  // and comma both work as separators: 2,5 hours is 150 minutes and 1500,5 roubles is 150_050
  // kopecks. 0.01 hours is 0.6 of a minute and comes out as 1. A zero price is accepted but zero
  // hours are not, and a third decimal in the price makes the whole proposal null.
  it.each<[string, string, number, { durationMinutes: number; cost: number } | null]>([
    ['1.50', '1500.00', 90, { durationMinutes: 90, cost: 150_000 }],
    ['2,5', '1500,5', 90, { durationMinutes: 150, cost: 150_050 }],
    ['0.01', '0', 90, { durationMinutes: 1, cost: 0 }],
    [' 3 ', '10', 90, { durationMinutes: 180, cost: 1000 }],
    ['0', '1500', 90, null],
    ['', '1500', 90, null],
    ['2', '1500.555', 90, null],
    ['2', '', 90, null],
    // Unchanged text gives the current minutes exactly, even when it does not round-trip.
    ['0.02', '1', 1, { durationMinutes: 1, cost: 100 }],
  ])('hours %p and price %p (current %p minutes)', (hours, cost, current, expected) => {
    expect(parseProposedChange(hours, cost, current)).toEqual(expected);
  });

  it('the proposal sheet starts from the order, sends it unchanged, and explains a bad value', async () => {
    renderSheetHost();
    let result = (await open(() => showProposeChangeSheet(150_000, 90))).answer;
    // The fields are filled from 90 minutes and 150_000 kopecks, and sending them untouched must
    // give back exactly those numbers.
    expect(screen.getByTestId('ProposeChangeSheet.hours').props.value).toBe('1.50');
    expect(screen.getByTestId('ProposeChangeSheet.cost').props.value).toBe('1500.00');
    tap('Отправить водителю');
    await expect(result).resolves.toEqual({ durationMinutes: 90, cost: 150_000 });
    dismissTopSheet();

    result = (await open(() => showProposeChangeSheet(150_000, 90))).answer;
    fireEvent.changeText(screen.getByTestId('ProposeChangeSheet.hours'), '-2 h');
    expect(screen.getByTestId('ProposeChangeSheet.hours').props.value).toBe('2'); // filtered
    fireEvent.changeText(screen.getByTestId('ProposeChangeSheet.cost'), '');
    // The empty price makes this send fail: the message appears and the promise stays pending, so
    // the corrected send below answers the same `result`.
    tap('Отправить водителю');
    expect(screen.getByText('Проверьте длительность и сумму в рублях и копейках')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('ProposeChangeSheet.cost'), '2000,5');
    tap('Отправить водителю');
    // 2 hours are 120 minutes, and 2000,5 roubles are 200_050 kopecks.
    await expect(result).resolves.toEqual({ durationMinutes: 120, cost: 200_050 });
  });
});

describe('showChangeResponseSheet', () => {
  // The `!` asserts that every row, even the empty one, parses to a change.
  const change = (fields: Record<string, unknown>) => OrderPendingChange.fromJson(fields)!;
  // Stands in for the app's translator by returning its first argument, the Russian text, so the
  // wording can be tested without rendering anything.
  const ru = (r: string) => r;

  // Each row lists only the fields it cares about. In the full replacement the offer's own total
  // of 150_099 wins over the change's cost of 1 and shows as 1500 ₽, while the plate-only row has
  // no such total and falls back to 300_000, shown as 3000 ₽.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof changeResponseTexts>>]>([
    [
      'hours and price',
      { newDurationMinutes: 90, newCost: 1_234_567 },
      { title: 'Водитель предлагает изменить', summary: '1 ч · 12345 ₽', totalLine: null },
    ],
    ['nothing', {}, { summary: '', totalLine: null, driverLine: null }],
    [
      'a replacement with a plate only, total from the change',
      { kind: 'replacement', newCost: 300_000, replacement: { vehiclePlate: 'А001АА77' } },
      {
        title: 'Диспетчер предлагает заменить машину',
        summary: 'А001АА77',
        totalLine: 'Итого с подачей: 3000 ₽',
      },
    ],
    [
      'a replacement with everything',
      {
        kind: 'replacement',
        newCost: 1,
        replacement: {
          vehicleName: 'JCB',
          vehiclePlate: 'А001АА77',
          driverName: 'Пётр',
          totalKopecks: 150_099,
        },
      },
      {
        summary: 'JCB · А001АА77',
        driverLine: 'Водитель: Пётр',
        totalLine: 'Итого с подачей: 1500 ₽',
      },
    ],
    ['a replacement without totals', { kind: 'replacement' }, { summary: '', totalLine: null }],
  ])('%s', (_what, fields, texts) => {
    // `toMatchObject` ignores fields that a row leaves out; `toEqual` would demand all of them.
    expect(changeResponseTexts(change(fields), ru)).toMatchObject(texts);
  });

  it('agree, decline, and null when dismissed; an empty note still shows', async () => {
    renderSheetHost();
    // The note is an empty string rather than null, and only null hides the note element.
    const c = change({ id: 'drv-1', newCost: 100_000, note: '' });
    let result = (await open(() => showChangeResponseSheet(c))).answer;
    expect(screen.getByTestId('ChangeResponseSheet.note')).toBeTruthy();
    tap('Согласиться');
    await expect(result).resolves.toBe(true);
    dismissTopSheet();
    result = (await open(() => showChangeResponseSheet(c))).answer;
    tap('Отклонить');
    await expect(result).resolves.toBe(false);
    dismissTopSheet();
    result = (await open(() => showChangeResponseSheet(c))).answer;
    dismissTopSheet();
    await expect(result).resolves.toBeNull();
  });
});

describe('showRatingSheet', () => {
  it('submitting at once gives five stars and an empty comment', async () => {
    renderSheetHost();
    // No star is touched, so the five below is the sheet's starting value.
    const result = (await open(showRatingSheet)).answer;
    expect(screen.getByText('Оцените водителя')).toBeTruthy();
    tap('Отправить оценку');
    await expect(result).resolves.toEqual({ comment: '', rating: 5 });
  });

  it('the chosen star and the comment as typed', async () => {
    renderSheetHost({ locale: 'en' });
    const result = (await open(showRatingSheet)).answer;
    fireEvent.press(screen.getByTestId('RatingSheet.star.2'));
    // Choosing star 2 must take the selection away from the higher stars that the starting rating
    // of five had covered.
    expect(screen.getByTestId('RatingSheet.star.3').props.accessibilityState.selected).toBe(false);
    // Outer and inner blanks must come back untouched, unlike the dispute comment, which is
    // trimmed.
    fireEvent.changeText(screen.getByTestId('RatingSheet.comment'), '  good  job ');
    tap('Submit rating');
    await expect(result).resolves.toEqual({ comment: '  good  job ', rating: 2 });
  });

  it.each([
    ['ru', ['1 из 5', '2 из 5', '3 из 5', '4 из 5', '5 из 5']],
    ['en', ['1 of 5', '2 of 5', '3 of 5', '4 of 5', '5 of 5']],
  ] as const)('announces the stars in the app language (%s)', async (locale, labels) => {
    renderSheetHost({ locale });
    await open(showRatingSheet);
    expect(
      [1, 2, 3, 4, 5].map(
        (i) => screen.getByTestId(`RatingSheet.star.${i}`).props.accessibilityLabel,
      ),
    ).toEqual(labels);
  });

  it('skipping or dismissing gives null', async () => {
    renderSheetHost();
    let result = (await open(showRatingSheet)).answer;
    // Skipping gives the same null as a dismissal, so a caller cannot tell the two apart.
    tap('Пропустить');
    await expect(result).resolves.toBeNull();
    dismissTopSheet();
    result = (await open(showRatingSheet)).answer;
    dismissTopSheet();
    await expect(result).resolves.toBeNull();
  });
});
