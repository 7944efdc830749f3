/*
 * Checks the information screen in both languages: the document and FAQ tables through
 * legalDocuments and faqEntries, then the rendered frame, the links and the folding questions.
 * expo-linking is mocked, so a press on a document ends in a recorded openURL call and canOpenURL
 * plays the system's consent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { recordingNavigator } from '../../../core/router/navigation';
import { renderInHosts } from '../../../core/ui/ui_test_hosts';
import { lookupAppLocalizations } from '../../../l10n/localizations_delegate';
import { faqEntries, InfoScreen, legalDocuments } from './info_screen';

jest.mock('expo-linking', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => true),
}));
const canOpenURL = Linking.canOpenURL as jest.Mock;
const openURL = Linking.openURL as jest.Mock;

// canOpenURL gets its consenting answer back because one test makes it refuse, and mockClear alone
// would keep that refusal. The openURL implementation is never replaced, so clearing its calls is
// enough.
beforeEach(() => {
  canOpenURL.mockClear().mockImplementation(async () => true);
  openURL.mockClear();
});

const mount = (locale: 'ru' | 'en' = 'ru') =>
  renderInHosts(<InfoScreen />, { navigator: recordingNavigator('/info'), locale });

describe('InfoScreen', () => {
  it('switching to English changes every text and none of the addresses', () => {
    const ru = legalDocuments(lookupAppLocalizations('ru'));
    const en = legalDocuments(lookupAppLocalizations('en'));
    // Spelled out in full, order included, so a changed path or a moved row fails here. The
    // English list is then compared with this one.
    expect(ru.map((d) => d.url)).toEqual([
      'https://orvel.ru/legal/offer',
      'https://orvel.ru/legal/privacy',
      'https://orvel.ru/legal/payment',
      'https://orvel.ru/legal/consent',
      'https://orvel.ru/legal/refund',
      'https://orvel.ru/legal/requisites',
    ]);
    expect(en.map((d) => d.url)).toEqual(ru.map((d) => d.url));
    expect(en.map((d) => d.title)).toEqual([
      'Public offer',
      'Privacy policy',
      'Payment methods and rules',
      'Consent to data processing',
      'Refund policy',
      'Company details',
    ]);
    const faqRu = faqEntries(lookupAppLocalizations('ru'));
    const faqEn = faqEntries(lookupAppLocalizations('en'));
    expect(faqRu.map((f) => f.question)).toEqual([
      'Как заказать технику?',
      'Как происходит оплата?',
      'Можно ли изменить время аренды?',
      'Что делать при споре?',
    ]);
    // Compares entry by entry: a question or answer left untranslated would be equal in both
    // languages and fail.
    faqEn.forEach((f, i) => {
      expect(f.question).not.toBe(faqRu[i].question);
      expect(f.answer).not.toBe(faqRu[i].answer);
    });
  });

  it.each([
    ['ru', ['Информация', 'версия 1.0.0', 'Документы', 'Частые вопросы', 'orvel']],
    ['en', ['Information', 'version 1.0.0', 'Documents', 'FAQ', 'orvel']],
  ] as const)('the frame in %s', (locale, texts) => {
    mount(locale);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it('each tap on a document opens it; an address the system refuses does nothing', async () => {
    mount();
    const row = screen.getByTestId('InfoScreen.doc./legal/refund');
    await act(async () => fireEvent.press(row));
    await act(async () => fireEvent.press(row));
    expect(openURL.mock.calls).toEqual([
      ['https://orvel.ru/legal/refund'],
      ['https://orvel.ru/legal/refund'],
    ]);
    // From here the system refuses the address. The count below stays at the two earlier opens, so
    // the third press never reached openURL.
    canOpenURL.mockImplementation(async () => false);
    await act(async () => fireEvent.press(row));
    expect(openURL).toHaveBeenCalledTimes(2);
  });

  it('questions open and close on their own', () => {
    mount();
    // Must match the FAQ table letter for letter, since a text query given a string compares the
    // whole text.
    const answer =
      'Да, аренду можно продлить или завершить в любой момент — стоимость пересчитается автоматически.';
    expect(screen.queryByText(answer)).toBeNull();
    fireEvent.press(screen.getByText('Можно ли изменить время аренды?'));
    expect(screen.getByText(answer)).toBeTruthy();
    // Opening one question leaves the others shut.
    expect(screen.queryByText(/^Поставьте точку на карте/)).toBeNull();
    fireEvent.press(screen.getByText('Как заказать технику?'));
    // Opening a second question does not close the first, so this is no accordion with a single
    // open row.
    expect(screen.getByText(answer)).toBeTruthy();
    fireEvent.press(screen.getByText('Можно ли изменить время аренды?'));
    // Closing the first leaves the second open, which shows that each row holds its own state.
    expect(screen.queryByText(answer)).toBeNull();
    expect(screen.getByText(/^Поставьте точку на карте/)).toBeTruthy();
  });
});
