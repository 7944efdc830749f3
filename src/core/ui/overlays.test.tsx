import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { showAppDialog } from './app_dialog';
import { openSheet, openSheetCount } from './open_sheet';
import { endAllOverlays } from './overlays';
import { showSnackBar } from './snack_bar';
import { renderInHosts } from './ui_test_hosts';

/** Sheet content that owns a timer, as a sheet's controller does. */
function Ticking(props: { name: string; ticks: string[] }) {
  useEffect(() => {
    const id = setInterval(() => props.ticks.push(props.name), 1000);
    return () => clearInterval(id);
  }, [props]);
  return <Text>{props.name}</Text>;
}

describe('endAllOverlays', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('settles every sheet, the undismissible one included, and every dialog with null, unmounting them', async () => {
    renderInHosts(null);
    const ticks: string[] = [];
    let searching!: Promise<unknown>;
    let lifecycle!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    act(() => {
      searching = openSheet(() => <Ticking name="searching" ticks={ticks} />, {
        dismissible: false,
      });
      lifecycle = openSheet(() => <Ticking name="cancel" ticks={ticks} />);
      dialog = showAppDialog({ title: 'Отменить заказ?', actions: [{ label: 'Да', value: 1 }] });
      showSnackBar('Водитель в пути');
    });
    act(() => jest.advanceTimersByTime(1000));
    expect(ticks.sort()).toEqual(['cancel', 'searching']);
    expect(screen.getByText('Водитель в пути')).toBeTruthy();

    act(() => endAllOverlays());
    await expect(Promise.all([searching, lifecycle, dialog])).resolves.toEqual([null, null, null]);
    expect(openSheetCount()).toBe(0);
    for (const text of ['searching', 'cancel', 'Отменить заказ?', 'Водитель в пути']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    ticks.length = 0;
    act(() => jest.advanceTimersByTime(5000));
    expect(ticks).toEqual([]);

    // The hosts work on afterwards.
    let next!: Promise<string | null>;
    act(() => {
      next = openSheet<string>((close) => {
        close('again');
        return <Text>next</Text>;
      });
    });
    await expect(next).resolves.toBe('again');
  });
});
