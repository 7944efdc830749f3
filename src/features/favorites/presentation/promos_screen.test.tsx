/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';

import { callCount, testBackendFixture } from '../../../core/api/api_test_support';
import { recordingNavigator } from '../../../core/router/navigation';
import { hideCurrentSnackBar } from '../../../core/ui/snack_bar';
import { renderInHosts } from '../../../core/ui/ui_test_hosts';
import { fault, signedInStore, testApi } from '../../shared/account_test_support';
import { PromosScreen } from './promos_screen';

// babel-jest lifts this call above the imports, so the screen's copy path meets the mock too and
// no native clipboard is needed.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
const setStringAsync = Clipboard.setStringAsync as jest.Mock;

const net = testBackendFixture({ alice: '+79990000001' }, ['log', 'warn', 'error']);
const PATH = '/v1/me/promo-codes';

/**
 * Each call builds a new signed-in store, so no list loaded by one test is already there for the
 * next. Russian is the default; tests that check English texts pass 'en'.
 */
function mount(locale: 'ru' | 'en' = 'ru') {
  renderInHosts(<PromosScreen />, {
    store: signedInStore(net.alice),
    navigator: recordingNavigator('/promo'),
    locale,
  });
}

// mockClear forgets the recorded calls but keeps the implementation. It is set again because one
// test below swaps in a promise that waits, which would leave later copies hanging.
beforeEach(() => setStringAsync.mockClear().mockImplementation(async () => true));

describe('PromosScreen', () => {
  it('lists the codes with their discount and minimum order', async () => {
    mount();
    // Checked before the first await, while the request cannot have been answered yet.
    expect(screen.getByTestId('PromosScreen.loading')).toBeTruthy();
    const welcome = await screen.findByTestId('PromoTile.WELCOME15');
    // The labels carry the typographic minus sign, not the keyboard hyphen, so a retyped
    // expectation would not match.
    expect(within(welcome).getByText('−15%')).toBeTruthy();
    expect(within(welcome).queryByText(/^от /)).toBeNull();
    const fixed = screen.getByTestId('PromoTile.ORVEL500');
    expect(within(fixed).getByText('−500 ₽')).toBeTruthy();
    expect(within(fixed).getByText('от 5000 ₽')).toBeTruthy();
  });

  it('a tap copies the code and says so; twice copies twice', async () => {
    mount('en');
    await screen.findByTestId('PromoTile.SPRING10');
    await act(async () => fireEvent.press(screen.getByTestId('PromoTile.SPRING10')));
    expect(await screen.findByText('Promo code SPRING10 copied')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('PromoTile.SPRING10')));
    expect(setStringAsync.mock.calls).toEqual([['SPRING10'], ['SPRING10']]);
    // Hiding the first message and finding the same text again shows that the second copy queued a
    // message of its own.
    act(() => hideCurrentSnackBar());
    expect(await screen.findByText('Promo code SPRING10 copied')).toBeTruthy();
  });

  it('an empty code still makes a card and copies an empty text', async () => {
    // The entry has a value but no code. It reads as an empty code, hence the bare 'PromoTile.' id
    // and the two spaces in the Russian message.
    await fault(net.be, { method: 'GET', path: PATH, body: { data: [{ value: 5 }] } });
    mount();
    const card = await screen.findByTestId('PromoTile.');
    await act(async () => fireEvent.press(card));
    expect(setStringAsync).toHaveBeenCalledWith('');
    expect(await screen.findByText('Промокод  скопирован')).toBeTruthy();
  });

  it('a card gone before the clipboard answers shows no snack bar', async () => {
    let finish: (v: boolean) => void = () => undefined;
    // The promise executor runs as soon as the mock is called, so after the press finish holds the
    // resolver and the test decides when the clipboard answers.
    setStringAsync.mockImplementation(() => new Promise((r) => (finish = r)));
    let close = () => undefined as void;
    function Host() {
      const [open, setOpen] = useState(true);
      // Reassigned on each render of Host, which lets the test unmount the screen from outside the
      // tree.
      close = () => setOpen(false);
      return open ? <PromosScreen /> : null;
    }
    renderInHosts(<Host />, { store: signedInStore(net.alice), navigator: recordingNavigator() });
    const card = await screen.findByTestId('PromoTile.WELCOME15');
    await act(async () => fireEvent.press(card));
    act(() => close());
    // The copy resumes only now, after the unmount, and has to stop before its message.
    await act(async () => finish(true));
    expect(setStringAsync).toHaveBeenCalledWith('WELCOME15');
    expect(screen.queryByTestId('SnackBar')).toBeNull();
  });

  it.each([
    ['no data', {}],
    ['data null', { data: null }],
  ])('an answer with %s shows the empty view', async (_case, body) => {
    await fault(net.be, { method: 'GET', path: PATH, body });
    mount('en');
    expect(await screen.findByText('No promo codes yet')).toBeTruthy();
  });

  it('a failed load shows the error view; a pull that succeeds brings the cards', async () => {
    // A numeric code breaks the expected shape, so a response that did arrive still counts as a
    // failed load.
    await fault(net.be, { method: 'GET', path: PATH, body: { data: [{ code: 1 }] } });
    mount();
    expect(await screen.findByText('Что-то пошло не так')).toBeTruthy();
    // The held request stays unanswered until the release below, which gives the test time to look
    // at the screen in the middle of the pull.
    await fault(net.be, { method: 'GET', path: PATH, hold: true });
    await act(async () => {
      // Calls the refresh handler directly, finding its element by the refreshing prop instead of
      // playing a pull gesture.
      screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
    });
    // Two calls: the failed first load and the pull.
    await waitFor(() => expect(callCount(net.be, 'GET', PATH)).toBe(2));
    // The error view stays while the pull's load runs.
    expect(screen.getByText('Что-то пошло не так')).toBeTruthy();
    await testApi(net.be, 'POST', 'faults/release', {});
    expect(await screen.findByTestId('PromoTile.WELCOME15')).toBeTruthy();
  });
});
