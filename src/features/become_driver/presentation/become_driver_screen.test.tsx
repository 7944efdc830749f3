/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { callCount, testBackendFixture } from '../../../core/api/api_test_support';
import { recordingNavigator } from '../../../core/router/navigation';
import { renderInHosts } from '../../../core/ui/ui_test_hosts';
import { fault, signedInStore, testApi } from '../../shared/account_test_support';
import { BecomeDriverScreen } from './become_driver_screen';

const net = testBackendFixture({ alice: '+79990000001' }, ['log', 'warn', 'error']);
/**
 * The path as the backend counts it, with the version prefix; the screen itself posts to
 * "/drivers/apply".
 */
const APPLY = '/v1/drivers/apply';

/**
 * `canPop` is forced to true because the screen's close action pops only when it may; otherwise
 * the recorded calls would stay empty.
 */
function mount(locale: 'ru' | 'en' = 'ru') {
  const nav = recordingNavigator('/become-driver');
  nav.canPop = () => true;
  renderInHosts(<BecomeDriverScreen />, {
    store: signedInStore(net.alice),
    navigator: nav,
    locale,
  });
  return { nav };
}

/**
 * The async `act` lets the promise work started by the tap settle before the test goes on. The
 * button is found by its visible name, so tests in English must pass the English label.
 */
const submit = async (label = 'Подать заявку') => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
};
/**
 * Counts the requests that reached the backend, which tells a suppressed tap from one that merely
 * changed nothing on screen.
 */
const applications = () => callCount(net.be, 'POST', APPLY);

describe('BecomeDriverScreen', () => {
  // `as const` keeps 'ru' and 'en' as literal types, which `mount` requires.
  it.each([
    [
      'ru',
      [
        'Работать водителем',
        'Зарабатывайте на своей технике',
        'Своя техника',
        'Гибкий график',
        'Прозрачная комиссия',
      ],
    ],
    [
      'en',
      [
        'Work as a driver',
        'Earn with your own machinery',
        'Your own machinery',
        'Flexible schedule',
        'Transparent commission',
      ],
    ],
  ] as const)('the pitch in %s', (locale, texts) => {
    mount(locale);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it('an accepted application shows the confirmation; "Got it" closes the screen', async () => {
    const { nav } = mount('en');
    await submit('Submit application');
    expect(await screen.findByText('Application submitted')).toBeTruthy();
    expect(applications()).toBe(1);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Got it' })));
    expect(nav.calls).toEqual([{ kind: 'pop' }]);
  });

  // Three different failures must end alike: a message, no confirmation and a form that works
  // again. The fault is set up before the tap and affects one request, so the second tap goes
  // through; the count of 2 is the failed request plus the successful one.
  it.each([
    ['a refusal', { status: 409, code: 'ALREADY_DRIVER' }],
    ['an answer that is not an object', { body: [1, 2] }],
    ['a dropped connection', { dropAfterCommit: true }],
  ])('%s: the snack bar, the pitch again, and the next tap can succeed', async (_case, spec) => {
    await fault(net.be, { method: 'POST', path: APPLY, ...spec });
    mount();
    await submit();
    expect(await screen.findByText('Не удалось отправить заявку')).toBeTruthy();
    expect(screen.queryByTestId('BecomeDriverScreen.success')).toBeNull();
    await submit();
    expect(await screen.findByText('Заявка отправлена')).toBeTruthy();
    expect(applications()).toBe(2);
  });

  // The held fault keeps the first request open. Waiting for the count to reach 1 makes sure the
  // second tap falls within that time, and the count must still be 1 after the release.
  it('a second tap while the request runs sends nothing', async () => {
    await fault(net.be, { method: 'POST', path: APPLY, hold: true });
    mount();
    await submit();
    await waitFor(() => expect(applications()).toBe(1));
    await submit();
    await testApi(net.be, 'POST', 'faults/release', {});
    expect(await screen.findByText('Заявка отправлена')).toBeTruthy();
    expect(applications()).toBe(1);
  });

  // The held request ends in a 500, the outcome that would show a snack bar if the screen were
  // still there. That makes the missing message a real check of the mounted guard.
  it('closed while the request runs: it completes and nothing shows', async () => {
    await fault(net.be, { method: 'POST', path: APPLY, hold: true, status: 500, code: 'X' });
    // Placeholder that `Host` replaces during its render, which gives the test a handle on state
    // inside the component.
    let closeScreen = () => undefined as void;
    function Host() {
      const [open, setOpen] = useState(true);
      closeScreen = () => setOpen(false);
      return open ? <BecomeDriverScreen /> : null;
    }
    const nav = recordingNavigator('/become-driver');
    renderInHosts(<Host />, { store: signedInStore(net.alice), navigator: nav });
    await submit();
    await waitFor(() => expect(applications()).toBe(1));
    act(() => closeScreen());
    await testApi(net.be, 'POST', 'faults/release', {});
    // Nothing visible marks the end of the request here, so a short fixed wait gives a late
    // message time to appear before its absence is checked.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.queryByText('Не удалось отправить заявку')).toBeNull();
    expect(screen.queryByTestId('BecomeDriverScreen')).toBeNull();
  });
});
