/*
 * Each test opens a browser context of its own through `newTab` and closes it at the end, so
 * storage, clipboard permission and intercepted routes do not carry over. `toPhoneScreen` and
 * `toCodeScreen` build on each other to reach the starting point, and `codeFor` asks the test API
 * for the code that was sent. Page and console errors from these tabs join the list in
 * `ui.app.errors`, which the last test checks, so new tests belong above it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { appForTests, eventually } from './harness';

// What a new customer meets on the sign-in screens in a real browser: a pasted code, the
// phone row with a long dial code on a narrow screen, quick taps during a page change, the
// fields' own outlines, the legal links, the country sheet's heights and the selected tab.

const ui = appForTests();
const ORANGE = 'rgb(237, 123, 34)';

async function newTab(viewport = { width: 412, height: 915 }): Promise<{
  context: BrowserContext;
  page: Page;
}> {
  const browser: Browser = ui.app.browser;
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  page.on('pageerror', (err) => ui.app.errors.push(String(err)));
  page.on('console', (msg) => {
    if (msg.type() === 'error') ui.app.errors.push(msg.text());
  });
  return { context, page };
}

const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * `first()` matters while two pages overlap during a change: with two matches a locator action
 * would fail for being ambiguous.
 */
const byId = (page: Page, id: string) =>
  page.locator(`[data-testid="${id}"]`).filter({ visible: true }).first();

async function landsOn(page: Page, path: string) {
  await eventually(() => pathOf(page) === path, `the app to show ${path}`, 15000);
}

async function toPhoneScreen(page: Page) {
  await page.goto(`${ui.app.backend.url}/`);
  await eventually(
    async () => {
      if (pathOf(page) === '/auth/phone') return true;
      // A tap may find no button yet, during the splash, or no longer, once the slides are over.
      // The short timeout and the swallowed failure turn that into another round of the poll, so
      // the number of slides need not be known here.
      await byId(page, 'onboarding-next')
        .click({ timeout: 1000 })
        .catch(() => undefined);
      return pathOf(page) === '/auth/phone';
    },
    'the phone screen',
    20000,
  );
  await byId(page, 'phone-input').waitFor();
}

async function codeFor(phone: string): Promise<string> {
  const { code } = await eventually(
    () => ui.app.testApi<{ code: string }>('GET', `otp?phone=${encodeURIComponent(phone)}`),
    'the code sent',
  );
  return code;
}

async function toCodeScreen(page: Page, national: string) {
  await toPhoneScreen(page);
  await byId(page, 'phone-input').fill(national);
  await byId(page, 'send-code').click();
  await landsOn(page, '/auth/otp');
  await byId(page, 'otp-cell-0').waitFor();
}

/**
 * The browser's focus ring is an outline while the field's own frame is a border, so the two are
 * reported separately. One side's colour is enough for the frame.
 */
const outlineOf = (page: Page, id: string) =>
  byId(page, id).evaluate((e) => {
    const s = getComputedStyle(e);
    return { outline: s.outlineStyle, border: s.borderTopColor };
  });

test('a code pasted into the first cell fills every cell and signs in; the map tab is selected', async () => {
  const phone = '+79165550101';
  // With an account already in place the code leads to the map; the next test leaves this out and
  // so ends on the registration.
  await ui.app.testApi('POST', 'session', { phone });
  const { context, page } = await newTab();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: ui.app.backend.url,
  });
  await toCodeScreen(page, '9165550101');
  const code = await codeFor(phone);

  // The focused cell shows its own orange outline, not the browser's focus ring.
  await byId(page, 'otp-cell-0').click();
  assert.deepEqual(await outlineOf(page, 'otp-cell-0'), { outline: 'none', border: ORANGE });

  // The code goes through the real clipboard and a key press so that the cell receives a genuine
  // paste event, which `fill` would not produce. The permission granted above is needed for the
  // write.
  await page.evaluate((text) => navigator.clipboard.writeText(text), code);
  await page.keyboard.press('Control+V');
  await landsOn(page, '/map');
  await page.getByRole('tab', { name: 'Карта', selected: true }).waitFor();
  assert.equal(await page.getByRole('tab', { selected: true }).count(), 1);
  await context.close();
});

test('a code inserted into a middle cell spreads from there and verifies once all are filled', async () => {
  const phone = '+79165550102';
  const { context, page } = await newTab();
  await toCodeScreen(page, '9165550102');
  const code = await codeFor(phone);
  await byId(page, 'otp-cell-0').fill(code[0]);
  await byId(page, 'otp-cell-1').fill(code[1]);
  // The keyboard's code suggestion arrives as one insertion.
  await byId(page, 'otp-cell-2').click();
  // `insertText` delivers the whole string as one input event without key presses. For a code
  // 123456, cells 0 and 1 already hold 1 and 2, and 3456 has to spread from cell 2 to cell 5.
  await page.keyboard.insertText(code.slice(2));
  await landsOn(page, '/auth/register');
  await context.close();
});

test('the phone row stays inside the side margins with a three-digit dial code', async () => {
  for (const width of [360, 412]) {
    const { context, page } = await newTab({ width, height: 800 });
    await toPhoneScreen(page);
    for (const [search, name] of [
      ['+374', 'Армения'],
      ['+375', 'Беларусь'],
    ]) {
      await byId(page, 'country-chip').click();
      await byId(page, 'OrvelSelectSheet.search').fill(search);
      await page.getByRole('button', { name, exact: true }).click();
      // The chip's width depends on the dial code, so the new code must be showing before anything
      // is measured.
      await eventually(
        async () => (await byId(page, 'country-chip').innerText()).includes(search),
        name,
      );
      await byId(page, 'phone-input').fill('123456789');
      const chip = await byId(page, 'country-chip').boundingBox();
      const field = await byId(page, 'phone-input').boundingBox();
      assert.ok(chip && field);
      const where = `${name} at ${width} px: chip ${chip.x}…, field …${field.x + field.width}`;
      // The margins are 20 px with half a pixel of slack: at a width of 360 the chip may not start
      // left of 19.5 and the field may not end beyond 340.5.
      assert.ok(chip.x >= 19.5, where);
      assert.ok(field.x + field.width <= width - 19.5, where);
      assert.ok(field.x >= chip.x + chip.width, where);
    }
    // The field's outline is its own, not the browser's focus ring.
    await byId(page, 'phone-input').click();
    assert.equal((await outlineOf(page, 'phone-input')).outline, 'none');
    await context.close();
  }
});

test('a double tap on "Начать заново" goes back once and sends no code request', async () => {
  const { context, page } = await newTab();
  // The call's time runs out a second after the answer.
  await page.route('**/v1/auth/otp/request', async (route) => {
    // The real backend still answers, and so counts the request; only `expiresAt` is replaced.
    // Passing `response` on keeps the original status and headers.
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    body.expiresAt = new Date(Date.now() + 1000).toISOString();
    await route.fulfill({ response, json: body });
  });
  await toPhoneScreen(page);
  await byId(page, 'phone-input').fill('9165550103');
  await byId(page, 'verify-by-call').click();
  await landsOn(page, '/auth/call');
  const primary = byId(page, 'call-primary');
  await primary.getByText('Начать заново').waitFor({ timeout: 10000 });
  const requests = () =>
    ui.app
      .testApi<{ count: number }>('GET', 'calls?method=POST&path=/v1/auth/otp/request')
      .then((r) => r.count);
  // Taken after the call was requested, so that first request is part of the baseline and only a
  // further one changes the number.
  const before = await requests();

  await primary.dblclick();
  // Until the call screen has gone and the phone screen takes taps again, or a request went.
  await eventually(
    async () =>
      (await requests()) !== before ||
      page.evaluate(() => {
        // Two `RoutePage` elements exist while one page replaces the other. Ending the wait on an
        // extra request too lets the assertion below report the counts instead of a timeout.
        const pages = document.querySelectorAll('[data-testid="RoutePage"]');
        return pages.length === 1 && getComputedStyle(pages[0]).pointerEvents !== 'none';
      }),
    'the page change to end',
  );
  assert.equal(await requests(), before);
  assert.equal(pathOf(page), '/auth/phone');
  await context.close();
});

test('a legal link opens in a new tab and the typed number stays', async () => {
  const { context, page } = await newTab();
  // Set on the context, not the page, because the link opens a new page that a route on `page`
  // would not cover. The answer is made up here, so the test needs no network.
  await context.route('https://orvel.ru/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>policy</p>' }),
  );
  await toPhoneScreen(page);
  await byId(page, 'phone-input').fill('9165550104');
  // Listening starts before the click; the other way round, the new tab could open before anyone
  // waits for it.
  const [opened] = await Promise.all([
    context.waitForEvent('page'),
    byId(page, 'privacy-link').click(),
  ]);
  await opened.waitForLoadState();
  assert.equal(opened.url(), 'https://orvel.ru/privacy');
  // A null opener means the legal page holds no reference back to the sign-in tab.
  assert.equal(await opened.evaluate(() => window.opener), null);
  assert.equal(pathOf(page), '/auth/phone');
  assert.equal(await byId(page, 'phone-input').inputValue(), '(916) 555 01 04');
  await context.close();
});

test('the country sheet opens at 70 % of the height and drags between 40 % and 92 %', async () => {
  const height = 915;
  const { context, page } = await newTab({ width: 412, height });
  await toPhoneScreen(page);
  await byId(page, 'country-chip').click();
  const sheet = page.getByLabel('Bottom Sheet').last();
  // NaN makes every comparison false, so a sheet without a box counts neither as steady nor as in
  // place. `last` starts as NaN for the same reason: at least two reads are needed.
  const sheetTop = async () => (await sheet.boundingBox())?.y ?? Number.NaN;
  const settlesAt = async (share: number) => {
    // The share is the sheet's height, whereas the box gives its top: at 0.7 the top belongs at
    // 915 × 0.3 = 274.5, at 0.92 at 73.2 and at 0.4 at 549.
    const want = height * (1 - share);
    let last = Number.NaN;
    await eventually(
      async () => {
        const now = await sheetTop();
        const steady = Math.abs(now - last) < 0.5;
        last = now;
        return steady && Math.abs(now - want) <= 1;
      },
      `the sheet at ${share * 100} % (top ${want}, last ${last})`,
    );
    // The white sheet itself starts there too, drag handle included.
    const handle = await byId(page, 'OrvelSelectSheet.handle').boundingBox();
    assert.ok(handle && Math.abs(handle.y - want) <= 1, `handle at ${handle?.y}`);
  };
  const drag = async (dy: number) => {
    const handle = await byId(page, 'OrvelSelectSheet.handle').boundingBox();
    assert.ok(handle);
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + dy, { steps: 25 });
    // End on slow one-pixel moves before letting go: the release speed is that of the last
    // moves, and a loaded machine's bunched moves would otherwise read as a fling.
    for (const end of [dy - 1, dy]) {
      await page.waitForTimeout(150);
      await page.mouse.move(x, y + end);
    }
    await page.waitForTimeout(150);
    await page.mouse.up();
  };
  await settlesAt(0.7);
  // From 274.5 this pulls towards -25.5, well past the upper stop, so resting at 73.2 shows that
  // the sheet cannot go higher.
  await drag(-300);
  await settlesAt(0.92);
  // Stop short of the 40 % line: a drop below the lowest stop closes the sheet.
  await drag(460);
  // The drag took the top from 73.2 to about 533, some 16 px above the stop at 549, and the sheet
  // settles the rest of the way by itself.
  await settlesAt(0.4);
  await context.close();
});

test('no page errors on the way', () => {
  assert.deepEqual(ui.app.errors, []);
});
