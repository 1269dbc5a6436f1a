// The first screen on a cheap phone: the app's web build against the floor app
// F2 (a bare app on the same stack, two screens on the native stack), both built
// for the web and served by the same backend with the same compression and
// caching, measured alternately in one run in Chromium at 390x844 with the CPU
// slowed 4x and a cold cache:
// - main JS, gzip -9 (target <= 1.2x F2);
// - onboarding drawn (target <= 1.2x F2's first screen);
// - signed-in dashboard, first of 50 rows drawn (target <= 1.5x F2's first screen);
// - bytes received before the first screen is drawn (target <= 1.3x F2's);
// - Lighthouse 12 mobile performance score of the onboarding page (target >= 90).
//
// F2 is taken from VIREO_FLOOR_DIR, else ../shared/floor beside the repository,
// and built outside the repository (VIREO_FLOOR_BUILD_DIR, else a folder in the
// system's temporary folder; its packages come from the npm registry). Without
// it the benchmark says so and stops. VIREO_BENCH_WEB_ROOT measures another
// export of the app (an older build, say) instead of the current one.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { browserAvailable, ensureWebBuild, findChromium, launchBrowser, PHONE, ROOT, WEB_ROOT } from '../e2e/harness';
import { startServer, type RunningVireo } from '../server/src/index.ts';
import { median } from './fixtures';

const ROUNDS = 7;
const LIGHTHOUSE_ROUNDS = 5;
const CPU_SLOWDOWN = 4;
const ROWS = 50;
const TARGETS = { js: 1.2, onboarding: 1.2, dashboard: 1.5, bytes: 1.3, lighthouse: 90 };

const FLOOR_DIR = path.resolve(process.env.VIREO_FLOOR_DIR ?? path.join(ROOT, '..', 'shared', 'floor'));
const FLOOR_BUILD = path.resolve(process.env.VIREO_FLOOR_BUILD_DIR ?? path.join(tmpdir(), 'vireo-floor-build'));

function newestMtime(entry: string): number {
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed in ${cwd}:\n${result.stdout}${result.stderr}`);
  }
}

/** F2's web export, built from the recipe of its README when missing or older than its sources. */
async function floorBuild(): Promise<string> {
  const dist = path.join(FLOOR_BUILD, 'dist');
  const index = path.join(dist, 'index.html');
  const sourceTime = newestMtime(FLOOR_DIR);
  if (existsSync(index) && statSync(index).mtimeMs >= sourceTime) return compressed(dist);
  console.log(`building F2 in ${FLOOR_BUILD} (npm ci, expo export --platform web)...`);
  cpSync(FLOOR_DIR, FLOOR_BUILD, { recursive: true, filter: (from) => !from.includes(`${path.sep}node_modules`) });
  spawnSync('chmod', ['-R', 'u+w', FLOOR_BUILD]);
  if (!existsSync(path.join(FLOOR_BUILD, 'node_modules', 'expo'))) {
    run('npm', ['ci', '--no-audit', '--no-fund'], FLOOR_BUILD);
  }
  rmSync(dist, { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'web'], FLOOR_BUILD);
  return compressed(dist);
}

/** The export with its files compressed beside themselves, as the app's build has them. */
async function compressed(dist: string): Promise<string> {
  if (existsSync(`${startScripts(dist)[0]}.br`)) return dist;
  const { precompress } = (await import(path.join(ROOT, 'scripts/web_assets.mjs'))) as {
    precompress: (dir: string) => number;
  };
  precompress(dist);
  return dist;
}

/** The scripts the page loads as it opens (the main bundle, and any chunk it names). */
function startScripts(dist: string): string[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map(([, src]) => path.join(dist, src!));
  if (scripts.length === 0) throw new Error(`No script in ${dist}/index.html`);
  return scripts;
}

const gzipped = (dist: string) =>
  startScripts(dist).reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);

// ---------------------------------------------------------------------------
// The signed-in complainant of the dashboard loads, with her grievances.

async function complainantWithGrievances(server: RunningVireo): Promise<Record<string, unknown>> {
  const api = `${server.url}/api/v1`;
  const post = async (route: string, body: object, token?: string) => {
    const response = await fetch(`${api}/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as Record<string, unknown>;
    if (!response.ok) throw new Error(`${route}: ${response.status} ${JSON.stringify(answer)}`);
    return answer;
  };
  const answer = await post('register', {
    name: 'Halima Sule',
    email: 'halima@example.org',
    password: 'copper-lantern-meadow-52',
    phone_number: '08012345678',
    lga_code: 12101,
  });
  for (let i = 0; i < ROWS; i++) {
    await post(
      'grievances',
      {
        title: `Broken window in classroom ${i + 1}`,
        address: 'Government Primary School, Block B',
        grievance: 'The window pane of the classroom is broken and rain comes in.',
        category_id: (i % 18) + 1,
      },
      answer.token as string,
    );
  }
  return answer;
}

// ---------------------------------------------------------------------------
// One page load

// Runs in the page before anything else: notes when the watched element first
// appears and the frame after it (when it is on screen).
const WATCH = (selector: string | null, text: string | null) => `(() => {
  const marks = { seen: 0, drawn: 0 };
  window.__marks = marks;
  const found = () =>
    ${selector ? `document.querySelector(${JSON.stringify(selector)})` : 'false'} ||
    ${text ? `(document.body && document.body.textContent.includes(${JSON.stringify(text)}))` : 'false'};
  new MutationObserver((_changes, observer) => {
    if (marks.seen || !found()) return;
    marks.seen = performance.now();
    requestAnimationFrame(() => (marks.drawn = performance.now()));
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

type Load = { drawnMs: number; bytes: number };

async function load(
  browser: Browser,
  url: string,
  watch: { selector?: string; text?: string },
  signIn?: Record<string, unknown>,
): Promise<Load> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
  try {
    if (signIn) {
      await context.addInitScript((answer: Record<string, unknown>) => {
        for (const key of ['token', 'user', 'role']) {
          localStorage.setItem(`vireo.${key}`, JSON.stringify({ kind: 'text', value: JSON.stringify(answer[key]) }));
        }
      }, signIn);
    }
    await context.addInitScript({ content: WATCH(watch.selector ?? null, watch.text ?? null) });
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.waitForFunction(() => (window as any).__marks.drawn > 0, null, { timeout: 60_000 });
    return await page.evaluate(() => {
      const drawn = (window as any).__marks.drawn as number;
      // Everything received by then: the page and each file that had arrived.
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      let bytes = nav.transferSize;
      for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (entry.responseEnd <= drawn) bytes += entry.transferSize;
      }
      return { drawnMs: drawn, bytes };
    });
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------
// Lighthouse, on a Chromium of its own

async function withDebuggingChromium<T>(work: (port: number) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(path.join(tmpdir(), 'vireo-lighthouse-'));
  const chromium = spawn(
    findChromium()!,
    [
      '--headless=new',
      // Root (as in CI) has no sandbox; Playwright's launches pass the same.
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let err = '';
      const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${err}`)), 30_000);
      chromium.stderr.on('data', (chunk: Buffer) => {
        err += chunk.toString();
        const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
        if (match) {
          clearTimeout(timer);
          resolve(Number(match[1]));
        }
      });
      chromium.on('exit', (code) => reject(new Error(`Chromium exited (${code}):\n${err}`)));
    });
    return await work(port);
  } finally {
    chromium.kill('SIGTERM');
    await new Promise((resolve) => (chromium.exitCode !== null ? resolve(null) : chromium.once('exit', resolve)));
    rmSync(profile, { recursive: true, force: true });
  }
}

type Audit = { score: number; fcp: number; lcp: number; tbt: number; si: number; cls: number };

/**
 * Lighthouse's mobile performance audit of a page, with its default mobile
 * settings, in a child process (this one must keep serving the pages).
 */
function lighthouseAudit(port: number, url: string): Promise<Audit> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'bench/lighthouse_score.mjs'), String(port), url], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`Lighthouse failed on ${url}:\n${out}`));
      resolve(JSON.parse(out.trim().split('\n').at(-1)!) as Audit);
    });
  });
}

// ---------------------------------------------------------------------------

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

function row(name: string, ours: number[], floor: number[], unit: (v: number) => string): [number, number] {
  const [mo, mf] = [median(ours), median(floor)];
  console.log(
    `${name.padEnd(34)} VIREO min ${unit(Math.min(...ours)).padStart(9)} median ${unit(mo).padStart(9)} | ` +
      `F2 min ${unit(Math.min(...floor)).padStart(9)} median ${unit(mf).padStart(9)} | ratio ${(mo / mf).toFixed(2)}`,
  );
  return [mo, mf];
}

async function main() {
  if (!existsSync(path.join(FLOOR_DIR, 'package.json'))) {
    console.log(`first screen: skipped, no floor app F2 at ${FLOOR_DIR} (set VIREO_FLOOR_DIR)`);
    return;
  }
  if (!browserAvailable()) {
    console.log('first screen: skipped, no chromium');
    return;
  }
  const subject = process.env.VIREO_BENCH_WEB_ROOT ? path.resolve(process.env.VIREO_BENCH_WEB_ROOT) : WEB_ROOT;
  if (subject === WEB_ROOT) await ensureWebBuild();
  const floorDist = await floorBuild();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vireo-bench-first-'));
  const ours = await startServer({ port: 0, dbPath: path.join(dataDir, 'vireo.db'), logger: false, webRoot: subject });
  const floor = await startServer({
    port: 0,
    dbPath: path.join(dataDir, 'floor.db'),
    logger: false,
    webRoot: floorDist,
  });
  const browser = await launchBrowser();
  try {
    const signIn = await complainantWithGrievances(ours);

    const ourJs = gzipped(subject);
    const floorJs = gzipped(floorDist);

    const onboarding: Load[] = [];
    const dashboard: Load[] = [];
    const floorLoads: Load[] = [];
    // One warm-up of each, not counted: the first launch of a page pays for the browser's own start.
    await load(browser, ours.url, { text: 'SIGN IN' });
    await load(browser, floor.url, { text: 'SIGN IN' });
    for (let round = 0; round < ROUNDS; round++) {
      onboarding.push(await load(browser, ours.url, { text: 'SIGN IN' }));
      floorLoads.push(await load(browser, floor.url, { text: 'SIGN IN' }));
      dashboard.push(await load(browser, ours.url, { selector: '[data-testid="grievance-row"]' }, signIn));
    }

    console.log(
      `Chromium at ${PHONE.width}x${PHONE.height}, CPU ${CPU_SLOWDOWN}x slower, cold cache, ` +
        `${ROUNDS} rounds alternating VIREO and F2 (Lighthouse: ${LIGHTHOUSE_ROUNDS} rounds)`,
    );
    const jsRatio = ourJs / floorJs;
    console.log(
      `${'main JS, gzip level 9'.padEnd(34)} VIREO ${ourJs} B | F2 ${floorJs} B | ratio ${jsRatio.toFixed(2)} ` +
        `(target <= ${TARGETS.js}: ${verdict(jsRatio <= TARGETS.js)})`,
    );
    const floorTimes = floorLoads.map((l) => l.drawnMs);
    const [onb, flo] = row('onboarding drawn', onboarding.map((l) => l.drawnMs), floorTimes, ms);
    console.log(`  target <= ${TARGETS.onboarding}x: ${verdict(onb / flo <= TARGETS.onboarding)}`);
    const [dash] = row('dashboard, first row drawn', dashboard.map((l) => l.drawnMs), floorTimes, ms);
    console.log(`  (against F2's first screen) target <= ${TARGETS.dashboard}x: ${verdict(dash / flo <= TARGETS.dashboard)}`);
    const [ob, fb] = row('bytes before the first screen', onboarding.map((l) => l.bytes), floorLoads.map((l) => l.bytes), kb);
    console.log(`  target <= ${TARGETS.bytes}x: ${verdict(ob / fb <= TARGETS.bytes)}`);
    row('bytes before the dashboard row', dashboard.map((l) => l.bytes), floorLoads.map((l) => l.bytes), kb);
    const ourAudits: Audit[] = [];
    const floorAudits: Audit[] = [];
    await withDebuggingChromium(async (port) => {
      for (let round = 0; round < LIGHTHOUSE_ROUNDS; round++) {
        ourAudits.push(await lighthouseAudit(port, `${ours.url}/`));
        floorAudits.push(await lighthouseAudit(port, `${floor.url}/`));
      }
    });
    const [ls] = row('Lighthouse mobile performance', ourAudits.map((a) => a.score), floorAudits.map((a) => a.score), (v) =>
      v.toFixed(0),
    );
    console.log(`  target >= ${TARGETS.lighthouse}: ${verdict(ls >= TARGETS.lighthouse)}`);
    for (const [name, key] of [
      ['  Lighthouse first contentful paint', 'fcp'],
      ['  Lighthouse largest contentful paint', 'lcp'],
      ['  Lighthouse total blocking time', 'tbt'],
      ['  Lighthouse speed index', 'si'],
    ] as const) {
      row(name, ourAudits.map((a) => a[key]), floorAudits.map((a) => a[key]), ms);
    }
  } finally {
    await browser.close();
    await ours.close();
    await floor.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
