import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { eventually, startApp, type AppUnderTest } from './harness';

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
    return lines.some((l) => l.endsWith('конфигурация загружена')) ? logs : null;
  }, 'the start trace');
  const lines = bodies.flatMap((b) => b.lines as string[]);
  const started = lines.findIndex((l) => /^\+ *\d+ms {2}старт main\(\)$/.test(l));
  const configured = lines.findIndex((l) => l.endsWith('конфигурация загружена'));
  assert.ok(started >= 0, 'first line is the start line');
  assert.ok(configured > started);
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
