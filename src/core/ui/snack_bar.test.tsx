/*
 * Drives the snack bars through their host on fake timers, so durations are checked to the
 * millisecond without waiting. Changes to the queue run inside act, so React has rendered them
 * before the text or style is read. The queue is module state that outlives a single render, and
 * the host empties it on unmount.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { DEFAULT_SNACK_BAR_MS, hideCurrentSnackBar, showSnackBar } from './snack_bar';
import { renderInHosts } from './ui_test_hosts';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const shown = () => screen.queryByTestId('SnackBar');
const text = () => shown()?.findByType(Text).props.children ?? null;

describe('showSnackBar', () => {
  it('shows one snack bar at a time, each for its own duration, in order', () => {
    renderInHosts(null);
    act(() => {
      showSnackBar('Водитель отменил заказ', { durationMs: 3000 });
      showSnackBar('Заказ завершён');
    });
    expect(text()).toBe('Водитель отменил заказ');
    act(() => jest.advanceTimersByTime(2999));
    expect(text()).toBe('Водитель отменил заказ');
    // The first bar ends at exactly 3000 ms. The timer of the second starts only when it comes on
    // screen, so its full default duration counts from here.
    act(() => jest.advanceTimersByTime(1));
    expect(text()).toBe('Заказ завершён');
    act(() => jest.advanceTimersByTime(DEFAULT_SNACK_BAR_MS - 1));
    expect(text()).toBe('Заказ завершён');
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toBeNull();
  });

  it('takes its background colour and can be hidden early', () => {
    renderInHosts(null);
    act(() => {
      showSnackBar('Оформление заказа — скоро будет доступно', { backgroundColor: '#ED7B22' });
      showSnackBar('следующий');
    });
    const style = StyleSheet.flatten(screen.getByTestId('SnackBar').props.style) as ViewStyle;
    expect(style.backgroundColor).toBe('#ED7B22');
    act(() => hideCurrentSnackBar());
    expect(text()).toBe('следующий');
  });

  it('lets touches through to what lies beneath', () => {
    renderInHosts(null);
    act(() => showSnackBar('Заказ завершён'));
    let layer: ReactTestInstance | null = screen.getByTestId('SnackBar');
    // The bar itself does not set pointerEvents, so this climbs to the nearest ancestor that does.
    while (layer !== null && layer.props.pointerEvents === undefined) layer = layer.parent;
    expect(layer?.props.pointerEvents).toBe('none');
  });

  it('forgets queued snack bars when the hosts go away', () => {
    const first = renderInHosts(null);
    act(() => showSnackBar('старый'));
    first.unmount();
    renderInHosts(null);
    expect(shown()).toBeNull();
  });
});
