/*
 * Renders the log screen over a real AppLog and checks what the user sees: row order, level
 * colours, copied text, empty state and live updates. The log gets a clock that hands out prepared
 * times, and the clipboard is an object that either records or refuses the text, so both can be
 * compared exactly. Each test fills a log, mounts it with `show`, then reads the rows back or
 * presses the app bar buttons.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppLog } from '../../../core/log/app_log';
import { recordingNavigator } from '../../../core/router/navigation';
import { renderInHosts } from '../../../core/ui/ui_test_hosts';
import { LogScreen, type TextClipboard } from './log_screen';

// Local wall-clock times (the test zone is off UTC).
function logAt(...times: [number, number, number][]) {
  // Month 6 is July and the hour is fixed at 10, so [0, 1, 5] becomes 10:00:01.005. Each clock
  // read takes one time off the front of the queue; once it is empty, the clock stands at 11:00.
  const queue = times.map(([m, s, ms]) => new Date(2026, 6, 5, 10, m, s, ms));
  return new AppLog(
    () => undefined,
    () => queue.shift() ?? new Date(2026, 6, 5, 11, 0, 0, 0),
  );
}

function clipboardSpy(fails = false) {
  const taken: string[] = [];
  const clipboard: TextClipboard = {
    setText: async (text) => {
      // Thrown inside an async function, so the caller sees a rejected promise, and `taken` stays
      // empty.
      if (fails) throw new Error('clipboard refused');
      taken.push(text);
    },
  };
  return { taken, clipboard };
}

function show(log: AppLog, clipboard: TextClipboard) {
  return renderInHosts(<LogScreen log={log} clipboard={clipboard} />, {
    navigator: recordingNavigator('/profile'),
  });
}

const rows = () =>
  screen.queryAllByTestId('LogScreen.row').map((row) => {
    // Children are read by position, so LogRow has to keep the order time, level, message.
    const [time, level, message] = row.children as ReactTestInstance[];
    return [
      time.props.children,
      level.props.children,
      StyleSheet.flatten(level.props.style).color,
      message.props.children,
    ];
  });

const copy = async () => {
  // The async act lets the awaited `setText` settle, so the snack bar is in the tree before the
  // assertions run.
  await act(async () => {
    fireEvent.press(screen.getByTestId('LogScreen.copy'));
  });
};

describe('LogScreen', () => {
  it('lists the newest entry first in its level colour, and copies the log oldest first', async () => {
    const log = logAt([0, 1, 5], [0, 2, 120]);
    log.i('http', 'GET /me 200');
    log.e('zone', 'boom\nsecond line');
    const { taken, clipboard } = clipboardSpy();
    show(log, clipboard);
    expect(rows()).toEqual([
      ['10:00:02.120', 'E', '#D64545', 'zone: boom\nsecond line'],
      ['10:00:01.005', 'I', '#2E7D5B', 'http: GET /me 200'],
    ]);
    await copy();
    expect(taken).toEqual([
      '10:00:01.005 I/http  GET /me 200\n10:00:02.120 E/zone  boom\nsecond line',
    ]);
    expect(screen.getByText('Логи скопированы в буфер обмена')).toBeTruthy();
  });

  it('shows its empty text; copying the empty log still copies and reports it', async () => {
    const { taken, clipboard } = clipboardSpy();
    show(logAt(), clipboard);
    expect(screen.getByText('Логов пока нет')).toBeTruthy();
    await copy();
    expect(taken).toEqual(['']);
    expect(screen.getByText('Логи скопированы в буфер обмена')).toBeTruthy();
  });

  it('a clipboard that refuses the text shows no message', async () => {
    const log = logAt([0, 1, 5]);
    log.w('ws', 'reconnecting');
    show(log, clipboardSpy(true).clipboard);
    await copy();
    expect(screen.queryByTestId('SnackBar')).toBeNull();
  });

  it('follows the log live; clearing empties it at once and the next entry is the only row', () => {
    const log = logAt([0, 1, 5], [0, 2, 0], [0, 3, 0]);
    log.d('boot', 'start');
    show(log, clipboardSpy().clipboard);
    act(() => log.w('ws', 'reconnecting'));
    expect(rows().map((r) => [r[1], r[2], r[3]])).toEqual([
      ['W', '#B8860B', 'ws: reconnecting'],
      ['D', '#9A9A9A', 'boot: start'],
    ]);
    fireEvent.press(screen.getByTestId('LogScreen.clear'));
    expect(screen.getByText('Логов пока нет')).toBeTruthy();
    // This entry gets the third queued time, 10:00:03.000, which also shows that clearing took no
    // time from the clock.
    act(() => log.i('http', 'GET /orders/mine 200'));
    expect(rows()).toEqual([['10:00:03.000', 'I', '#2E7D5B', 'http: GET /orders/mine 200']]);
  });
});
