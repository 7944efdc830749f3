import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page, Request } from 'playwright-core';

import {
  appForTests,
  toOperatedFinalReview,
  eventually,
  mapWithPinAddress,
  matchedOrderOf,
  shown,
  type SignedInTab,
} from './harness';

// A forced sign-out (the refresh refused after "sign out on all devices" elsewhere) while the
// account has a sheet or the chat open: everything of the account ends before the onboarding
// shows, nothing of it stays on screen or goes on the wire, and the onboarding takes taps.

const ui = appForTests();

beforeEach(async () => {
  await ui.app.testApi('POST', 'simulation', { enabled: false, tickMs: 1000 });
  await ui.app.testApi('DELETE', 'faults');
});

const card = (page: Page) => shown(page, 'CustomerLifecycleCard');

/** A matched order of the account with a driver, as the map shows it. */
async function matchedOrder(tab: SignedInTab): Promise<void> {
  await matchedOrderOf(ui.app, tab.session.accountId);
  await card(tab.page).getByText('Отменить заказ').waitFor({ timeout: 15000 });
}

interface OpenCase {
  name: string;
  /** Opens it; gives a text of the account it shows. */
  open(tab: SignedInTab): Promise<string>;
  /** The test id of what was open. */
  testID: string;
}

const cases: OpenCase[] = [
  {
    name: 'the searching sheet',
    testID: 'SearchingSheet.body',
    open: async ({ page }) => {
      await toOperatedFinalReview(page);
      await shown(page, 'FinalReviewSheet.submit').click();
      await shown(page, 'SearchingSheet.searching').waitFor({ timeout: 15000 });
      return shown(page, 'SearchingSheet.address').innerText();
    },
  },
  {
    name: 'a lifecycle sheet',
    testID: 'CancelOrderSheet',
    open: async (tab) => {
      await matchedOrder(tab);
      await card(tab.page).getByText('Отменить заказ').click();
      await shown(tab.page, 'CancelOrderSheet').waitFor();
      return card(tab.page).getByText('Отменить заказ').innerText();
    },
  },
  {
    name: 'the chat',
    testID: 'ChatScreen',
    open: async (tab) => {
      await matchedOrder(tab);
      await shown(tab.page, 'CustomerLifecycleCard.chat').click();
      await shown(tab.page, 'ChatScreen').waitFor({ timeout: 20000 });
      return shown(tab.page, 'ChatScreen.title').innerText();
    },
  },
];

/** "Sign out on all devices" from elsewhere, then a 401 on the app's next read of orders. */
async function forceSignOut(tab: SignedInTab): Promise<void> {
  const res = await fetch(`${ui.app.backend.url}/v1/auth/logout-all`, {
    method: 'POST',
    headers: { authorization: `Bearer ${tab.session.accessToken}` },
  });
  assert.equal(res.status, 200);
  for (const path of ['/v1/orders/active', '/v1/orders/:id']) {
    await ui.app.testApi('POST', 'faults', {
      method: 'GET',
      path,
      status: 401,
      code: 'UNAUTHORIZED',
    });
  }
  // The map reads its orders again when its socket comes back.
  await ui.app.testApi('POST', 'sockets/drop', { accountId: tab.session.accountId });
}

const activeSlide = (page: Page) =>
  page
    .locator('[data-testid^="indicator"]')
    .evaluateAll((els) =>
      els.findIndex((e) => e.getAttribute('data-testid') === 'indicator-active'),
    );

/** Taps the onboarding's button through to the phone screen; each tap must land on the button. */
async function walkTheOnboarding(page: Page): Promise<void> {
  for (let taps = 0; new URL(page.url()).pathname === '/onboarding'; taps++) {
    assert.ok(taps < 6, 'the onboarding ends');
    const next = shown(page, 'onboarding-next');
    const box = await next.boundingBox();
    assert.ok(box, 'the onboarding button has a box');
    const viewport = page.viewportSize()!;
    assert.ok(box.y >= 0 && box.y + box.height <= viewport.height, 'the button is inside the view');
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const hit = await next.evaluate((el, at) => {
      const top = document.elementFromPoint(at.x, at.y);
      return top !== null && el.contains(top);
    }, centre);
    assert.ok(hit, 'nothing is drawn over the onboarding button');
    const slide = await activeSlide(page);
    await page.mouse.click(centre.x, centre.y);
    await eventually(
      async () =>
        new URL(page.url()).pathname !== '/onboarding' || (await activeSlide(page)) !== slide,
      'the tap to take effect',
    );
  }
  assert.equal(new URL(page.url()).pathname, '/auth/phone');
}

for (const open of cases) {
  test(`a forced sign-out with ${open.name} open ends it before the onboarding shows`, async () => {
    const tab = await mapWithPinAddress(ui.app, `+7999000451${cases.indexOf(open)}`, {
      socket: true,
    });
    const { page } = tab;
    const shownText = await open.open(tab);
    assert.notEqual(shownText, '');

    const after: Request[] = [];
    let signedOut = false;
    page.on('request', (r) => {
      if (signedOut) after.push(r);
    });
    await forceSignOut(tab);
    await eventually(() => new URL(page.url()).pathname === '/onboarding', 'the onboarding', 20000);
    signedOut = true;
    await shown(page, 'OnboardingScreen').waitFor();
    assert.equal(await shown(page, open.testID).count(), 0, `${open.name} is gone`);
    assert.equal(await page.locator('[data-testid^="SearchingSheet"]').count(), 0);
    assert.equal(await page.getByText(shownText, { exact: true }).count(), 0);

    await walkTheOnboarding(page);
    // Two rounds of the searching sheet's poll and of the map's: nothing of the account goes out.
    await page
      .waitForRequest((r) => /\/v1\/(orders|chat)/.test(new URL(r.url()).pathname), {
        timeout: 7000,
      })
      .then(
        (r) => assert.fail(`a request of the account after the sign-out: ${r.url()}`),
        () => undefined,
      );
    const accountCalls = after.filter(
      (r) => r.headers().authorization !== undefined || /\/v1\/(orders|chat)/.test(r.url()),
    );
    assert.deepEqual(
      accountCalls.map((r) => `${r.method()} ${new URL(r.url()).pathname}`),
      [],
    );
    assert.deepEqual(tab.errors, []);
    await tab.context.close();
  });
}
