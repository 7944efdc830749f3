/*
 * Runs the account screens in a browser against the test backend, one phone number and so one
 * account per test. signedIn creates the session over the test API, seeds its tokens into the tab
 * and moves the app to the wanted screen; the test then works by test ids and, where the server's
 * state matters, asks the API directly through backend. Page errors gather in an array from before
 * the first load, and each test ends by checking that it is still empty.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { appForTests, eventually } from './harness';

// The account's side screens in a real browser: the language switch, personal details, sign-out
// on all devices, a favourite removed and a promo code copied.

const ui = appForTests();

interface Session {
  accountId: string;
  accessToken: string;
  refreshToken: string;
}

/**
 * A signed-in tab showing `path`. A start always passes the splash to the map, so the tab then
 * goes to the path the way the browser's history would.
 */
async function signedIn(phone: string, path: string) {
  const session = await ui.app.testApi<Session>('POST', 'session', { phone });
  const context = await ui.app.browser.newContext({ viewport: { width: 412, height: 892 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: ui.app.backend.url,
  });
  // Runs before the page's own scripts, so the app finds the tokens on its very first start.
  await context.addInitScript((tokens) => {
    const prefix = 'orvel.insecure-web-secure-store:';
    // An init script runs again on every page load. The flag survives reloads of the tab, so
    // tokens the app has since replaced or deleted, as on sign-out, are not put back.
    if (sessionStorage.getItem('e2e.seeded') === '1') return;
    sessionStorage.setItem('e2e.seeded', '1');
    sessionStorage.setItem(`${prefix}orvel.auth.access`, tokens.accessToken);
    sessionStorage.setItem(`${prefix}orvel.auth.refresh`, tokens.refreshToken);
  }, session);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before goto so that errors of the start itself are caught too; the caller holds this
  // same array and sees later ones.
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(`${ui.app.backend.url}/`);
  await eventually(() => pathOf(page) === '/map', 'the map after the splash', 20000);
  // pushState alone fires no popstate, so the event is sent by hand to make the router read the
  // new address. A goto would load the page again and end on the map.
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await eventually(() => pathOf(page) === path, `the app on ${path}`);
  return { page, context, session, errors };
}

/**
 * The visible filter skips hidden elements with the same test id, and first() avoids the
 * strict-mode error when several remain.
 */
const shown = (page: Page, testID: string) =>
  page.locator(`[data-testid="${testID}"]`).filter({ visible: true }).first();
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function backend<T>(method: string, path: string, token?: string, body?: unknown) {
  const res = await fetch(`${ui.app.backend.url}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed whatever the status, so a 401 can be inspected, but an answer with no JSON
  // in it throws here.
  return { status: res.status, body: (await res.json()) as T };
}

test('the language picked in settings stays, and the map then speaks English', async () => {
  const { page, context, errors } = await signedIn('+79990002001', '/settings');
  await shown(page, 'SettingsRow.Язык / Language').click();
  await shown(page, 'ChoiceSheet.option.English').click();
  // The row's test id carries its label, so finding the English one shows that the language has
  // switched.
  await shown(page, 'SettingsRow.Sign out on all devices').waitFor();
  // A full load, unlike the move inside signedIn: the choice has to come back from storage and not
  // from memory.
  await page.goto(`${ui.app.backend.url}/map`);
  await shown(page, 'MapScreen').waitFor({ timeout: 20000 });
  await eventually(
    async () => (await shown(page, 'MainBottomNav.map').getAttribute('aria-label')) === 'Map',
    'the map tab in English',
    15000,
  );
  assert.equal(await shown(page, 'MainBottomNav.profile').getAttribute('aria-label'), 'Profile');
  assert.deepEqual(errors, []);
  await context.close();
});

test('personal details are saved and shown on the profile', async () => {
  const { page, context, session, errors } = await signedIn('+79990002002', '/profile');
  await shown(page, 'ProfileScreen.header').click();
  await shown(page, 'PersonalDetails.firstName').fill('Анна');
  // The spaces around the surname are deliberate: the profile and the server must both give "Анна
  // Петрова" with a single space.
  await shown(page, 'PersonalDetails.lastName').fill('  Петрова ');
  await shown(page, 'PersonalDetails.email').fill('anna@example.ru');
  await shown(page, 'PersonalDetails.save').click();
  await eventually(() => pathOf(page) === '/profile', 'back on the profile');
  await eventually(
    async () => (await shown(page, 'ProfileScreen.name').innerText()) === 'Анна Петрова',
    'the new name on the profile',
  );
  assert.equal(await shown(page, 'ProfileScreen.initials').innerText(), 'АП');
  // Read from the server as well, since the profile alone could be showing a value that was never
  // saved.
  const me = await backend<{ displayName: string; email: string }>(
    'GET',
    '/v1/me',
    session.accessToken,
  );
  assert.deepEqual([me.body.displayName, me.body.email], ['Анна Петрова', 'anna@example.ru']);
  assert.deepEqual(errors, []);
  await context.close();
});

test('sign-out on all devices ends the other sessions and signs this one out', async () => {
  // A second session of the same account, which no tab uses; its refresh token shows below whether
  // other devices were signed out.
  const other = await ui.app.testApi<Session>('POST', 'session', { phone: '+79990002003' });
  const { page, context, errors } = await signedIn('+79990002003', '/settings');
  await shown(page, 'SettingsRow.Выйти на всех устройствах').click();
  await page.getByText('Выйти на всех устройствах?').waitFor();
  await page.getByRole('button', { name: 'Выйти', exact: true }).click();
  // The refresh is tried after this wait, when the sign-out has visibly gone through; sooner, the
  // old token might still work.
  await eventually(() => pathOf(page) === '/onboarding', 'the onboarding after sign-out', 15000);
  const refresh = await backend('POST', '/v1/auth/refresh', undefined, {
    refreshToken: other.refreshToken,
  });
  assert.equal(refresh.status, 401);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a favourite driver is removed from the list', async () => {
  const { page, context, session, errors } = await signedIn('+79990002004', '/drivers');
  type List = { data: { driverId: string }[] };
  // The test needs at least two favourites here: the first is removed and the second must stay.
  const before = (await backend<List>('GET', '/v1/me/favorites/drivers', session.accessToken)).body
    .data;
  const first = before[0].driverId;
  await shown(page, `FavoriteTile.${first}`).waitFor({ timeout: 15000 });
  // The remove button has the same test id in each row, so it is looked up inside the row of this
  // driver.
  await page
    .locator(`[data-testid="FavoriteTile.${first}"] [data-testid="FavoriteTile.remove"]`)
    .click();
  // Counts hidden elements too, so a row that is merely out of sight doesn't pass as removed.
  await eventually(
    async () => (await page.locator(`[data-testid="FavoriteTile.${first}"]`).count()) === 0,
    'the removed row gone',
  );
  await shown(page, `FavoriteTile.${before[1].driverId}`).waitFor();
  const after = (await backend<List>('GET', '/v1/me/favorites/drivers', session.accessToken)).body
    .data;
  // Compares ids in order: from [a, b, c] the server must now give [b, c], with nothing else lost
  // or moved.
  assert.deepEqual(
    after.map((d) => d.driverId),
    before.slice(1).map((d) => d.driverId),
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('a promo code is copied to the clipboard', async () => {
  const { page, context, errors } = await signedIn('+79990002005', '/promo');
  await shown(page, 'PromoTile.ORVEL500').click({ timeout: 15000 });
  await page.getByText('Промокод ORVEL500 скопирован').waitFor();
  // Reading the clipboard works because signedIn granted the permission for this origin.
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'ORVEL500');
  assert.deepEqual(errors, []);
  await context.close();
});
