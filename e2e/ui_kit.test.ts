import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appForTests, eventually } from './harness';

// The kit's sheets on the real bottom-sheet library (Jest runs them over its mock): the
// country picker of the phone screen opens, filters, picks, and a backdrop tap dismisses it.

const ui = appForTests();
const { path, visible } = ui;

async function reachPhoneScreen() {
  await ui.app.page.goto(`${ui.app.backend.url}/`);
  await eventually(() => path() === '/onboarding', 'the onboarding', 15000);
  await eventually(
    async () => {
      if (path() === '/auth/phone') return true;
      await visible('onboarding-next').first().click({ timeout: 1000 });
      return path() === '/auth/phone';
    },
    'the phone screen',
    15000,
  );
  await eventually(() => visible('country-chip').count(), 'the country chip');
}

// The scripts the page has fetched whose file name starts with `name`.
const fetched = (name: string) =>
  ui.app.page.evaluate(
    (prefix) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.split('/').pop()!.startsWith(prefix)).length,
    name,
  );

test('the select sheet opens, filters, picks, and closes on a backdrop tap', async () => {
  await reachPhoneScreen();
  const chip = visible('country-chip').first();
  const before = await chip.innerText();
  // The sheet stack loads with the first sheet, not with the screens before it.
  assert.equal(await fetched('sheet_host'), 0);

  await chip.click();
  await eventually(() => visible('OrvelSelectSheet').count(), 'the select sheet');
  assert.equal(await fetched('sheet_host'), 1);
  const search = visible('OrvelSelectSheet.search').first();
  await search.fill('zzzz');
  await eventually(() => ui.app.page.getByText('Ничего не найдено').isVisible(), 'the empty text');
  await search.fill('+49');
  const germany = ui.app.page.getByRole('button', { name: 'Германия' });
  await eventually(() => germany.isVisible(), 'Germany in the list');
  await germany.click();
  await eventually(
    async () => (await visible('OrvelSelectSheet').count()) === 0,
    'the sheet closed',
  );
  await eventually(async () => (await chip.innerText()) !== before, 'the picked country');
  assert.match(await chip.innerText(), /\+49/);

  // Opened again, the search is empty and the current country is marked; a tap on the
  // backdrop closes it and keeps the choice.
  await chip.click();
  await eventually(() => visible('OrvelSelectSheet').count(), 'the select sheet again');
  assert.equal(await visible('OrvelSelectSheet.search').first().inputValue(), '');
  await eventually(() => visible('OrvelSelectSheet.check').count(), 'the check mark');
  // The backdrop takes taps once the sheet has come up (it is then fully dimmed).
  const backdrop = ui.app.page.getByRole('button', { name: 'Закрыть панель' }).last();
  await eventually(
    async () => Number(await backdrop.evaluate((e) => getComputedStyle(e).opacity)) >= 0.39,
    'the backdrop dimmed',
  );
  await ui.app.page.mouse.click(200, 60);
  await eventually(async () => (await visible('OrvelSelectSheet').count()) === 0, 'dismissed');
  assert.match(await chip.innerText(), /\+49/);
  assert.deepEqual(ui.app.errors, []);
});
