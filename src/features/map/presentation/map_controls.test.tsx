/*
 * Renders the floating map controls and checks them by role, label, size and the callbacks they
 * fire. Where one test shows the same control twice, it unmounts the first tree before rendering
 * the next, so a lookup cannot land on the earlier copy. Without a locale the hosts give the
 * Russian texts; the English ones need locale 'en'.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderInHosts } from '../../../core/ui/ui_test_hosts';
import { _MapIconBtn, LocateButton, OutOfZoneBanner, ZoomButtons } from './map_controls';

describe('floating map controls', () => {
  it('the zoom buttons step by one, in both languages', () => {
    const steps: number[] = [];
    renderInHosts(<ZoomButtons top={0} onZoom={(s) => steps.push(s)} />);
    fireEvent.press(screen.getByRole('button', { name: 'Приблизить' }));
    fireEvent.press(screen.getByRole('button', { name: 'Отдалить' }));
    expect(steps).toEqual([1, -1]);
    screen.unmount();
    renderInHosts(<ZoomButtons top={0} onZoom={() => undefined} />, { locale: 'en' });
    expect(screen.getByRole('button', { name: 'Zoom in' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zoom out' })).toBeTruthy();
  });

  it('_MapIconBtn is a 48 px round button announced with its label', () => {
    let taps = 0;
    renderInHosts(<_MapIconBtn icon="plus" label="Плюс" onTap={() => (taps += 1)} />);
    const btn = screen.getByRole('button', { name: 'Плюс' });
    fireEvent.press(btn);
    expect(taps).toBe(1);
    expect(btn).toHaveStyle({ width: 48, height: 48, borderRadius: 24 });
  });

  // In both rows the press must get through: an unavailable location changes what the button
  // announces, but it stays pressable so that the customer can try again.
  it.each([
    [false, false, 'Моё местоположение'],
    [false, true, 'Геолокация недоступна'],
  ])('locate button (locating %s, unavailable %s) reads "%s"', (locating, unavailable, label) => {
    let taps = 0;
    renderInHosts(
      <LocateButton
        bottom={240}
        locating={locating}
        unavailable={unavailable}
        onTap={() => (taps += 1)}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(taps).toBe(1);
  });

  // The busy state swaps the pressable for a plain view, so the missing button role shows that
  // this control offers no second tap while a locate runs.
  it('while locating the button is a spinner without an action', () => {
    renderInHosts(
      <LocateButton bottom={240} locating unavailable={false} onTap={() => undefined} />,
    );
    expect(screen.getByTestId('locate-busy')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('the out-of-zone banner shows its text only while the pin is outside', () => {
    renderInHosts(<OutOfZoneBanner shown={false} top={0} />);
    // The hidden banner stays mounted with its text, so this null depends on the query skipping
    // elements hidden from accessibility.
    expect(screen.queryByText('Сюда не доставляем')).toBeNull();
    screen.unmount();
    renderInHosts(<OutOfZoneBanner shown top={0} />);
    expect(screen.getByText('Сюда не доставляем')).toBeTruthy();
    // Nothing to open yet: not announced as a button.
    expect(screen.queryByRole('button')).toBeNull();
    screen.unmount();
    let taps = 0;
    renderInHosts(<OutOfZoneBanner shown top={0} onTap={() => (taps += 1)} />, { locale: 'en' });
    fireEvent.press(screen.getByRole('button', { name: "We don't deliver here" }));
    expect(taps).toBe(1);
  });
});
