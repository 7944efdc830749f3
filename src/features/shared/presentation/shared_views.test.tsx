/*
 * Checks the bottom navigation, the info dot with its sheet, and the coming-soon sheet, all
 * rendered inside the UI test hosts. Navigation is observed through a recording navigator that
 * keeps its calls as data. Sheets are observed twice: by the texts they put on screen, and by the
 * promise their opening function returns, which settles when the sheet is closed.
 */
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { recordingNavigator } from '../../../core/router/navigation';
import { renderInHosts } from '../../../core/ui/ui_test_hosts';
import { showComingSoonSheet } from './coming_soon_sheet';
import { InfoDot, showInfoSheet } from './info_dot';
import { MainBottomNav } from './main_bottom_nav';

/**
 * In the same order as the tab labels below: the tests match routes, labels and currentIndex by
 * position alone.
 */
const routes = ['/map', '/orders', '/support', '/profile'];

describe('MainBottomNav', () => {
  // With current = 1 all four tabs are pressed, yet only '/map', '/support' and '/profile' are
  // recorded, in that order.
  it.each([0, 1, 2, 3])('from tab %d, every other tab goes to its route', (current) => {
    const nav = recordingNavigator('/orders/pushed');
    renderInHosts(<MainBottomNav currentIndex={current} />, { navigator: nav });
    const tabs = ['Карта', 'Заказы', 'Поддержка', 'Профиль'];
    tabs.forEach((label) => fireEvent.press(screen.getByRole('button', { name: label })));
    // A plain go each time (the location is replaced, nothing is pushed); the current tab does nothing.
    expect(nav.calls).toEqual(
      routes.filter((_, i) => i !== current).map((path) => ({ kind: 'go', path })),
    );
    // The selection follows the currentIndex prop, so it is unchanged after four presses.
    expect(
      tabs.map((label) => screen.getByRole('button', { name: label }).props.accessibilityState),
    ).toEqual(tabs.map((_, i) => ({ selected: i === current })));
  });

  it('on web is a tab list whose current tab is the selected one', () => {
    const platform = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      renderInHosts(<MainBottomNav currentIndex={1} />, { navigator: recordingNavigator() });
      expect(screen.getByTestId('MainBottomNav').props.accessibilityRole).toBe('tablist');
      // Found by label, since the role is one of the things under test here.
      const tabs = ['Карта', 'Заказы', 'Поддержка', 'Профиль'].map((label) =>
        screen.getByLabelText(label),
      );
      // aria-selected reaches the page as is; React Native folds it into the state.
      expect(tabs.map((t) => [t.props.accessibilityRole, t.props.accessibilityState])).toEqual([
        ['tab', { selected: false }],
        ['tab', { selected: true }],
        ['tab', { selected: false }],
        ['tab', { selected: false }],
      ]);
    } finally {
      // Restored even when an expectation throws; otherwise the later tests would run as web.
      platform.restore();
    }
  });

  it.each([
    ['ru', ['Карта', 'Заказы', 'Поддержка', 'Профиль']],
    ['en', ['Map', 'Orders', 'Support', 'Profile']],
  ] as const)('labels in %s', (locale, labels) => {
    renderInHosts(<MainBottomNav currentIndex={0} />, { locale, navigator: recordingNavigator() });
    for (const label of labels) expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('shows the filled icon in orange for the current tab only', () => {
    renderInHosts(<MainBottomNav currentIndex={2} />, { navigator: recordingNavigator() });
    // Hidden elements are included so that the lookups work whether or not the icons and texts
    // inside a tab are exposed to accessibility.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('icon-headset-filled', hidden)).toBeTruthy();
    expect(screen.queryByTestId('icon-headset', hidden)).toBeNull();
    expect(screen.getByTestId('icon-map', hidden)).toBeTruthy();
    // The style is an array; one single entry must hold both the colour and the weight, and the
    // other entries are ignored.
    expect(screen.getByText('Поддержка', hidden).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: '#ED7B22', fontWeight: '700' })]),
    );
    expect(screen.getByText('Карта', hidden).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: '#A3A3A3', fontWeight: '500' })]),
    );
  });
});

describe('InfoDot and showInfoSheet', () => {
  it('a tap opens the sheet with the title and body; dismissing it completes the call', async () => {
    renderInHosts(<InfoDot title="Свободное ожидание" body="15 минут бесплатно" iconSize={14} />);
    expect(screen.queryByText('15 минут бесплатно')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Свободное ожидание' }));
    expect(screen.getByText('15 минут бесплатно')).toBeTruthy();
    // The title is printed once, in the sheet; the dot carries it only as its accessible name.
    expect(screen.getAllByText('Свободное ожидание')).toHaveLength(1);
    // No buttons inside: only dragging down or a tap outside closes it.
    expect(screen.getAllByRole('button')).toHaveLength(1);

    let done = false;
    // Assigned inside the act callback, which the compiler cannot follow, hence the definite
    // assignment mark.
    let call!: Promise<void>;
    act(() => {
      call = showInfoSheet({ title: 'Второй', body: 'текст' }).then(() => {
        done = true;
      });
    });
    // The first sheet has not been dismissed, so there may be several modals; the last in the tree
    // is the one just opened. Calling its onDismiss stands for the user's drag or outside tap.
    const modals = screen.UNSAFE_getAllByType(BottomSheetModal);
    expect(done).toBe(false);
    act(() => modals[modals.length - 1].props.onDismiss());
    await call;
    expect(done).toBe(true);
  });
});

describe('showComingSoonSheet', () => {
  // The pill and the button text come from the sheet and follow the locale, while the title and
  // message are the caller's and appear as given: the title stays Russian in the English run.
  it.each([
    ['ru', 'В РАЗРАБОТКЕ', 'Хорошо', 'Эта настройка появится в одном из ближайших обновлений.'],
    ['en', 'IN DEVELOPMENT', 'OK', 'This setting will arrive in one of the upcoming updates.'],
  ] as const)(
    'in %s shows the pill, title, message and a closing button',
    async (locale, pill, ok, message) => {
      // No screen is needed, only the mounted hosts: the sheet is opened by a plain function call,
      // which has to come after this render.
      renderInHosts(null, { locale });
      let closed!: Promise<void>;
      act(() => {
        closed = showComingSoonSheet({ title: 'Тёмная тема', message });
      });
      expect(screen.getByText(pill)).toBeTruthy();
      expect(screen.getByText('Тёмная тема')).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByTestId('ComingSoonSheet.badge')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: ok }));
      await expect(closed).resolves.toBeUndefined();
    },
  );
});
