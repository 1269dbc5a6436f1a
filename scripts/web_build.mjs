// Builds the web export of the app when it is missing, older than its sources or
// made with other build settings. Metro's cache is kept between builds: the build
// settings are part of its key (app/metro.config.js), so a build reuses every
// transform that is still right and redoes the rest.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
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

const { buildSettings } = createRequire(path.join(APP_DIR, 'package.json'))('./build_settings.js');

// What the export was made with, kept outside the served folder.
const STAMP = path.join(APP_DIR, '.expo', 'web-build-settings.json');

// Everything an export is made from, besides the settings.
const APP_SOURCES = ['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'package.json'];
const APP_BUILD_FILES = ['metro.config.js', 'babel.config.js', 'build_settings.js'];
const SOURCES = [
  ...[...APP_SOURCES, ...APP_BUILD_FILES].map((name) => path.join(APP_DIR, name)),
  // The app bundles the shared protocol package too.
  path.join(ROOT, 'protocol', 'src'),
  path.join(ROOT, 'package-lock.json'),
  path.join(ROOT, 'scripts', 'web_assets.mjs'),
  SELF,
];

export function webBuildIsCurrent() {
  const index = path.join(WEB_ROOT, 'index.html');
  if (!existsSync(index)) return false;
  if (!existsSync(STAMP) || readFileSync(STAMP, 'utf8') !== buildSettings()) return false;
  const sources = SOURCES.filter((p) => existsSync(p));
  const newestSource = Math.max(...sources.map(newestMtime));
  return statSync(index).mtimeMs >= newestSource;
}

/**
 * Builds in a child process, under a lock where `flock` exists so that parallel
 * test runs never write the export at the same time; the build is checked again
 * once the lock is held. Returns once the export is complete.
 */
export function ensureWebBuild({ quiet = false } = {}) {
  if (webBuildIsCurrent()) return;
  const child = [process.execPath, SELF];
  const [command, ...args] = commandExists('flock')
    ? ['flock', path.join(tmpdir(), 'vireo-web-build.lock'), ...child]
    : child;
  const result = spawnSync(command, args, {
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    env: { ...process.env, VIREO_WEB_BUILD_CHILD: '1', VIREO_WEB_BUILD_QUIET: quiet ? '1' : '' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`The web build failed (exit ${result.status}).`);
  }
}

function commandExists(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

async function buildNow(quiet) {
  if (webBuildIsCurrent()) return;
  if (!quiet) console.log('Building the web app (expo export --platform web)...');
  // An export that stops half-way must not pass for a finished one.
  rmSync(STAMP, { force: true });
  const { finishWebExport, writeWebIconTable } = await import('./web_assets.mjs');
  const iconTable = writeWebIconTable();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: APP_DIR,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: process.env.CI ?? '1',
      // Leaves out the exports no module imports: 6% less to send to the phone, for a
      // rebuild of about 35 s instead of 15 s. VIREO_WEB_TREE_SHAKING=0 trades back.
      ...(process.env.VIREO_WEB_TREE_SHAKING === '0'
        ? {}
        : { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' }),
    },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`The web build failed (exit ${result.status}).`);
  }
  await finishWebExport(WEB_ROOT, iconTable);
  mkdirSync(path.dirname(STAMP), { recursive: true });
  writeFileSync(STAMP, buildSettings());
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  if (process.env.VIREO_WEB_BUILD_CHILD === '1') {
    await buildNow(process.env.VIREO_WEB_BUILD_QUIET === '1');
  } else {
    ensureWebBuild();
  }
}
