/*
 * Drives the support inbox, a ticket's thread and the diagnostics screen as a signed-in customer.
 * The tests share one app, but each signs in with its own phone number, checks that its tab
 * recorded no errors and closes its context. Two of them begin by creating a ticket through the
 * same helper. The operator's side is played by calls to the backend's test API, so replies and
 * status changes reach the page without a reload.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { appForTests, boxOnScreen, eventually, shown, signedInTab } from './harness';

const ui = appForTests();

/** A signed-in tab on the map (which connects the realtime client), its errors recorded. */
const signedInMap = (phone: string) => signedInTab(ui.app, phone, { waitFor: 'MapScreen' });

/** Creates a ticket through the inbox's sheet; gives the new ticket's row. */
async function createTicket(page: Page, category: string, subject: string, message: string) {
  await shown(page, 'SupportScreen.create').click();
  await shown(page, 'CreateTicketSheet.body').waitFor();
  await shown(page, `CreateTicketSheet.category.${category}`).click();
  await shown(page, 'CreateTicketSheet.subject').fill(subject);
  await shown(page, 'CreateTicketSheet.message').fill(message);
  await shown(page, 'CreateTicketSheet.send').click();
  await page.getByText('Обращение создано').waitFor();
  // The prefix matches any ticket's row, and Playwright's waitFor throws when a locator resolves
  // to several elements. The helper therefore needs an account with no other visible ticket, which
  // is why each test that uses it has its own phone number.
  const row = page.locator('[data-testid^="SupportScreen.ticket.tkt_"]').filter({ visible: true });
  await row.waitFor();
  return row;
}

test('from the bottom navigation: create a ticket, open it, get a live reply, write back, see it closed', async () => {
  const { page, context, errors } = await signedInMap('+79990000301');
  await shown(page, 'MainBottomNav.support').click();
  await shown(page, 'SupportScreen.empty').waitFor();

  const row = await createTicket(page, 'payment', '  Двойное списание ', 'Списали оплату дважды');
  // [\s\S]* also crosses line breaks, which a plain dot would not, so the subject and the status
  // may stand on different lines of the row.
  assert.match(await row.innerText(), /Двойное списание[\s\S]*Открыт · Оплата/);
  // The id is the part after the last dot: "SupportScreen.ticket.tkt_7" gives "tkt_7". The calls
  // below address the ticket by it.
  const ticketId = (await row.getAttribute('data-testid'))!.split('.').pop()!;

  await row.click();
  await shown(page, 'SupportThreadScreen').waitFor();
  const bubbles = (kind: 'own' | 'staff') => shown(page, `SupportThreadScreen.bubble.${kind}`);
  await bubbles('own').first().waitFor();
  assert.equal(await bubbles('own').first().innerText(), 'Списали оплату дважды');

  // The operator's reply arrives over the live connection the map opened.
  await ui.app.testApi('POST', `support/tickets/${ticketId}/reply`, {
    body: 'Вернём в течение дня',
  });
  // A count of 0 is falsy, so this polls until the first staff bubble is drawn.
  await eventually(() => bubbles('staff').count(), 'the live reply');
  assert.equal(await bubbles('staff').first().innerText(), 'Вернём в течение дня');
  await eventually(
    async () => (await shown(page, 'SupportThreadScreen').innerText()).includes('В работе'),
    'the answered status',
  );

  await shown(page, 'SupportThreadScreen.input').fill('  Спасибо! ');
  await shown(page, 'SupportThreadScreen.send').click();
  // Two bubbles are the ticket's opening message and this one, so nth(1) below is the message just
  // sent.
  await eventually(async () => (await bubbles('own').count()) === 2, 'the sent message');
  // The text was typed with spaces around it; the bubble is expected to show it without them.
  assert.equal(await bubbles('own').nth(1).innerText(), 'Спасибо!');
  assert.equal(await shown(page, 'SupportThreadScreen.input').inputValue(), '');

  // One call carries both the last reply and the closing status, and the open thread has to pick
  // up the change by itself.
  await ui.app.testApi('POST', `support/tickets/${ticketId}/reply`, {
    body: 'Деньги вернули, закрываем',
    status: 'closed',
  });
  await shown(page, 'SupportThreadScreen.closed').waitFor();
  // Once closed, the thread has no input in the page at all, rather than a disabled one.
  assert.equal(await shown(page, 'SupportThreadScreen.input').count(), 0);

  // The arrow goes back to the inbox beneath.
  await shown(page, 'SupportThreadScreen.back').click();
  await shown(page, 'SupportScreen').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('the diagnostics screen from the profile shows recent http lines and clears them', async () => {
  const { page, context, errors } = await signedInMap('+79990000302');
  await shown(page, 'MainBottomNav.profile').click();
  await shown(page, 'ProfileRow.Диагностика').click();
  await shown(page, 'LogScreen').waitFor();
  const messages = shown(page, 'LogScreen.message');
  // Rows may come in after the screen itself is shown, so the single read below waits until there
  // is at least one.
  await eventually(() => messages.count(), 'log rows');
  const lines = await messages.allInnerTexts();
  assert.ok(
    lines.some((l) => l.startsWith('http: ')),
    `an http line among ${lines.length} rows`,
  );

  await shown(page, 'LogScreen.clear').click();
  await page.getByText('Логов пока нет').waitFor();
  assert.equal(await messages.count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the ticket composer starts one line tall, grows with its text, and the send key sends', async () => {
  const { page, context, errors } = await signedInMap('+79990000303');
  await shown(page, 'MainBottomNav.support').click();
  const row = await createTicket(page, 'app', 'Вопрос', 'Первое сообщение');
  await row.click();
  await shown(page, 'SupportThreadScreen.bubble.own').first().waitFor();

  // "Обращение создано" stands over the composer for its 4 s.
  await eventually(async () => (await shown(page, 'SnackBar').count()) === 0, 'no snack bar');
  const input = shown(page, 'SupportThreadScreen.input');
  // Measures afresh on each call, so the same helper serves the one-line, grown and emptied field.
  const height = async () => (await boxOnScreen(input, 'the composer field')).height;
  assert.equal(Math.round(await height()), 48);
  await input.click();
  // Shift+Return is a line break; the field grows line by line, at most to four.
  await page.keyboard.type('первая');
  for (const line of ['вторая', 'третья']) {
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type(line);
  }
  const three = await height();
  assert.ok(three > 48 + 30 && three <= 112, `three lines in ${three} px`);
  for (const line of ['четвёртая', 'пятая', 'шестая']) {
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type(line);
  }
  // Six lines are in the field by now, yet its height stops at the cap.
  assert.equal(Math.round(await height()), 112);

  await page.keyboard.press('Enter');
  const bubbles = shown(page, 'SupportThreadScreen.bubble.own');
  await eventually(async () => (await bubbles.count()) === 2, 'the message sent by the send key');
  // The cap limits only the field's height: all six lines arrive, with the breaks made by
  // Shift+Enter kept.
  assert.equal(
    await bubbles.nth(1).innerText(),
    'первая\nвторая\nтретья\nчетвёртая\nпятая\nшестая',
  );
  assert.equal(await input.inputValue(), '');
  // Emptying the field must also shrink it; this is polled because the new layout can come later
  // than the cleared value.
  await eventually(async () => Math.round(await height()) === 48, 'one line again');
  assert.deepEqual(errors, []);
  await context.close();
});
