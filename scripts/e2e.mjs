// Browser tests: build the web app, then run e2e/*.test.ts with Node's test runner. Each test
// file starts its own dev_backend on a free loopback port, serving the build.
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';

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
// Each file has its own backend and browser: they run side by side.
const concurrency = Math.max(1, Math.min(tests.length, Math.floor(availableParallelism() / 2)));
run('node', ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...tests], {
  CHROMIUM_PATH: chromium,
  E2E_DIST: dist,
});
