// Builds the web export of the app when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SELF = fileURLToPath(import.meta.url);
export const APP_DIR = path.join(ROOT, 'app');
export const WEB_ROOT = path.join(APP_DIR, 'dist');

function newestMtime(entry) {
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

// The app's build settings (those app.config.ts reads).
const APP_SETTING =
  /^VIREO_(API_BASE_URL|LOGO_URL|PLACEHOLDER_URL|HTTP_TIMEOUT_MS|RELEASE|FIREBASE_.*|GOOGLE_SERVICE.*|ANDROID_PACKAGE|IOS_BUNDLE_ID)$|^NODE_ENV$/;

// The build settings the export was made with: a change of any of them makes it stale.
function buildSettings() {
  return JSON.stringify(
    Object.fromEntries(Object.entries(process.env).filter(([k]) => APP_SETTING.test(k)).sort()),
  );
}
const STAMP = path.join(WEB_ROOT, '.build-settings.json');

export function webBuildIsCurrent() {
  const index = path.join(WEB_ROOT, 'index.html');
  if (!existsSync(index)) return false;
  if (!existsSync(STAMP) || readFileSync(STAMP, 'utf8') !== buildSettings()) return false;
  // The app bundles the shared protocol package too.
  const sources = ['src', 'assets', 'index.ts', 'app.config.ts', 'package.json', '../protocol/src']
    .map((name) => path.join(APP_DIR, name))
    .filter((p) => existsSync(p));
  const newestSource = Math.max(...sources.map(newestMtime));
  return statSync(index).mtimeMs >= newestSource;
}

/**
 * Builds under a lock so that parallel test runs never write the export at the
 * same time; the build is checked again once the lock is held.
 */
export function ensureWebBuild({ quiet = false } = {}) {
  if (webBuildIsCurrent()) return;
  if (process.env.VIREO_WEB_BUILD_LOCKED !== '1' && commandExists('flock')) {
    const result = spawnSync('flock', [path.join(tmpdir(), 'vireo-web-build.lock'), process.execPath, SELF], {
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, VIREO_WEB_BUILD_LOCKED: '1' },
      encoding: 'utf8',
    });
    if (result.status !== 0) {
      if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
      throw new Error(`The web build failed (exit ${result.status}).`);
    }
    return;
  }
  buildNow(quiet);
}

function commandExists(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

function buildNow(quiet) {
  if (webBuildIsCurrent()) return;
  if (!quiet) console.log('Building the web app (expo export --platform web)...');
  // --clear: the bundler's cache would otherwise keep settings of an earlier build.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: APP_DIR,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`The web build failed (exit ${result.status}).`);
  }
  writeFileSync(STAMP, buildSettings());
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  ensureWebBuild();
}
