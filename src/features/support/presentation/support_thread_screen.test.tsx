/** @jest-environment node */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { ApiClient } from '../../../core/api/api_client';
import {
  callCount,
  memoryTokenStorage,
  testBackendFixture,
} from '../../../core/api/api_test_support';
import { apiClientProvider } from '../../../core/app/app_providers';
import {
  beginAccountSessionAtom,
  createAppStore,
  overrideService,
} from '../../../core/app/container';
import { BroadcastController } from '../../../core/realtime/broadcast_stream';
import {
  customerRealtimeClientProvider,
  type CustomerRealtimeClient,
} from '../../../core/realtime/realtime_client';
import { recordingNavigator } from '../../../core/router/navigation';
import { renderInHosts } from '../../../core/ui/ui_test_hosts';
import { SupportTicket } from '../data/support_tickets';
import { SupportThreadScreen, THREAD_POLL_MS } from './support_thread_screen';

/**
 * One account, alice, serves the whole file. Tickets are created with her token and the screen's
 * client is given her stored tokens, so the screen opens tickets that belong to its own user.
 */
const net = testBackendFixture({ alice: '+79990000001' });

/**
 * Talks to the test backend directly, past the app's client, so a test can change server data
 * without the mounted screen knowing. The token is optional: creating a ticket sends one, the
 * /__test routes are called without.
 */
async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(`${net.be.url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, any>;
}

/**
 * The body sent here becomes the thread's first message, which is why the tests wait for one
 * bubble after opening a new ticket.
 */
const createTicket = async (subject = 'Двойное списание') =>
  SupportTicket.fromJson(
    await post(
      '/v1/support/tickets',
      { category: 'payment', subject, body: 'Списали дважды' },
      net.alice.accessToken,
    ),
  );
/**
 * The status key is left out unless one is given. After such a plain reply the first test expects
 * the loaded ticket to read "В работе".
 */
const reply = (id: string, body: string, status?: string) =>
  post(`/__test/support/tickets/${id}/reply`, { body, ...(status ? { status } : {}) });
/**
 * Changes only the server's copy. The SupportTicket a test already holds keeps its old status,
 * which lets a test tell the ticket handed in from the one loaded.
 */
const setStatus = (id: string, status: string) =>
  post(`/__test/support/tickets/${id}/status`, { status });

/**
 * Each call builds a new store, so a second mount within one test starts from the backend's data
 * and not from what the first mount loaded. The overrides are in place before the session begins
 * and the screen mounts, because the screen subscribes to the realtime client in its first effect.
 */
function showThread(ticket: SupportTicket) {
  const store = createAppStore();
  overrideService(
    store,
    apiClientProvider,
    ApiClient.create({
      tokenStorage: memoryTokenStorage(net.alice).storage,
      onSignOut: () => undefined,
    }),
  );
  // Stands in for the realtime connection. The screen reads only supportPings from that client, so
  // the fake has just this stream, and a test sends a ping by adding a ticket id.
  const pings = new BroadcastController<string>();
  overrideService(store, customerRealtimeClientProvider, {
    supportPings: pings.stream,
  } as unknown as CustomerRealtimeClient);
  store.set(beginAccountSessionAtom, true);
  const view = renderInHosts(<SupportThreadScreen ticket={ticket} />, {
    store,
    navigator: recordingNavigator('/support'),
  });
  return { pings, ...view };
}

/**
 * Repeats the check until it stops throwing. Each round first waits 20 ms of real time inside act,
 * so that responses and state updates can land. The 401st failure, after at least 401 × 20 = 8020
 * ms of waiting, is rethrown, so the test reports the last real assertion. It needs an unfaked
 * setTimeout.
 */
async function eventually(check: () => unknown): Promise<void> {
  for (let i = 0; ; i++) {
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    try {
      check();
      return;
    } catch (error) {
      if (i >= 400) throw error;
    }
  }
}

// A fresh record of the list's scrolls to the end, from now on.
const scrollSpy = () => jest.spyOn(ScrollView.prototype, 'scrollToEnd').mockClear();
// Puts the real scrollToEnd back, so one test's spy does not stay on the prototype for the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Counts requests that reached the backend, which tells a true reload from a mere re-render.
 */
const threadGets = (id: string) => callCount(net.be, 'GET', `/v1/support/tickets/${id}`);
const texts = (id: string) =>
  within(screen.getByTestId(id))
    .queryAllByText(/.+/)
    .map((n) => n.props.children);
/**
 * Reduces each bubble to its side, alignment, background, cut corner and text, in drawing order.
 * The side is the last part of the testID. Each side sets a radius for just one bottom corner, so
 * the ?? picks whichever is there.
 */
const bubbles = () =>
  screen.queryAllByTestId(/^SupportThreadScreen\.bubble\./).map((b) => {
    const style = StyleSheet.flatten(b.props.style);
    return [
      b.props.testID.split('.').pop(),
      style.alignSelf,
      style.backgroundColor,
      style.borderBottomLeftRadius ?? style.borderBottomRightRadius,
      within(b).getByText(/.+/).props.children,
    ];
  });

describe('SupportThreadScreen', () => {
  it('shows the customer on the right in orange and support on the left in grey', async () => {
    const ticket = await createTicket();
    await reply(ticket.id, 'Проверим и вернём');
    showThread(ticket);
    await eventually(() => expect(bubbles()).toHaveLength(2));
    expect(bubbles()).toEqual([
      ['own', 'flex-end', '#ED7B22', 4, 'Списали дважды'],
      ['staff', 'flex-start', '#F1F1F1', 4, 'Проверим и вернём'],
    ]);
    // The header follows the loaded ticket: support answered, so it is "В работе" now.
    expect(texts('SupportThreadScreen')).toEqual(
      expect.arrayContaining(['Двойное списание', 'В работе']),
    );
    expect(screen.getByTestId('SupportThreadScreen.status.open')).toBeTruthy();
  });

  // The ticket is handed in open and changed on the server before the screen loads it, so the
  // label must come from the thread. Both statuses give the grey chip, but only closed swaps the
  // composer for the note.
  it.each([
    ['closed', 'Закрыт', false],
    ['resolved', 'Решён', true],
  ])(
    'a ticket the thread says is %s reads %s in grey; composer: %s',
    async (status, label, composer) => {
      const ticket = await createTicket();
      await setStatus(ticket.id, status);
      showThread(ticket);
      await eventually(() => screen.getByText(label));
      expect(screen.getByTestId('SupportThreadScreen.status.shut')).toBeTruthy();
      expect(!!screen.queryByTestId('SupportThreadScreen.input')).toBe(composer);
      expect(!!screen.queryByTestId('SupportThreadScreen.closed')).toBe(!composer);
      if (!composer) {
        expect(texts('SupportThreadScreen.closed')).toEqual([
          'Обращение закрыто. Если вопрос ещё актуален, создайте новое обращение.',
        ]);
      }
    },
  );

  it('shows an empty thread, and the error view with the ticket handed in and a retry', async () => {
    const ticket = await createTicket('Мой вопрос');
    // The empty list has to be forced, since a ticket made by createTicket already has its first
    // message.
    net.be.ctx.faults.arm({
      method: 'GET',
      path: '/v1/support/tickets/:id',
      body: { ticket: { id: ticket.id, subject: 'Мой вопрос', status: 'open' }, messages: [] },
    });
    const first = showThread(ticket);
    await eventually(() => screen.getByText('Сообщений пока нет. Напишите нам — мы поможем.'));
    expect(screen.getByTestId('SupportThreadScreen.input')).toBeTruthy();
    // Unmounted so that the queries below can find only the second screen.
    first.unmount();

    // The server now says closed while the first load fails, so the closed note can appear only
    // once the retry has fetched the thread.
    await setStatus(ticket.id, 'closed');
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/support/tickets/:id', status: 500 });
    showThread(ticket);
    await eventually(() => screen.getByTestId('SupportThreadScreen.error'));
    // The header and the composer follow the ticket handed in, which is open.
    expect(texts('SupportThreadScreen')).toEqual(
      expect.arrayContaining(['Мой вопрос', 'Открыт', 'Не удалось загрузить переписку']),
    );
    expect(screen.getByTestId('SupportThreadScreen.input')).toBeTruthy();
    fireEvent.press(screen.getByTestId('SupportThreadScreen.retry'));
    await eventually(() => screen.getByTestId('SupportThreadScreen.closed'));
    expect(screen.getByText('Закрыт')).toBeTruthy();
  });

  it('reloads on a ping for its ticket and scrolls to the end; other tickets change nothing', async () => {
    const ticket = await createTicket();
    const { pings } = showThread(ticket);
    await eventually(() => expect(bubbles()).toHaveLength(1));
    // Spied on after the first load has settled, so only later scrolls count.
    const scrolls = scrollSpy();
    pings.add('tkt_other');
    // A fixed wait is needed to show that nothing happens: eventually would pass at once, before
    // an unwanted reload had time to start. The single GET expected below is the opening load.
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    expect(threadGets(ticket.id)).toBe(1);
    expect(scrolls).not.toHaveBeenCalled();

    await reply(ticket.id, 'Ответ поддержки');
    pings.add(ticket.id);
    await eventually(() => expect(bubbles()).toHaveLength(2));
    expect(threadGets(ticket.id)).toBe(2);
    await eventually(() => expect(scrolls).toHaveBeenCalled());
  });

  it('polls every 20 s without moving the list', async () => {
    // With these names left real, setInterval is still faked, so the test drives the poll by hand
    // while eventually and the requests run on real time. This must come before the screen mounts,
    // because the poll is started in its mount effect.
    jest.useFakeTimers({
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setImmediate',
        'nextTick',
        'queueMicrotask',
        'Date',
        'performance',
        'requestAnimationFrame',
        'cancelAnimationFrame',
      ],
    });
    try {
      const ticket = await createTicket();
      showThread(ticket);
      await eventually(() => expect(bubbles()).toHaveLength(1));
      const scrolls = scrollSpy();
      await reply(ticket.id, 'Уже смотрим');
      // Stops at 19 999 ms, where no reload may have happened yet. The single millisecond added
      // below reaches 20 000 and fires the first poll.
      act(() => jest.advanceTimersByTime(THREAD_POLL_MS - 1));
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(threadGets(ticket.id)).toBe(1);
      act(() => jest.advanceTimersByTime(1));
      await eventually(() => expect(bubbles()).toHaveLength(2));
      // The new bubble came from a poll, which does not ask for a scroll, so a reader's place in
      // the list is kept.
      expect(scrolls).not.toHaveBeenCalled();
    } finally {
      // In a finally block so that a failed assertion does not leave fake timers on for later
      // tests.
      jest.useRealTimers();
    }
  });
});

describe('sending', () => {
  const input = () => screen.getByTestId('SupportThreadScreen.input');
  const send = () => fireEvent.press(screen.getByTestId('SupportThreadScreen.send'));
  const posts = (id: string) => callCount(net.be, 'POST', `/v1/support/tickets/${id}/messages`);

  it('ignores blank text, sends a word without its spaces once, then clears the composer', async () => {
    const ticket = await createTicket();
    showThread(ticket);
    await eventually(() => expect(bubbles()).toHaveLength(1));
    fireEvent.changeText(input(), '   ');
    send();
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(posts(ticket.id)).toBe(0);
    // Blank text is turned away before anything is cleared, so the field still has its three
    // spaces.
    expect(input().props.value).toBe('   ');

    // The held request stays unanswered until release, so the second press and the keyboard submit
    // both arrive while the first send runs. One POST at the end shows that they were dropped.
    net.be.ctx.faults.arm({ method: 'POST', path: '/v1/support/tickets/:id/messages', hold: true });
    fireEvent.changeText(input(), '  Спасибо  ');
    send();
    await eventually(() => screen.getByTestId('SupportThreadScreen.sending'));
    send();
    fireEvent(input(), 'submitEditing');
    net.be.ctx.faults.release();
    await eventually(() => expect(bubbles()).toHaveLength(2));
    expect(posts(ticket.id)).toBe(1);
    // Index 0 is the ticket's opening message, so index 1 is the one just sent, without its outer
    // spaces.
    expect(bubbles()[1][4]).toBe('Спасибо');
    expect(input().props.value).toBe('');
    expect(screen.queryByTestId('SupportThreadScreen.sending')).toBeNull();
  });

  it('a refused send keeps the text and shows the snack bar', async () => {
    const ticket = await createTicket();
    showThread(ticket);
    await eventually(() => expect(bubbles()).toHaveLength(1));
    net.be.ctx.faults.arm({
      method: 'POST',
      path: '/v1/support/tickets/:id/messages',
      status: 503,
    });
    fireEvent.changeText(input(), 'Алло');
    fireEvent(input(), 'submitEditing');
    await eventually(() => screen.getByText('Не удалось отправить сообщение'));
    // The text stays in the field so that the customer can send it again without retyping.
    expect(input().props.value).toBe('Алло');
    expect(screen.queryByTestId('SupportThreadScreen.sending')).toBeNull();
  });

  it('leaving while a send runs shows nothing afterwards; the message is in the thread next time', async () => {
    const ticket = await createTicket();
    const first = showThread(ticket);
    await eventually(() => expect(bubbles()).toHaveLength(1));
    net.be.ctx.faults.arm({ method: 'POST', path: '/v1/support/tickets/:id/messages', hold: true });
    fireEvent.changeText(input(), 'Я ушёл');
    send();
    // Waits for the POST to reach the backend, so the screen is left in the middle of a send and
    // not before it.
    await eventually(() => expect(posts(ticket.id)).toBe(1));
    first.unmount();
    net.be.ctx.faults.release();
    // Gives the released answer time to reach the unmounted screen, where a late snack bar would
    // show up.
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    showThread(ticket);
    await eventually(() => expect(bubbles()).toHaveLength(2));
    expect(screen.queryByTestId('SnackBar')).toBeNull();
  });
});
