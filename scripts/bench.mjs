// `npm run bench`: the app's size and start-up against a floor (not part of the tests).
//
// The floor is a minimal page of the same Expo, React and react-native-web versions that renders
// one view and loads the kit's Manrope faces the way the app does (expo-font). It is generated
// and exported in this run with the same settings as the app, and served by dev_backend the same
// way, so the ratios app ÷ floor stay meaningful on any machine.
//
// Cold loads of the floor, a signed-out start and a signed-in start on "/map" are interleaved;
// each load gets a new browser with a new profile (no cache, no warmed-up process). Per load:
// - navigation → first frame (the "orvel:first-frame" mark after the root's first frame);
// - first paint (the browser's paint timing);
// - Manrope applied: the first frame in which a text is drawn in a loaded Manrope face;
// - start JS: the scripts fetched until the start settles (its landing screen is shown and no
//   new script came for a while), raw and gzip.
// Besides: the initial web JS (the scripts index.html loads) and the Android Hermes bytecode,
// and the map and long-list frame costs of `bench_map.mjs`.
import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { benchMap } from './bench_map.mjs';
import { CHROMIUM_ARGS, ensureChromium, ensureDependencies, root } from './lib.mjs';

const LOADS = Math.max(9, Number(process.env.BENCH_LOADS ?? 11));
const SETTLE_QUIET_MS = 500;
// Outside the working tree, so lint and the web build of the tests never see them.
const OUT = mkdtempSync(path.join(tmpdir(), 'orvel-bench-'));
// The floor's sources sit inside the repository so they resolve the same node_modules; the
// folder is removed at the end and ignored by git, lint and the tests.
const FLOOR_SRC = path.join(root, '.bench-floor');

function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? walk(path.join(dir, d.name)) : [path.join(dir, d.name)],
  );
}

function jsSizes(webDir, srcs) {
  let raw = 0;
  let gzip = 0;
  for (const src of srcs) {
    const bytes = readFileSync(path.join(webDir, src.replace(/^\//, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: srcs.length, raw, gzip };
}

function initialScripts(webDir) {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
}

function hermesBytes(androidDir) {
  return walk(androidDir)
    .filter((f) => f.endsWith('.hbc'))
    .reduce((n, f) => n + statSync(f).size, 0);
}

function writeFloor() {
  rmSync(FLOOR_SRC, { recursive: true, force: true });
  mkdirSync(FLOOR_SRC, { recursive: true });
  const files = {
    'package.json': JSON.stringify({ name: 'orvel-bench-floor', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: { name: 'floor', slug: 'floor', android: { package: 'bench.floor' }, web: {} },
    }),
    'babel.config.js': readFileSync(path.join(root, 'babel.config.js'), 'utf8'),
    'metro.config.js': [
      "const path = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      "const root = path.resolve(__dirname, '..');",
      'config.watchFolders = [root];',
      "config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];",
      'module.exports = config;',
    ].join('\n'),
    'index.js': `
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

function Floor() {
  const [loaded] = useFonts({ Manrope_400Regular, Manrope_500Medium, Manrope_600SemiBold, Manrope_700Bold });
  useEffect(() => {
    const frame = requestAnimationFrame(() => performance.mark('orvel:first-frame'));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <View testID="FloorScreen" style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <Text style={loaded ? { fontFamily: 'Manrope_400Regular' } : null}>floor</Text>
    </View>
  );
}

registerRootComponent(Floor);
`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(FLOOR_SRC, name), text);
}

async function exportBoth(cwd, outDir) {
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  for (const platform of ['web', 'android']) {
    const r = await spawnIn(cwd, process.execPath, [
      cli,
      'export',
      '-p',
      platform,
      '--output-dir',
      path.join(outDir, platform),
    ]);
    if (r !== 0) throw new Error(`expo export -p ${platform} in ${cwd} failed (${r})`);
  }
}

function spawnIn(cwd, cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, CI: '1' } });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

function startBackend(webDir, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'dev_backend/src/main.ts'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        DEV_BACKEND_PORT: '0',
        DEV_BACKEND_TEST_API: '1',
        DEV_BACKEND_WEB_ROOT: webDir,
        ...env,
      },
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`dev_backend exited (${code})`)));
    child.stdout.on('data', (chunk) => {
      const m = /dev_backend listening on (\S+)/.exec(chunk.toString());
      if (m) resolve({ url: m[1], child });
    });
  });
}

// Runs in the page before its own scripts: records the first frame in which some text is drawn
// in a loaded Manrope face.
function watchManrope() {
  const check = () => {
    const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.nodeValue.trim() || !n.parentElement) continue;
      const family = getComputedStyle(n.parentElement).fontFamily;
      const face = /Manrope[\w-]*/.exec(family)?.[0];
      if (face && document.fonts.check(`16px "${face}"`)) return true;
    }
    return false;
  };
  const tick = () => {
    if (document.body && check()) {
      performance.mark('bench:manrope');
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function coldLoad(chromium, executablePath, target) {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
    await context.addInitScript(watchManrope);
    if (target.session) {
      const tokens = await target.session();
      await context.addInitScript((t) => {
        const prefix = 'orvel.insecure-web-secure-store:';
        sessionStorage.setItem(`${prefix}orvel.auth.access`, t.accessToken);
        sessionStorage.setItem(`${prefix}orvel.auth.refresh`, t.refreshToken);
      }, tokens);
    }
    const page = await context.newPage();
    await page.goto(`${target.url}${target.path}`);
    await page
      .locator(`[data-testid="${target.landing}"]`)
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 30000 });
    await page.waitForFunction(
      () => performance.getEntriesByName('bench:manrope').length > 0,
      null,
      {
        timeout: 30000,
      },
    );
    // Settled once no new script arrived for a while.
    let scripts = [];
    for (;;) {
      const now = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith('.js'))
          .map((e) => ({ path: new URL(e.name).pathname, end: e.responseEnd })),
      );
      const last = Math.max(0, ...now.map((e) => e.end));
      const idle = await page.evaluate((t) => performance.now() - t, last);
      scripts = now.map((e) => e.path);
      if (idle >= SETTLE_QUIET_MS) break;
      await page.waitForTimeout(SETTLE_QUIET_MS - idle + 10);
    }
    const marks = await page.evaluate(() => {
      const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
      return {
        frame: at('orvel:first-frame'),
        paint: at('first-paint') || at('first-contentful-paint'),
        manrope: at('bench:manrope'),
      };
    });
    if (target.check) await target.check(page);
    return { ...marks, scripts: [...new Set(scripts)] };
  } finally {
    await browser.close();
  }
}

function stats(values) {
  const s = [...values].sort((a, b) => a - b);
  const q = (p) => {
    const i = (s.length - 1) * p;
    const lo = Math.floor(i);
    return s[lo] + (s[Math.ceil(i)] - s[lo]) * (i - lo);
  };
  return { median: q(0.5), p25: q(0.25), p75: q(0.75), min: s[0], max: s[s.length - 1] };
}

function fmtMs(st) {
  return `${st.median.toFixed(0)} ms (IQR ${st.p25.toFixed(0)}–${st.p75.toFixed(0)}, range ${st.min.toFixed(0)}–${st.max.toFixed(0)})`;
}

function ratio(a, b) {
  return `${(a / b).toFixed(2)} ×`;
}

ensureDependencies();
const executablePath = ensureChromium();
const { chromium } = await import('playwright-core');

const APP_OUT = path.join(OUT, 'app');
const FLOOR_OUT = path.join(OUT, 'floor');
let backends = [];
try {
  writeFloor();
  await Promise.all([exportBoth(FLOOR_SRC, FLOOR_OUT), exportBoth(root, APP_OUT)]);
} catch (e) {
  rmSync(FLOOR_SRC, { recursive: true, force: true });
  rmSync(OUT, { recursive: true, force: true });
  throw e;
}

const sizes = {
  floor: {
    initial: jsSizes(path.join(FLOOR_OUT, 'web'), initialScripts(path.join(FLOOR_OUT, 'web'))),
    hermes: hermesBytes(path.join(FLOOR_OUT, 'android')),
  },
  app: {
    initial: jsSizes(path.join(APP_OUT, 'web'), initialScripts(path.join(APP_OUT, 'web'))),
    hermes: hermesBytes(path.join(APP_OUT, 'android')),
  },
};

const results = { floor: [], signedOut: [], signedIn: [] };
let mapLines = [];
try {
  const floor = await startBackend(path.join(FLOOR_OUT, 'web'));
  const app = await startBackend(path.join(APP_OUT, 'web'));
  const demo = await startBackend(path.join(APP_OUT, 'web'), {
    DEV_BACKEND_SHOW_DEMO_FLEET: 'true',
  });
  backends = [floor.child, app.child, demo.child];
  let phone = 0;
  const targets = {
    floor: { url: floor.url, path: '/', landing: 'FloorScreen', web: path.join(FLOOR_OUT, 'web') },
    signedOut: {
      url: app.url,
      path: '/',
      landing: 'OnboardingScreen',
      web: path.join(APP_OUT, 'web'),
    },
    signedIn: {
      url: app.url,
      path: '/map',
      landing: 'MapScreen',
      web: path.join(APP_OUT, 'web'),
      session: async () => {
        const res = await fetch(`${app.url}/__test/session`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: `+7999${String(1000000 + phone++).slice(-7)}` }),
        });
        if (!res.ok) throw new Error(`test session: ${res.status}`);
        return res.json();
      },
      check: async (page) => {
        const here = new URL(page.url()).pathname;
        if (here !== '/map') throw new Error(`signed-in start ended on ${here}`);
      },
    },
  };
  const order = Object.keys(targets);
  for (let i = 0; i < LOADS; i++) {
    // Rotate the order so no kind always runs first after a pause.
    for (let k = 0; k < order.length; k++) {
      const name = order[(i + k) % order.length];
      results[name].push(await coldLoad(chromium, executablePath, targets[name]));
    }
    process.stdout.write(`\rcold loads: ${i + 1}/${LOADS}`);
  }
  process.stdout.write('\n');
  for (const [name, list] of Object.entries(results)) {
    const web = targets[name].web;
    for (const r of list) r.js = jsSizes(web, r.scripts);
  }
  mapLines = await benchMap({
    chromium,
    executablePath,
    plainUrl: app.url,
    demoUrl: demo.url,
    stats,
    fmtMs,
  });
} finally {
  for (const child of backends) child.kill('SIGTERM');
  rmSync(FLOOR_SRC, { recursive: true, force: true });
  rmSync(OUT, { recursive: true, force: true });
}

const summary = {};
for (const [name, list] of Object.entries(results)) {
  summary[name] = {
    frame: stats(list.map((r) => r.frame)),
    paint: stats(list.map((r) => r.paint)),
    manrope: stats(list.map((r) => r.manrope)),
    jsRaw: stats(list.map((r) => r.js.raw)),
    jsGzip: stats(list.map((r) => r.js.gzip)),
    jsFiles: stats(list.map((r) => r.js.files)),
  };
}

const f = summary.floor;
const lines = [];
lines.push('', `== bench: ${LOADS} interleaved cold loads each, new browser profile per load ==`);
lines.push('', 'sizes                         floor          app            app ÷ floor');
const sizeRow = (label, a, b) =>
  lines.push(`${label.padEnd(30)}${kib(a).padEnd(15)}${kib(b).padEnd(15)}${ratio(b, a)}`);
sizeRow('initial web JS, raw', sizes.floor.initial.raw, sizes.app.initial.raw);
sizeRow('initial web JS, gzip', sizes.floor.initial.gzip, sizes.app.initial.gzip);
sizeRow('Android Hermes bytecode', sizes.floor.hermes, sizes.app.hermes);
for (const name of ['signedOut', 'signedIn']) {
  const s = summary[name];
  const label = name === 'signedOut' ? 'signed-out start ("/")' : 'signed-in start ("/map")';
  lines.push('', `${label}: ${s.jsFiles.median} script(s) until settled`);
  sizeRow('  start web JS, raw (median)', f.jsRaw.median, s.jsRaw.median);
  sizeRow('  start web JS, gzip (median)', f.jsGzip.median, s.jsGzip.median);
  for (const [key, what] of [
    ['frame', 'navigation → first frame'],
    ['paint', 'first paint'],
    ['manrope', 'Manrope applied'],
  ]) {
    lines.push(
      `  ${what}: ${ratio(s[key].median, f[key].median)}  (app ${fmtMs(s[key])}; floor ${fmtMs(f[key])})`,
    );
  }
}
lines.push(...mapLines);
console.log(lines.join('\n'));
process.exit(0);
