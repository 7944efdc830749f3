/*
 * Opens dialogs through showAppDialog inside rendered hosts and closes them by an action, a
 * dismissal or the hosts' removal. The hosts are rendered before a dialog is asked for, and each
 * test then follows the promise that `ask` hands back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { showAppDialog } from './app_dialog';
import { renderInHosts } from './ui_test_hosts';

/**
 * Returns the promise unawaited, so the test can act while the dialog is open. `act` runs its
 * callback at once, so `result` is set before the return, which the `!` tells the compiler.
 */
function ask(dismissible?: boolean) {
  let result!: Promise<'stay' | 'leave' | null>;
  act(() => {
    result = showAppDialog({
      title: 'Выйти на всех устройствах?',
      message: 'Придётся войти заново.',
      actions: [
        { label: 'Отмена', value: 'stay' },
        { label: 'Выйти', value: 'leave', kind: 'destructive' },
      ],
      dismissible,
    });
  });
  return result;
}

describe('showAppDialog', () => {
  it('shows the title, message and actions, and resolves the chosen one', async () => {
    renderInHosts(null);
    const result = ask();
    expect(screen.getByText('Выйти на всех устройствах?')).toBeTruthy();
    expect(screen.getByText('Придётся войти заново.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    await expect(result).resolves.toBe('leave');
    expect(screen.queryByText('Выйти на всех устройствах?')).toBeNull();
  });

  // Pressing through `fireEvent` is already wrapped in `act`; calling the Modal's `onRequestClose`
  // by hand is not, so that row wraps it itself.
  it.each([
    [
      'a tap outside',
      () =>
        fireEvent.press(screen.getByTestId('AppDialog.barrier', { includeHiddenElements: true })),
    ],
    ['the system back', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s dismisses with null', async (_, dismiss) => {
    renderInHosts(null);
    const result = ask();
    dismiss();
    await expect(result).resolves.toBeNull();
    expect(screen.queryByTestId('AppDialog')).toBeNull();
  });

  it('a dialog that is not dismissible stays until an action is chosen', async () => {
    renderInHosts(null);
    const result = ask(false);
    fireEvent.press(screen.getByTestId('AppDialog.barrier', { includeHiddenElements: true }));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByTestId('AppDialog')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    // A promise settles once, so getting 'stay' also proves that neither earlier attempt had
    // resolved it with null.
    await expect(result).resolves.toBe('stay');
  });

  it('resolves open dialogs with null when the hosts go away', async () => {
    const { unmount } = renderInHosts(null);
    // Not dismissible, so the null can come only from the unmount; without it the awaiting caller
    // would hang.
    const result = ask(false);
    unmount();
    await expect(result).resolves.toBeNull();
  });
});
