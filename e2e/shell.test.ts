/*
 * Checks where a start leads with and without a session, and that the bottom navigation changes
 * the address and the visible screen together. The signed-out test drives the tab that comes with
 * `ui.app`; the signed-in one gets tokens from the test API and puts them into a browser context
 * of its own, so the two do not share storage. Each step polls until its route or screen appears,
 * and both tests end by requiring an empty error list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appForTests, eventually } from './harness';

const ui = appForTests();
const { path, visible } = ui;

test('a signed-out start passes the splash and lands on the onboarding', async () => {
  await ui.app.page.goto(`${ui.app.backend.url}/`);
  await eventually(() => visible('SplashScreen').count(), 'the splash');
  await eventually(() => path() === '/onboarding', 'the onboarding route', 15000);
  await eventually(() => visible('OnboardingScreen').count(), 'the onboarding screen');
  // A deep link while signed out ends on the onboarding too.
  await ui.app.page.goto(`${ui.app.backend.url}/orders`);
  await eventually(() => path() === '/onboarding', 'the onboarding after a deep link', 15000);
  assert.deepEqual(ui.app.errors, []);
});

test('signed in, the bottom navigation switches between its four routes', async () => {
  const session = await ui.app.testApi<{ accessToken: string; refreshToken: string }>(
    'POST',
    'session',
    { phone: '+79990001122' },
  );
  const context = await ui.app.browser.newContext({ viewport: { width: 412, height: 892 } });
  // An init script runs before the page's own scripts, so the tokens are already stored when the
  // app first looks for them. It has to be registered before the first `goto`, and it runs again
  // on the reload further down.
  await context.addInitScript((tokens) => {
    const prefix = 'orvel.insecure-web-secure-store:';
    sessionStorage.setItem(`${prefix}orvel.auth.access`, tokens.accessToken);
    sessionStorage.setItem(`${prefix}orvel.auth.refresh`, tokens.refreshToken);
  }, session);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  const here = () => new URL(page.url()).pathname;
  const shown = (testID: string) =>
    page.locator(`[data-testid="${testID}"]`).filter({ visible: true });

  await page.goto(`${ui.app.backend.url}/`);
  await eventually(() => here() === '/map', 'the map after the splash', 15000);
  await eventually(() => shown('MapScreen').count(), 'the map screen');

  // The map comes last because the walk starts there: each click then leaves a different route,
  // and no path check can pass on the address that was already showing.
  const tabs: [string, string][] = [
    ['orders', 'OrdersScreen'],
    ['support', 'SupportScreen'],
    ['profile', 'ProfileScreen'],
    ['map', 'MapScreen'],
  ];
  for (const [route, screen] of tabs) {
    await shown(`MainBottomNav.${route}`).first().click();
    await eventually(() => here() === `/${route}`, `the ${route} route`);
    await eventually(async () => (await shown(screen).count()) === 1, `the ${screen} alone`);
  }

  // A reload starts over: while the sign-in state loads every path shows the splash, which
  // then takes the signed-in customer to the map.
  await page.reload();
  await eventually(() => shown('SplashScreen').count(), 'the splash after a reload');
  await eventually(() => here() === '/map', 'the map after a reload', 15000);
  assert.deepEqual(errors, []);
  await context.close();
});
