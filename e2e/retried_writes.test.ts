/*
 * Each test arms a one-time cut on a POST route, taps send, waits for the failure text, then taps
 * again without retyping. The outcome is checked on both sides: the screen for kept input and
 * bubbles, the backend for the number of stored records. For tickets, ticket messages and
 * applications the call log also shows the key of each try; the chat test relies on the stored
 * messages and their client ids. The cut has to be armed before the first tap, or that tap would
 * simply succeed.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  appForTests,
  eventually,
  openChatOfRunningOrder,
  shown,
  signedInTab,
  type TestSession,
} from './harness';

// Writes the customer composes, when the server commits one and its answer is cut on the way:
// the screen shows its failure and keeps the input, and the second tap sends the same input
// with the same key, so the server holds one record.

const ui = appForTests();

// Faults left armed by an earlier test would hit the wrong request. Automatic chat replies would
// add messages to the thread, whose contents are compared exactly below.
beforeEach(async () => {
  await ui.app.testApi('DELETE', 'faults');
  await ui.app.testApi('POST', 'chat/auto-reply', { enabled: false });
});

/** The next answer of the route is cut after the server has committed the write. */
const cutNextAnswer = (path: string) =>
  ui.app.testApi('POST', 'faults', { method: 'POST', path, cutAnswer: true });

/**
 * The log includes the POST whose answer was cut, so one failed try and one good one give two
 * keys, in the order they were sent.
 */
const keysSent = async (path: string) =>
  (
    await ui.app.testApi<{ idempotencyKeys: string[] }>(
      'GET',
      `calls?method=POST&path=${encodeURIComponent(path)}`,
    )
  ).idempotencyKeys;

/** Two tries of the same input carried one key. */
async function oneKeyForBoth(path: string) {
  // The log is asked by path alone, not by account, so any further POST to the same route would
  // break the count of two. Fewer than two would mean the second tap sent nothing.
  const keys = await keysSent(path);
  assert.equal(keys.length, 2);
  assert.equal(keys[0], keys[1]);
  assert.match(keys[0], /^[0-9a-f]{32}$/);
}

/**
 * Asks the backend directly from the test process with the customer's own token, so the answer
 * shows what is stored and not what the screen has cached.
 */
async function serverGet(session: TestSession, path: string) {
  const res = await fetch(`${ui.app.backend.url}/v1${path}`, {
    headers: { authorization: `Bearer ${session.accessToken}` },
  });
  return (await res.json()) as Record<string, any>;
}

/**
 * The text may match more than one element, and waiting on several at once would throw; first()
 * avoids that.
 */
const snack = (page: Page, text: string) => page.getByText(text).first().waitFor();

test('a support ticket and a ticket message, each tapped again after a cut answer, are one record each', async () => {
  const { page, context, session, errors } = await signedInTab(ui.app, '+79990000401', {
    waitFor: 'MapScreen',
  });
  await shown(page, 'MainBottomNav.support').click();
  await shown(page, 'SupportScreen.create').click();
  await shown(page, 'CreateTicketSheet.subject').fill('Двойное списание');
  await shown(page, 'CreateTicketSheet.message').fill('Списали оплату дважды');

  await cutNextAnswer('/v1/support/tickets');
  await shown(page, 'CreateTicketSheet.send').click();
  await snack(page, 'Не удалось создать обращение');
  assert.equal(await shown(page, 'CreateTicketSheet.subject').inputValue(), 'Двойное списание');
  // Nothing is filled in again, so this tap sends exactly what the form kept.
  await shown(page, 'CreateTicketSheet.send').click();
  await snack(page, 'Обращение создано');
  const tickets = (await serverGet(session, '/support/tickets')).data as { id: string }[];
  assert.equal(tickets.length, 1);
  await oneKeyForBoth('/v1/support/tickets');

  const row = shown(page, `SupportScreen.ticket.${tickets[0].id}`);
  await row.click();
  await shown(page, 'SupportThreadScreen.bubble.own').first().waitFor();
  // The route contains the ticket's id, so this cut can be armed only once the ticket exists. The
  // key check for the ticket itself is already done by then.
  const path = `/v1/support/tickets/${tickets[0].id}/messages`;
  await shown(page, 'SupportThreadScreen.input').fill('Жду ответа');
  await cutNextAnswer(path);
  await shown(page, 'SupportThreadScreen.send').click();
  await snack(page, 'Не удалось отправить сообщение');
  assert.equal(await shown(page, 'SupportThreadScreen.input').inputValue(), 'Жду ответа');
  await shown(page, 'SupportThreadScreen.send').click();
  // An emptied composer is the sign that the second send succeeded; reading the thread sooner
  // could miss its effect.
  await eventually(
    async () => (await shown(page, 'SupportThreadScreen.input').inputValue()) === '',
    'the composer emptied by the sent message',
  );
  const thread = await serverGet(session, `/support/tickets/${tickets[0].id}`);
  // The ticket's opening text is stored as the first message, so two entries mean the reply was
  // saved once. A duplicate would make three.
  assert.deepEqual(
    (thread.messages as { body: string }[]).map((m) => m.body),
    ['Списали оплату дважды', 'Жду ответа'],
  );
  await oneKeyForBoth(path);
  assert.equal(await shown(page, 'SupportThreadScreen.bubble.own').count(), 2);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a driver application tapped again after a cut answer is one application', async () => {
  const { page, context, session, errors } = await signedInTab(ui.app, '+79990000402', {
    waitFor: 'MapScreen',
  });
  await shown(page, 'MainBottomNav.profile').click();
  await shown(page, 'ProfileRow.Хочу работать водителем').click();
  await shown(page, 'BecomeDriverScreen').waitFor();
  await cutNextAnswer('/v1/drivers/apply');
  await page.getByText('Подать заявку').click();
  await snack(page, 'Не удалось отправить заявку');
  await page.getByText('Подать заявку').click();
  await shown(page, 'BecomeDriverScreen.success').waitFor();
  // Counted through the test API by account, since the success screen alone would look the same
  // with two applications stored.
  const applications = await ui.app.testApi<{ data: unknown[] }>(
    'GET',
    `driver-applications?accountId=${session.accountId}`,
  );
  assert.equal(applications.data.length, 1);
  await oneKeyForBoth('/v1/drivers/apply');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a chat message sent again after a cut answer is one message and one bubble', async () => {
  const tab = await signedInTab(ui.app, '+79990000403', { waitFor: 'map-view' });
  const { page, context, errors } = tab;
  const order = { id: await openChatOfRunningOrder(ui.app, tab) };
  // Starting from an empty chat lets the bubble counts below be exact.
  await shown(page, 'chat-empty').waitFor({ timeout: 20000 });
  // Read before anything is sent, because the fault is set on the thread's route while the test so
  // far knows only the order's id.
  const thread = await ui.app.testApi<{ threadId: string }>(
    'GET',
    `chat/orders/${encodeURIComponent(order.id)}/messages`,
  );

  await shown(page, 'chat-input').fill('Я у ворот');
  await cutNextAnswer(`/v1/chat/threads/${thread.threadId}/messages`);
  await shown(page, 'chat-send').click();
  await snack(page, 'Не удалось отправить');
  assert.equal(await shown(page, 'chat-input').inputValue(), 'Я у ворот');
  await shown(page, 'chat-send').click();
  await eventually(
    async () => (await shown(page, 'chat-input').inputValue()) === '',
    'the composer emptied by the sent message',
  );
  const stored = await ui.app.testApi<{ data: { body: string; clientMessageId?: string }[] }>(
    'GET',
    `chat/orders/${encodeURIComponent(order.id)}/messages`,
  );
  // The cut try was committed too, so without matching of the retry this list would hold the text
  // twice.
  assert.deepEqual(
    stored.data.map((m) => m.body),
    ['Я у ворот'],
  );
  // Polled because the bubble may be drawn after the composer empties. A failed try left beside
  // the sent message would make two.
  await eventually(
    async () => (await shown(page, 'chat-bubble-mine').allInnerTexts()).length === 1,
    'one bubble of mine',
  );
  // Another text is another message, with an id of its own.
  await shown(page, 'chat-input').fill('Открывайте');
  await shown(page, 'chat-send').click();
  await eventually(
    async () => (await shown(page, 'chat-bubble-mine').count()) === 2,
    'the second message',
  );
  const after = await ui.app.testApi<{ data: { clientMessageId?: string }[] }>(
    'GET',
    `chat/orders/${encodeURIComponent(order.id)}/messages`,
  );
  // Two messages with different ids give a set of 2; an id reused for the second text would give
  // 1.
  assert.equal(new Set(after.data.map((m) => m.clientMessageId)).size, 2);
  assert.deepEqual(errors, []);
  await context.close();
});
