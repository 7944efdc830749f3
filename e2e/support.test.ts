import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appForTests, eventually, shown, signedInTab } from './harness';

const ui = appForTests();

/** A signed-in tab on the map (which connects the realtime client), its errors recorded. */
const signedInMap = (phone: string) => signedInTab(ui.app, phone, { waitFor: 'MapScreen' });

test('from the bottom navigation: create a ticket, open it, get a live reply, write back, see it closed', async () => {
  const { page, context, errors } = await signedInMap('+79990000301');
  await shown(page, 'MainBottomNav.support').click();
  await shown(page, 'SupportScreen.empty').waitFor();

  await shown(page, 'SupportScreen.create').click();
  await shown(page, 'CreateTicketSheet.body').waitFor();
  await shown(page, 'CreateTicketSheet.category.payment').click();
  await shown(page, 'CreateTicketSheet.subject').fill('  Двойное списание ');
  await shown(page, 'CreateTicketSheet.message').fill('Списали оплату дважды');
  await shown(page, 'CreateTicketSheet.send').click();
  await page.getByText('Обращение создано').waitFor();
  const row = page.locator('[data-testid^="SupportScreen.ticket.tkt_"]').filter({ visible: true });
  await row.waitFor();
  assert.match(await row.innerText(), /Двойное списание[\s\S]*Открыт · Оплата/);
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
  await eventually(() => bubbles('staff').count(), 'the live reply');
  assert.equal(await bubbles('staff').first().innerText(), 'Вернём в течение дня');
  await eventually(
    async () => (await shown(page, 'SupportThreadScreen').innerText()).includes('В работе'),
    'the answered status',
  );

  await shown(page, 'SupportThreadScreen.input').fill('  Спасибо! ');
  await shown(page, 'SupportThreadScreen.send').click();
  await eventually(async () => (await bubbles('own').count()) === 2, 'the sent message');
  assert.equal(await bubbles('own').nth(1).innerText(), 'Спасибо!');
  assert.equal(await shown(page, 'SupportThreadScreen.input').inputValue(), '');

  await ui.app.testApi('POST', `support/tickets/${ticketId}/reply`, {
    body: 'Деньги вернули, закрываем',
    status: 'closed',
  });
  await shown(page, 'SupportThreadScreen.closed').waitFor();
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
