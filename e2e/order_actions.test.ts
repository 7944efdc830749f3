import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';

import { appForTests, eventually } from './harness';

// The road of a live order on the map against dev_backend: the rental clock while the machine
// works, the driver's completion total offered once, confirmed, then the driver rated.

const ui = appForTests();

interface Session {
  accountId: string;
  accessToken: string;
  refreshToken: string;
}

const shown = (page: Page, testID: string) =>
  page.locator(`[data-testid="${testID}"]`).filter({ visible: true });

async function signedInMap(phone: string) {
  const session = await ui.app.testApi<Session>('POST', 'session', { phone });
  const context = await ui.app.browser.newContext({
    viewport: { width: 412, height: 892 },
    geolocation: { latitude: 55.7601, longitude: 37.6186 },
    permissions: ['geolocation'],
  });
  await context.addInitScript((tokens) => {
    const prefix = 'orvel.insecure-web-secure-store:';
    sessionStorage.setItem(`${prefix}orvel.auth.access`, tokens.accessToken);
    sessionStorage.setItem(`${prefix}orvel.auth.refresh`, tokens.refreshToken);
  }, session);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(`${ui.app.backend.url}/map`);
  await shown(page, 'map-view').waitFor({ timeout: 20000 });
  await eventually(
    async () =>
      (
        await ui.app.testApi<{ tokens: string[] }>(
          'GET',
          `sockets/handshakes?accountId=${session.accountId}`,
        )
      ).tokens.length > 0,
    'the socket handshake',
    15000,
  );
  return { page, context, session, errors };
}

beforeEach(async () => {
  await ui.app.testApi('POST', 'simulation', { enabled: false, tickMs: 1000 });
});

test('in progress the card shows the clock; the completion is confirmed once and rated', async () => {
  const { page, context, session, errors } = await signedInMap('+79990000451');
  const order = await ui.app.testApi<{ id: string }>('POST', 'orders', {
    accountId: session.accountId,
    status: 'pending',
    pickupLat: 55.7601,
    pickupLng: 37.6186,
  });
  await ui.app.testApi('POST', `orders/${order.id}/advance`, {
    status: 'matched',
    driverId: 'drv_msk_001',
    driver: { lat: 55.7801, lng: 37.5902, heading: 0 },
  });
  await ui.app.testApi('POST', `orders/${order.id}/advance`, {
    status: 'in-progress',
    params: { startedAt: new Date(Date.now() - 65 * 60000).toISOString() },
  });
  await shown(page, 'CustomerLifecycleCard').waitFor({ timeout: 15000 });
  // Started 65 minutes ago: the clock reads past an hour.
  await eventually(
    async () => /^1:0[5-9]:\d\d$/.test((await shown(page, 'RentalClock').textContent()) ?? ''),
    'the rental clock',
  );

  await ui.app.testApi('POST', `orders/${order.id}/advance`, {
    status: 'awaiting-completion',
    params: { completionRequest: { finalCost: 1200000, finalDurationMinutes: 240 } },
  });
  const confirm = page.getByText('Подтвердить и оплатить');
  await confirm.first().waitFor({ timeout: 15000 });
  // Only one decision sheet, though the update reaches the map by socket and by reload.
  await page.waitForTimeout(1500);
  assert.equal(await page.getByText('Подтвердите завершение').count(), 1);
  // The card has the same button under the sheet; the sheet is the last one drawn.
  await confirm.last().click();

  await shown(page, 'RatingSheet.star.4').waitFor({ timeout: 15000 });
  await shown(page, 'RatingSheet.star.4').click();
  await page.getByText('Отправить оценку').click();
  const lifecycle = await eventually(async () => {
    const l = await ui.app.testApi<{ settlements: unknown[]; review: unknown }>(
      'GET',
      `orders/${order.id}/lifecycle`,
    );
    return l.review !== null ? l : null;
  }, 'the rating');
  assert.equal(lifecycle.settlements.length, 1);
  assert.deepEqual(errors, []);
  await context.close();
});
