// `npm run bench`: size and start-up figures (not part of the tests).
// - the initial web JS (the scripts index.html loads), raw and gzip;
// - the Android bundle as Hermes bytecode;
// - in headless Chromium against dev_backend, the median over 5 cold loads of the time from
//   navigation to the first frame of the root view.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ensureChromium, ensureDependencies, root, run } from './lib.mjs';

const LOADS = 5;
// Outside the working tree, so lint and the web build of the tests never see them.
const OUT = mkdtempSync(path.join(tmpdir(), 'orvel-bench-'));
const WEB_DIR = path.join(OUT, 'web');
const ANDROID_DIR = path.join(OUT, 'android');

function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB (${bytes} B)`;
}

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? walk(path.join(dir, d.name)) : [path.join(dir, d.name)],
  );
}

function webInitialJs() {
  const html = readFileSync(path.join(WEB_DIR, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const src of srcs) {
    const bytes = readFileSync(path.join(WEB_DIR, src.replace(/^\//, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: srcs.length, raw, gzip };
}

function androidBytecode() {
  const files = walk(ANDROID_DIR).filter((f) => f.endsWith('.hbc'));
  return { files: files.length, bytes: files.reduce((n, f) => n + statSync(f).size, 0) };
}

function startBackend() {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'dev_backend/src/main.ts'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        DEV_BACKEND_PORT: '0',
        DEV_BACKEND_WEB_ROOT: WEB_DIR,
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

async function firstFrameTimes(url, executablePath) {
  const { chromium } = await import('playwright-core');
  const times = [];
  for (let i = 0; i < LOADS; i++) {
    // A fresh browser each time: no cache, no warmed-up process.
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
      await page.goto(`${url}/`);
      const handle = await page.waitForFunction(
        () => performance.getEntriesByName('orvel:first-frame')[0]?.startTime,
        null,
        { timeout: 30000 },
      );
      times.push(await handle.jsonValue());
    } finally {
      await browser.close();
    }
  }
  return times;
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

ensureDependencies();
const executablePath = ensureChromium();
run('npx', ['expo', 'export', '-p', 'web', '--output-dir', WEB_DIR], { CI: '1' });
run('npx', ['expo', 'export', '-p', 'android', '--output-dir', ANDROID_DIR], { CI: '1' });

const web = webInitialJs();
const android = androidBytecode();
const { url, child } = await startBackend();
let times;
try {
  times = await firstFrameTimes(url, executablePath);
} finally {
  child.kill('SIGTERM');
  rmSync(OUT, { recursive: true, force: true });
}

console.log('\n== bench ==');
console.log(`web initial JS (${web.files} file(s)): raw ${kib(web.raw)}, gzip ${kib(web.gzip)}`);
console.log(`android Hermes bytecode (${android.files} file(s)): ${kib(android.bytes)}`);
console.log(
  `web navigation → first frame, median of ${LOADS} cold loads: ${median(times).toFixed(0)} ms` +
    ` (${times.map((t) => t.toFixed(0)).join(', ')})`,
);
process.exit(0);
