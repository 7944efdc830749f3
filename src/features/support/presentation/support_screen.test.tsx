/** @jest-environment node */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ApiClient } from '../../../core/api/api_client';
import {
  callCount,
  memoryTokenStorage,
  testBackendFixture,
  until,
} from '../../../core/api/api_test_support';
import { apiClientProvider } from '../../../core/app/app_providers';
import {
  beginAccountSessionAtom,
  createAppStore,
  overrideService,
} from '../../../core/app/container';
import { recordingNavigator } from '../../../core/router/navigation';
import { renderInHosts } from '../../../core/ui/ui_test_hosts';
import { Order } from '../../orders/data/order';
import { dismissTopSheet } from '../../shared/presentation/sheet_test_support';
import { createTicketValid, driverChats, SupportScreen } from './support_screen';

/**
 * The helpers below read net.be and net.alice inside their bodies, when called, instead of copying
 * them as the module loads.
 */
const net = testBackendFixture({ alice: '+79990000001' });

/**
 * Sends JSON straight to the test backend, past the app's own client. The authorization header is
 * added only when a token is given: the /__test paths go without one, tickets are created with
 * Alice's. It returns the parsed body whatever the status was.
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
 * The fields are spread last, so a test can override even the account.
 */
const createOrder = (fields: Record<string, unknown>) =>
  post('/__test/orders', { accountId: net.alice.accountId, ...fields });
/**
 * Gives defaults for all three ticket fields, so a test names only those it checks.
 */
const createTicket = (fields: Record<string, unknown>) =>
  post(
    '/v1/support/tickets',
    { category: 'other', subject: 'Вопрос', body: 'Текст', ...fields },
    net.alice.accessToken,
  );

/**
 * Renders the screen as Alice against the test backend. The API client is overridden before the
 * session begins and before the first render, so the providers load through this client. The
 * returned object adds the pushed screens to what renderInHosts gives.
 */
function showScreen(locale: 'ru' | 'en' = 'ru') {
  const store = createAppStore();
  overrideService(
    store,
    apiClientProvider,
    ApiClient.create({
      tokenStorage: memoryTokenStorage(net.alice).storage,
      onSignOut: () => undefined,
    }),
  );
  store.set(beginAccountSessionAtom, true);
  const pushed: (() => ReactElement)[] = [];
  const nav = {
    ...recordingNavigator('/support'),
    // Placed after the spread to replace the recording navigator's own pushScreen. It stores the
    // builder and renders nothing; a test calls pushed[0]() to get the element and read its props.
    pushScreen: (r: () => ReactElement) => pushed.push(r),
  };
  const view = renderInHosts(<SupportScreen />, { store, navigator: nav, locale });
  return { pushed, ...view };
}

/**
 * Collects the children of each non-empty text below the element, in tree order. A text composed
 * of several children would come back as an array, not as one string.
 */
const texts = (id: string) =>
  within(screen.getByTestId(id))
    .queryAllByText(/.+/)
    .map((n) => n.props.children);
/** Lets requests and the renders they cause run (inside act) until `check` passes. */
async function eventually(check: () => unknown): Promise<void> {
  // The loop ends only by return or throw. Each round waits 20 ms before checking, and the round
  // with i = 400 is the last, so a check gets 401 tries over at least 8 seconds.
  for (let i = 0; ; i++) {
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    try {
      check();
      return;
    } catch (error) {
      // Rethrowing the last error makes the test report the assertion that kept failing, not a
      // bare timeout.
      if (i >= 400) throw error;
    }
  }
}
const gets = (path: string) => callCount(net.be, 'GET', `/v1${path}`);
/**
 * Calls the handler from the list's refreshControl, as there is no gesture to make here. The
 * screen's handler returns nothing, so this doesn't wait for the reload; a test must follow it
 * with eventually.
 */
const pull = async () => {
  await act(async () => {
    await screen.getByTestId('SupportScreen.list').props.refreshControl.props.onRefresh();
  });
};

describe('driverChats', () => {
  // Months count from zero, so 6 is July. at(9, 3) is 9:00 local time on the 3rd, and without a
  // day it is the 10th.
  const at = (h: number, day = 10) => new Date(2026, 6, day, h).toISOString();
  // Two active orders, seven finished ones on days 1 to 7 with alternating statuses, and five
  // whose status has no driver chat. The last five carry the latest hour, 23, so one let through
  // by mistake would come ahead of the expected rows of its group.
  const orders = [
    { id: 'run', status: 'in-progress', createdAt: at(10) },
    { id: 'new', status: 'matched', createdAt: at(12) },
    ...[1, 2, 3, 4, 5, 6, 7].map((d) => ({
      id: `done${d}`,
      status: d % 2 === 0 ? 'disputed' : 'completed',
      createdAt: at(9, d),
    })),
    ...['pending', 'matching', 'cancelled-by-customer', 'no-driver', 'weird'].map((status) => ({
      id: status,
      status,
      createdAt: at(23),
    })),
  ].map((o) => Order.fromBackendJson(o));

  it('lists every active chat, latest first, then the five latest finished ones', () => {
    // 'new' at 12:00 precedes 'run' at 10:00 although it comes second in the input. Of the
    // finished orders done7 to done3 fill the five places, and done2 and done1 are cut off;
    // disputed ones count the same as completed ones.
    expect(driverChats(orders).map((o) => o.id)).toEqual([
      'new',
      'run',
      'done7',
      'done6',
      'done5',
      'done4',
      'done3',
    ]);
  });

  it('has none without an order list', () => {
    expect(driverChats(null)).toEqual([]);
  });
});

describe('createTicketValid', () => {
  // The %j in the title prints each text as JSON, so cases that differ only in blanks or a newline
  // stay distinguishable in the report.
  it.each([
    ['Тема', 'Текст', true],
    ['  Тема ', ' Текст  ', true],
    ['   ', 'Текст', false],
    ['Тема', ' \n ', false],
    ['', '', false],
  ])('%j / %j: %s', (subject, body, valid) => {
    expect(createTicketValid(subject, body)).toBe(valid);
  });
});

describe('SupportScreen', () => {
  it('shows skeletons while the tickets load, driver chats and rows once they have', async () => {
    await createOrder({ id: 'ord_run', status: 'in-progress', vehicleTypeSlug: 'crane' });
    await createOrder({ id: 'ord_done', status: 'disputed' });
    await createOrder({ id: 'ord_wait', status: 'pending' });
    await createTicket({ subject: 'Списание', category: 'payment' });
    // The held answer keeps the tickets loading until release() below; without it the skeletons
    // could be gone before they are checked.
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/support/tickets', hold: true });
    showScreen();
    await until(() => gets('/orders/mine') === 1, 'the order list');
    // The counter only shows that the order request has arrived. The extra 50 ms let its answer
    // reach the screen, so the missing driver row is due to the tickets still loading.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getAllByTestId('SupportScreen.skeleton')).toHaveLength(3);
    expect(screen.queryByTestId('SupportScreen.driver.ord_run')).toBeNull();

    net.be.ctx.faults.release();
    await screen.findByTestId('SupportScreen.driver.ord_run');
    // The section labels are expected in capitals although the screen passes them in mixed case.
    // arrayContaining ignores the order and any further texts.
    expect(texts('SupportScreen.list')).toEqual(
      expect.arrayContaining(['ВОДИТЕЛИ', 'Автокран', 'ОБРАЩЕНИЯ', 'Списание', 'Открыт · Оплата']),
    );
    expect(screen.queryByTestId('SupportScreen.driver.ord_wait')).toBeNull();
    // The running order has the green dot, the disputed one none.
    expect(screen.getByTestId('SupportScreen.driver.ord_run.active')).toBeTruthy();
    // A disputed order is in the driver statuses but isn't active, so it is listed among the
    // finished chats.
    expect(screen.getByTestId('SupportScreen.driver.ord_done')).toBeTruthy();
    expect(screen.queryByTestId('SupportScreen.driver.ord_done.active')).toBeNull();
  });

  it('shows the empty inbox for orders without a driver and no tickets', async () => {
    // Neither status here is a driver status, so these orders give no chats. With no tickets
    // either, both conditions for the empty view hold.
    await createOrder({ id: 'ord_wait', status: 'matching' });
    await createOrder({ id: 'ord_gone', status: 'cancelled-by-system' });
    showScreen('en');
    await screen.findByTestId('SupportScreen.empty');
    expect(texts('SupportScreen.empty')).toEqual(
      expect.arrayContaining(['You have no tickets yet.', 'Create a ticket']),
    );
  });

  it('labels answered and finished tickets, in English too, and opens a ticket over itself', async () => {
    const answered = await createTicket({ subject: 'Ответили' });
    await post(`/__test/support/tickets/${answered.id}/reply`, { body: 'Готово' });
    const done = await createTicket({ subject: 'Решено', category: 'app' });
    await post(`/__test/support/tickets/${done.id}/status`, { status: 'resolved' });
    const { pushed } = showScreen('en');
    await screen.findByTestId(`SupportScreen.ticket.${done.id}`);
    // toEqual fixes the exact texts and their order: subject, state, time. In English only the
    // answered line is translated; the time and the status with its category are expected in
    // Russian.
    expect(texts(`SupportScreen.ticket.${answered.id}`)).toEqual([
      'Ответили',
      'Support replied — open the chat',
      'только что',
    ]);
    expect(screen.getByTestId(`SupportScreen.ticket.${answered.id}.answered`)).toBeTruthy();
    expect(texts(`SupportScreen.ticket.${done.id}`)).toEqual([
      'Решено',
      'Решён · Приложение',
      'только что',
    ]);
    expect(screen.queryByTestId(`SupportScreen.ticket.${done.id}.answered`)).toBeNull();

    fireEvent.press(screen.getByTestId(`SupportScreen.ticket.${done.id}`));
    // Building the element without rendering it is enough to see which ticket the thread would
    // receive.
    const thread = pushed[0]() as ReactElement<{ ticket: { id: string; status: string } }>;
    expect([thread.props.ticket.id, thread.props.ticket.status]).toEqual([done.id, 'resolved']);
  });

  it('opens a driver chat with the Russian machine name as its title in English', async () => {
    await createOrder({ id: 'ord_run', status: 'arrived', vehicleTypeSlug: 'crane' });
    const { pushed } = showScreen('en');
    fireEvent.press(await screen.findByTestId('SupportScreen.driver.ord_run'));
    const chat = pushed[0]() as ReactElement<{ orderId: string; title: string }>;
    // The title comes from the order's Russian machine name, whatever the locale. Comparing the
    // whole props object also rules out extra props.
    expect(chat.props).toEqual({ orderId: 'ord_run', title: 'Автокран' });
  });

  it('shows the error view for a malformed answer; its retry loads again', async () => {
    await createTicket({ subject: 'Вопрос' });
    // The answer arrives but can't be read as tickets, which leads to the error view; the 503 in
    // the next test leaves an empty list instead. No fault is armed for the retry, which gets the
    // real ticket.
    net.be.ctx.faults.arm({
      method: 'GET',
      path: '/v1/support/tickets',
      body: { data: [{ id: 'x', priority: 1 }] },
    });
    showScreen();
    await screen.findByTestId('SupportScreen.error');
    expect(texts('SupportScreen.error')).toEqual([
      'Не удалось загрузить обращения. Потяните вниз, чтобы обновить.',
      'Повторить',
    ]);
    fireEvent.press(screen.getByTestId('SupportScreen.retry'));
    await eventually(() => expect(screen.queryByTestId('SupportScreen.error')).toBeNull());
    expect(texts('SupportScreen.list')).toContain('Вопрос');
  });

  it('pull-to-refresh with the server unreachable empties the tickets and keeps driver chats', async () => {
    await createOrder({ id: 'ord_run', status: 'en-route' });
    await createTicket({ subject: 'Вопрос' });
    showScreen();
    await screen.findByText('Вопрос');
    // Both requests must fail: if the orders still loaded, the remaining driver row wouldn't show
    // that the earlier data is kept.
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/support/tickets', status: 503 });
    net.be.ctx.faults.arm({ method: 'GET', path: '/v1/orders/mine', status: 503 });
    await pull();
    await eventually(() => expect(screen.queryByText('Вопрос')).toBeNull());
    expect(screen.getByTestId('SupportScreen.driver.ord_run')).toBeTruthy();
    // The spinner has to stop after failed requests as well.
    expect(screen.getByTestId('SupportScreen.list').props.refreshControl.props.refreshing).toBe(
      false,
    );
  });
});

describe('the create-ticket sheet', () => {
  const fill = (subject: string, body: string) => {
    fireEvent.changeText(screen.getByTestId('CreateTicketSheet.subject'), subject);
    fireEvent.changeText(screen.getByTestId('CreateTicketSheet.message'), body);
  };
  const sendButton = () => screen.getByTestId('CreateTicketSheet.send');

  it('sends trimmed texts with the chosen category, closes and reports the new ticket', async () => {
    showScreen();
    await screen.findByTestId('SupportScreen.empty');
    fireEvent.press(screen.getByTestId('SupportScreen.create'));
    await screen.findByTestId('CreateTicketSheet.body');
    // The blank subject alone must disable the button, since the message is filled.
    fill('   ', 'Текст');
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('CreateTicketSheet.category.driver'));
    fill('  Водитель опоздал ', '  На час  ');
    expect(sendButton().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(sendButton());
    // The sheet reports success first and the screen then shows the snack bar. The row with the
    // new subject must follow without a pull.
    await eventually(() => screen.getByText('Обращение создано'));
    await eventually(() => screen.getByText('Водитель опоздал'));
    const list = await (
      await fetch(`${net.be.url}/v1/support/tickets`, {
        headers: { authorization: `Bearer ${net.alice.accessToken}` },
      })
    ).json();
    // The list supplies the category and subject, while the message is read from the ticket's
    // thread. The inbox was empty at the start, so data[0] is the ticket just sent.
    const thread = await (
      await fetch(`${net.be.url}/v1/support/tickets/${list.data[0].id}`, {
        headers: { authorization: `Bearer ${net.alice.accessToken}` },
      })
    ).json();
    expect([list.data[0].category, list.data[0].subject, thread.messages[0].body]).toEqual([
      'driver',
      'Водитель опоздал',
      'На час',
    ]);
  });

  it('keeps the input after a failed creation and lets the customer send again', async () => {
    showScreen('en');
    await screen.findByTestId('SupportScreen.empty');
    fireEvent.press(screen.getByTestId('SupportScreen.emptyCreate'));
    await screen.findByTestId('CreateTicketSheet.body');
    fireEvent.press(screen.getByTestId('CreateTicketSheet.category.app'));
    fill('Crash', 'On start');
    // Holding the request leaves time to see the busy state and tap again; on release it fails
    // with 500.
    net.be.ctx.faults.arm({ method: 'POST', path: '/v1/support/tickets', status: 500, hold: true });
    fireEvent.press(sendButton());
    await eventually(() => expect(sendButton().props.accessibilityState.busy).toBe(true));
    // A second tap while it runs sends nothing more.
    fireEvent.press(sendButton());
    net.be.ctx.faults.release();
    await eventually(() => screen.getByText("Couldn't create the ticket"));
    expect(callCount(net.be, 'POST', '/v1/support/tickets')).toBe(1);
    expect(screen.getByTestId('CreateTicketSheet.subject').props.value).toBe('Crash');
    expect(screen.getByTestId('CreateTicketSheet.message').props.value).toBe('On start');
    expect(
      screen.getByTestId('CreateTicketSheet.category.app').props.accessibilityState.selected,
    ).toBe(true);
    // Ready and not busy means that the same input can be sent again at once.
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  it('closed by a drag, it shows no snack bar', async () => {
    showScreen();
    await screen.findByTestId('SupportScreen.empty');
    fireEvent.press(screen.getByTestId('SupportScreen.create'));
    await screen.findByTestId('CreateTicketSheet.body');
    dismissTopSheet();
    // Gives the code waiting for the sheet's result time to run; checked at once, the missing
    // snack bar would prove nothing.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByTestId('SnackBar')).toBeNull();
  });
});
