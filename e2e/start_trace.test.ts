/*
 * Opens the web build in a browser and checks which log lines its start and first interactions
 * deliver to the backend. Both tests share one app, started before them and closed after them. The
 * first uses that app's own page, while the second signs in on a separate context that it closes
 * itself. Delivered lines are read back through the backend's client-log test route, by polling
 * where they may still be on their way.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { eventually, openRoute, shown, signedInTab, startApp, type AppUnderTest } from './harness';

let app: AppUnderTest;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

test('the web build opens without console errors and its start trace reaches the backend', async () => {
  await app.page.goto(`${app.backend.url}/`);
  const bodies = await eventually(async () => {
    const logs = await app.testApi<Record<string, unknown>[]>('GET', 'client-log');
    const lines = logs.flatMap((b) => b.lines as string[]);
    // Null keeps the polling going; once the last expected line is in, the batches come back, so
    // the checks below read the same snapshot that met the condition.
    return lines.some((l) => l.endsWith('конфигурация загружена')) ? logs : null;
  }, 'the start trace');
  const lines = bodies.flatMap((b) => b.lines as string[]);
  // Matches a padded time offset and two spaces, as in "+  12ms  старт main()". findIndex gives -1
  // for a missing line.
  const started = lines.findIndex((l) => /^\+ *\d+ms {2}старт main\(\)$/.test(l));
  const configured = lines.findIndex((l) => l.endsWith('конфигурация загружена'));
  assert.ok(started >= 0, 'first line is the start line');
  assert.ok(configured > started);
  // Comparing key arrays checks the order too, so a reordered, added or dropped field fails here.
  assert.deepEqual(Object.keys(bodies[0]), [
    'app',
    'version',
    'build',
    'device',
    'android',
    'session',
    'lines',
  ]);
  assert.equal(bodies[0].app, 'user');
  assert.equal(bodies[0].device, 'android');
  assert.deepEqual(app.errors, []);
});

test('a signed-in start and the first sheet, dialog and copy trace no error; a real one still is', async () => {
  const { page, context } = await signedInTab(app, '+79990000501', {
    waitFor: 'MapScreen',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  await openRoute(page, '/settings');
  // Each of these fetches its lazy chunk: the sheet stack, the dialog layer, the clipboard.
  await shown(page, 'SettingsRow.Язык / Language').click();
  await shown(page, 'SettingsLanguageSheet').waitFor();
  await shown(page, 'SettingsLanguageSheet').getByText('Русский').click();
  await eventually(
    async () => (await shown(page, 'SettingsLanguageSheet').count()) === 0,
    'closed',
  );
  await shown(page, 'SettingsRow.Выйти на всех устройствах').click();
  // Cancelling leaves the session alive, which the profile steps below rely on.
  await page.getByText('Отмена').click();
  await openRoute(page, '/profile');
  await shown(page, 'ProfileRow.Диагностика').click();
  await shown(page, 'LogScreen.copy').click();
  await page.getByText('Логи скопированы в буфер обмена').waitFor();

  const messages = await shown(page, 'LogScreen.message').allInnerTexts();
  assert.deepEqual(
    messages.filter((m) => /uncaught|Requiring unknown module/.test(m)),
    [],
  );
  const traced = async () =>
    (await app.testApi<{ lines: string[] }[]>('GET', 'client-log')).flatMap((b) => b.lines);
  // This must run before the deliberate failure below, whose own trace line contains the same
  // word.
  assert.deepEqual(
    (await traced()).filter((l) => l.includes('ОШИБКА')),
    [],
  );

  // An error nobody catches still reaches the trace and the log.
  await page.evaluate(() => {
    // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject
    // page.evaluate and fail the test instead.
    setTimeout(() => {
      throw new Error('a real failure');
    });
  });
  await eventually(
    async () => (await traced()).some((l) => l.endsWith('ОШИБКА: Error: a real failure')),
    'the real failure in the trace',
  );
  await eventually(
    async () =>
      (await shown(page, 'LogScreen.message').allInnerTexts()).some((m) =>
        m.startsWith('zone: uncaught  · Error: a real failure'),
      ),
    'the real failure in the log',
  );
  await context.close();
});
