// Shared bits of the project's commands: install what a fresh machine lacks, run steps.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * Gives the command scripts their common steps: running a program, installing dependencies,
 * building the web app and finding a browser. Steps run one after another and end the whole
 * process on failure, so callers need no error checks. `root` comes from this module's own
 * location, so `run` works from any current directory.
 */
export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/**
 * Blocks until the command ends; entries in `env` override inherited ones. The status is null when
 * a signal ended the command or it could not start, and the exit code is then 1.
 */
export function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
}

export function ensureDependencies() {
  if (!existsSync(path.join(root, 'node_modules'))) {
    console.log('node_modules missing: npm ci');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

export function buildWeb(outDir = 'dist') {
  run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], { CI: '1' });
}

function onPath(name) {
  try {
    // `command -v` exits non-zero for an unknown name, which makes `execSync` throw; the catch
    // turns that into an empty string.
    return execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return '';
  }
}

/** Chromium from CHROMIUM_PATH or PATH; on Debian as root, installs the distribution's package. */
export function ensureChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  // A setting that points to no existing file is passed over and the search goes on.
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  const found = onPath('chromium') || onPath('chromium-browser');
  if (found) return found;
  // `getuid` does not exist on Windows, hence the optional call.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('chromium missing: installing the Debian package');
    run('sh', [
      '-c',
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
    ]);
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  console.error(
    'Browser tests need Chromium: install the "chromium" package or set CHROMIUM_PATH to its binary.',
  );
  process.exit(1);
}

/** Headless Chromium's flags for this machine's closed network (no background connections). */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
