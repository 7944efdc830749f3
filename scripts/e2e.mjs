// Browser tests: build the web app, then run e2e/*.test.ts with Node's test runner. Each test
// file starts its own dev_backend on a free loopback port, serving the build.
import { readdirSync } from 'node:fs';

import { buildWeb, ensureChromium, ensureDependencies, run } from './lib.mjs';

ensureDependencies();
const chromium = ensureChromium();
const dist = process.env.E2E_DIST ?? 'dist';
if (!process.argv.includes('--no-build')) buildWeb(dist);
const files = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const tests = files.length
  ? files
  : readdirSync('e2e')
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => `e2e/${f}`);
run('node', ['--import', 'tsx', '--test', '--test-concurrency=2', ...tests], {
  CHROMIUM_PATH: chromium,
  E2E_DIST: dist,
});
