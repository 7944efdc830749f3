// `npm test`: everything CI runs. The independent stages run side by side: lint, Prettier, the
// two type checks (the app with the kit, and dev_backend), Jest and the web build; the browser
// tests start once the build is done.
// Each stage's output is printed in one piece when it ends; any failing stage fails the run.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

import { ensureChromium, ensureDependencies, root } from './lib.mjs';

ensureDependencies();
const chromium = ensureChromium();
const DIST = 'dist';

function stage(name, cmd, args, env = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out = [];
    child.stdout.on('data', (c) => out.push(c));
    child.stderr.on('data', (c) => out.push(c));
    child.on('close', (code, signal) => {
      const ok = code === 0;
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      const text = Buffer.concat(out).toString().trimEnd();
      console.log(
        `\n━━ ${ok ? '✓' : '✗'} ${name} (${secs} s)${ok ? '' : ` exit ${code ?? signal}`}`,
      );
      if (text) console.log(text);
      resolve(ok);
    });
  });
}

const cpus = availableParallelism();
const started = Date.now();
const web = stage('web build', 'npx', ['expo', 'export', '-p', 'web', '--output-dir', DIST], {
  CI: '1',
});
const results = await Promise.all([
  stage('eslint', 'npx', [
    'eslint',
    '.',
    '--max-warnings=0',
    '--cache',
    '--cache-location',
    'node_modules/.cache/eslint/',
  ]),
  stage('prettier', 'npx', ['prettier', '--check', '.']),
  // The app's program takes in the kit's sources and tests: each file is checked once.
  stage('tsc app', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']),
  stage('tsc dev_backend', 'npx', ['tsc', '--noEmit', '-p', 'dev_backend/tsconfig.json']),
  // The other stages share the machine: Jest takes half of it.
  stage('jest', 'npx', ['jest', '--ci', `--maxWorkers=${Math.max(2, Math.floor(cpus / 2))}`]),
  web.then((built) =>
    built
      ? stage('browser tests', 'node', ['scripts/e2e.mjs', '--no-build'], {
          CHROMIUM_PATH: chromium,
          E2E_DIST: DIST,
        })
      : (console.log('\n━━ ✗ browser tests: not run, the web build failed'), false),
  ),
  web,
]);
const failed = results.filter((ok) => !ok).length;
const secs = ((Date.now() - started) / 1000).toFixed(1);
console.log(`\n${failed ? `✗ ${failed} stage(s) failed` : '✓ all stages passed'} in ${secs} s`);
process.exit(failed ? 1 : 0);
