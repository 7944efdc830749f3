/*
 * Takes a new and a returning customer through sign-in against one app, started before the tests
 * and closed after them. Each test opens a tab with `freshPage`, passes the slides, enters a
 * number and follows the route from screen to screen with `landsOn`, while the test API supplies
 * what would reach a real phone: the code or the confirmed call. Errors from both tabs gather in
 * the shared `errors`, so the test that asserts it must stay last.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { eventually, startApp, type AppUnderTest } from './harness';

let app: AppUnderTest;

before(async () => {
  app = await startApp();
});

after(async () => {
  // If `startApp` throws, `app` is still undefined here; without the `?.` the cleanup would add a
  // second error to the real one.
  await app?.close();
});

const pathOf = (page: Page) => new URL(page.url()).pathname;
const errors: string[] = [];

/** A fresh tab (its own session storage, so signed out) whose console errors are kept. */
async function freshPage(): Promise<Page> {
  const page = await app.context.newPage();
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  return page;
}

async function landsOn(page: Page, path: string, timeoutMs = 10000) {
  await eventually(() => pathOf(page) === path, `the app to show ${path}`, timeoutMs);
}

/** Through the splash and the three slides (Russian, the default) to the phone screen. */
async function throughOnboarding(page: Page) {
  await page.goto(`${app.backend.url}/`);
  await landsOn(page, '/onboarding');
  const next = page.getByTestId('onboarding-next');
  await next.getByText('Продолжить').waitFor();
  await next.click();
  await next.getByText('Продолжить').waitFor();
  await next.click();
  // The label changes on the last slide, so this wait shows that both earlier taps counted before
  // the third one is made.
  await next.getByText('Войти').waitFor();
  await next.click();
  await landsOn(page, '/auth/phone');
}

/**
 * `national` is the number without its +7: the field takes 9161234567, whereas the test API is
 * asked about +79161234567.
 */
async function enterNumber(page: Page, national: string) {
  await page.getByTestId('phone-input').fill(national);
}

test('a new customer passes the slides, signs in by code, registers and lands on the map', async () => {
  const page = await freshPage();
  const phone = '+79161234567';
  await throughOnboarding(page);
  await enterNumber(page, '9161234567');
  assert.equal(await page.getByTestId('phone-input').inputValue(), '(916) 123 45 67');
  await page.getByTestId('send-code').click();
  await landsOn(page, '/auth/otp');
  await page.getByText('+7 916 123 45 67').waitFor();

  // The number has to be encoded, since a bare + in a query string is read as a space.
  const { code } = await eventually(
    () => app.testApi<{ code: string }>('GET', `otp?phone=${encodeURIComponent(phone)}`),
    'the code sent',
  );
  // One digit goes into each cell by its index. There is no button to press afterwards: filling
  // the last cell is what leads on to the registration.
  for (const [i, digit] of [...code].entries()) {
    await page.getByTestId(`otp-cell-${i}`).fill(digit);
  }
  await landsOn(page, '/auth/register');

  await page.getByTestId('first-name').fill('Иван');
  await page.getByTestId('last-name').fill('Петров');
  await page.getByTestId('city-field').click();
  await page.getByText('Тверь', { exact: true }).click();
  await page.getByTestId('city-field').getByText('Тверь').waitFor();
  await page.getByTestId('register-submit').click();
  await landsOn(page, '/map');

  // The backend runs in the test's own process, so its state is read directly, showing that the
  // form's values were stored and not just displayed.
  const account = app.backend.ctx.state.accountByPhone(phone);
  assert.ok(account, 'the customer has an account');
  assert.deepEqual(
    { f: account.extra.firstName, l: account.extra.lastName, c: account.extra.city },
    { f: 'Иван', l: 'Петров', c: 'Тверь' },
  );
  await page.close();
});

test('a returning customer confirms by a flash call and lands on the map; a reload skips the slides', async () => {
  const phone = '+79167654321';
  // Creates the account ahead of time, which is why this customer ends on the map and not on the
  // registration. The session returned is dropped, so the tab itself is still signed out and meets
  // the slides.
  await app.testApi('POST', 'session', { phone });
  const page = await freshPage();
  await throughOnboarding(page);
  await enterNumber(page, '9167654321');
  await page.getByTestId('verify-by-call').click();
  await landsOn(page, '/auth/call');
  const dial = (await page.getByTestId('dial-number').innerText()).trim();
  assert.match(dial, /^\+\d{11}$/);

  // Takes the place of the customer's phone call; the page gets no tap and has to move on by
  // itself.
  await app.testApi('POST', 'flash-call/confirm', { phone });
  await landsOn(page, '/map');

  // Signed in: the next start passes the splash straight to the map.
  const seen = new Set<string>();
  await page.reload();
  await eventually(() => {
    seen.add(pathOf(page));
    return pathOf(page) === '/map' && seen.size > 0;
  }, 'the map after the reload');
  assert.ok(!seen.has('/onboarding'), `paths seen after the reload: ${[...seen].join(', ')}`);
  await page.close();
});

test('no console errors on the way', () => {
  assert.deepEqual(errors, []);
});
