// The officer home at size, in the web build in Chromium at CPU 4x throttling and
// a 390x844 phone viewport.
//
// With pages: the real backend seeded by its own seeding command, once with
// 100,000 grievances (the subject) and once with 50 (the baseline), opened
// alternately in the same run. Measured per opening: the first list request to
// the first row on screen, and the bytes of list and summary answers on the
// wire (compressed, as the backend sends them). Then, on the subject, a scroll
// to the 1,000th row: the longest frame and the JS heap's growth; and, after
// it, the same scroll over a still copy of those rows without scripts, for the
// machine's own pace in that round.
//
// Without pages: a backend that answers the summary 404 and the whole list of
// 10,000 grievances, against the fetch and JSON.parse of that same answer in the
// same page (and, for comparison, the same read through a blob, as the app
// reads it).
//
// Targets: first row at 100,000 <= 1.3x at 50; <= 100 KB per opening; no frame
// over 50 ms and <= 30 MB of heap growth to row 1,000; plain first row <= 1.5x
// fetch + parse.
//
// VIREO_BENCH_PARTS picks what runs, e.g. `VIREO_BENCH_PARTS=scroll` while
// working on the scroll alone: `pages` (first row and bytes, both sizes),
// `scroll` and `plain`, comma-separated; all three unless told.
// VIREO_BENCH_ROUNDS asks for more rounds than five.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { ensureWebBuild, launchBrowser, PHONE, ROOT, WEB_ROOT } from '../e2e/harness';
import { listBody, median } from './fixtures';
import { plainBackend } from './plain_backend';

const ROUNDS = Math.max(5, Number(process.env.VIREO_BENCH_ROUNDS ?? 5) || 5);
const PARTS = new Set(
  (process.env.VIREO_BENCH_PARTS ?? 'pages,scroll,plain').split(',').map((p) => p.trim()),
);
const CPU_SLOWDOWN = 4;
// Frame lengths are read off the page's clock, which Chromium coarsens to 100 µs,
// with jitter, in a page that is not cross-origin isolated: a frame of three
// 60 Hz refreshes, 50.0 ms, reads anywhere from 49.9 to 50.1 ms. A frame is over
// the target only when it is over by more than two of those grains.
const FRAME_CLOCK_GRAIN_MS = 0.1;
const LONGEST_FRAME_MS = 50;
const CLI = path.join(ROOT, 'server/src/cli.ts');

type Seeded = {
  url: string;
  email: string;
  password: string;
  child: ChildProcess;
  dir: string;
};

function runCli(args: string[], env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
      cwd: ROOT,
      env: { ...process.env, VIREO_DEMO: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${args.join(' ')}: ${code}\n${out}`)),
    );
  });
}

/** A fresh database seeded by the seeding command, served with the web build. */
async function seeded(grievances: number): Promise<Seeded> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vireo-bench-'));
  const env = { VIREO_DB: path.join(dir, 'vireo.db') };
  const out = await runCli(['seed', '--grievances', String(grievances), '--officer-tier', '3'], env);
  const match = /officer, tier 3 [^:]*: (\S+)\s+password: (\S+)/.exec(out);
  if (!match) throw new Error(`No officer in the seeding output:\n${out}`);
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, 'serve'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...env,
      VIREO_DEMO: '',
      PORT: '0',
      HOST: '127.0.0.1',
      VIREO_WEB_ROOT: WEB_ROOT,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`The backend did not start:\n${text}`)), 30000);
    child.stdout!.on('data', (c: Buffer) => {
      text += c.toString();
      const found = /listening on (http:\/\/\S+)/i.exec(text);
      if (found) {
        clearTimeout(timer);
        resolve(found[1].replace(/\/$/, ''));
      }
    });
  });
  return { url, email: match[1], password: match[2], child, dir };
}

async function signInAnswer(url: string, email: string, password: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${url}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (answer.success !== true) throw new Error(`Could not sign in: ${JSON.stringify(answer)}`);
  return answer;
}

// Runs in the page before the app: the signed-in officer, and a watch for the first row.
function prepare(answer: Record<string, unknown>): string {
  return `(() => {
    const answer = ${JSON.stringify(answer)};
    for (const key of ['token', 'user', 'role', 'permissions']) {
      localStorage.setItem('vireo.' + key, JSON.stringify({ kind: 'text', value: JSON.stringify(answer[key]) }));
    }
    const marks = { firstRowFrame: 0 };
    window.__marks = marks;
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector('[data-testid^="grievance-row-"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => (marks.firstRowFrame = performance.now()));
    }).observe(document, { childList: true, subtree: true });
  })();`;
}

type Opening = {
  firstRowMs: number;
  bytes: number;
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
};

/** Opens the officer home in a fresh phone-sized context at 4x CPU; gives the first-row time and the list bytes. */
async function openHome(browser: Browser, url: string, answer: Record<string, unknown>): Promise<Opening> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
  });
  await context.addInitScript({ content: prepare(answer) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const listRequests = new Map<string, string>();
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (/\/api\/v1\/grievances/.test(event.request.url)) listRequests.set(event.requestId, event.request.url);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (listRequests.has(event.requestId)) bytes += event.encodedDataLength;
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as any).__marks.firstRowFrame > 0, null, { timeout: 120_000 });
  const firstRowMs = await page.evaluate(() => {
    const first = performance
      .getEntriesByType('resource')
      .filter((e) => /\/api\/v1\/grievances/.test(e.name))
      .reduce((a, b) => (b.startTime < a.startTime ? b : a));
    return (window as any).__marks.firstRowFrame - first.startTime;
  });
  // The redraw's requests after the first frame belong to the opening too.
  await page.waitForTimeout(1500);
  return { firstRowMs, bytes, page, cdp, close: () => context.close() };
}

/** `overAt`: when each frame over the target ended, in seconds from the scroll's start. */
type Scroll = { longestFrameMs: number; overAt: number[]; heapGrowthMb: number; ms: number };

/** Scrolls the home's list until row 1,000 is drawn; the longest frame and the heap's growth. */
async function scrollTo1000(opening: Opening): Promise<Scroll> {
  // Whether row 1,000 is drawn is asked with one plain query in the page, seven
  // times a second, inside the frames measured. A locator's count runs
  // Playwright's selector engine there: the driver's tasks on the page's thread
  // took 3.6 ms each (median, at 4x), against 1.4 ms with this query.
  return scrollUntil(opening.page, opening.cdp, 'document.querySelector(\'[data-testid="grievance-row-999"]\') !== null');
}

/** The wheel's steady scroll over the list until `reached` holds in the page, every frame's length recorded. */
async function scrollUntil(page: Page, cdp: CDPSession, reached: string): Promise<Scroll> {
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  // Playwright puts its own script into the page at the first locator call, a
  // long task of its own at 4x: it runs here, before the frames are recorded.
  const list = page.getByTestId('officer-home-list');
  const box = (await list.boundingBox())!;
  const isReached = async () => (await page.evaluate(reached)) as boolean;
  await isReached();
  // The pointer's first move into the page makes a long frame of its own at 4x,
  // with none of the page's code in it: it too comes before the frames are
  // recorded, and the wheel then scrolls under a pointer already in place.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(500);
  const before = await heap();
  // A text, not a function, so that nothing of the Node-side compiler is carried into the page.
  await page.evaluate(`(() => {
    const frames = [];
    let last = performance.now();
    window.__frames = frames;
    window.__scrolling = true;
    requestAnimationFrame(function tick(now) {
      frames.push(now - last);
      last = now;
      if (window.__scrolling) requestAnimationFrame(tick);
    });
  })()`);
  const started = Date.now();
  // A steady scroll of about 2,800 px a second.
  while (!(await isReached())) {
    await page.mouse.wheel(0, 280);
    await page.waitForTimeout(100);
    if (Date.now() - started > 600_000) throw new Error('Row 1,000 never came');
  }
  const ms = Date.now() - started;
  const frames = await page.evaluate(() => {
    (window as any).__scrolling = false;
    return (window as any).__frames as number[];
  });
  const after = await heap();
  const measured = frames.slice(1);
  const overAt: number[] = [];
  let at = frames[0];
  for (const frame of measured) {
    at += frame;
    if (overTarget(frame)) overAt.push(at / 1000);
  }
  return {
    longestFrameMs: Math.max(...measured),
    overAt,
    heapGrowthMb: (after - before) / 1e6,
    ms,
  };
}

const overTarget = (frameMs: number) => frameMs > LONGEST_FRAME_MS + 2 * FRAME_CLOCK_GRAIN_MS;

// ---------------------------------------------------------------------------
// The still copy: the same rows, all 1,000 of them already in a page without
// scripts, scrolled the same way right after the home in each round. It does
// none of the app's work, only the browser's own: scrolling, the hover's hit
// tests, the paint of the rows coming into view. Its frames show how fast the
// browser runs on this machine in that round. They are not a bound for the
// home's: with every row in the page the browser's own work is larger than with
// the home's few dozen. A round whose still copy has many more frames over the
// target than usual ran on a machine too slow at that moment for the target to
// say much about the code.

/**
 * A copy of the home as it stands, without its scripts: its style rules
 * written out (the app's are inserted into the page's sheets, not written in
 * its style elements), and in its list the first row's cell `rows` times in
 * place of the cells and spacers. Runs in the subject's page.
 */
function stillCopyScript(rows: number): string {
  return `(() => {
    const first = document.querySelector('[data-testid="grievance-row-0"]');
    const second = document.querySelector('[data-testid="grievance-row-1"]');
    if (!first || !second) throw new Error('No rows to copy');
    // The cells' box is the lowest box holding both rows; a cell is its child.
    let cells = first.parentElement;
    while (!cells.contains(second)) cells = cells.parentElement;
    let cell = first;
    while (cell.parentElement !== cells) cell = cell.parentElement;
    const place = [];
    for (let at = cells; at !== document.documentElement; at = at.parentElement) {
      place.unshift([...at.parentElement.children].indexOf(at));
    }
    const copy = document.documentElement.cloneNode(true);
    let copiedCells = copy;
    for (const index of place) copiedCells = copiedCells.children[index];
    // What stands above the first cell (the list's header) stays.
    const kept = [...cells.children].indexOf(cell);
    while (copiedCells.children.length > kept) copiedCells.lastElementChild.remove();
    // Cells that stand at places of their own are set at theirs, a row's length apart.
    const placed = getComputedStyle(cell).position === 'absolute';
    const length = second.getBoundingClientRect().top - first.getBoundingClientRect().top;
    if (placed) copiedCells.style.height = ${rows} * length + 'px';
    for (let index = 0; index < ${rows}; index++) {
      const copiedCell = cell.cloneNode(true);
      copiedCell.querySelector('[data-testid="grievance-row-0"]').setAttribute('data-testid', 'grievance-row-' + index);
      if (placed) copiedCell.style.top = index * length + 'px';
      copiedCells.appendChild(copiedCell);
    }
    for (const element of copy.querySelectorAll('script, style, link[rel="preload"], link[rel="modulepreload"]')) {
      element.remove();
    }
    const rules = [];
    for (const sheet of document.styleSheets) {
      for (const rule of sheet.cssRules) rules.push(rule.cssText);
    }
    const style = document.createElement('style');
    style.textContent = rules.join('\\n');
    copy.querySelector('head').appendChild(style);
    return '<!doctype html>' + copy.outerHTML;
  })()`;
}

/** The still copy of one round, opened like the home (same origin, viewport and throttling) and scrolled to its row 1,000. */
async function scrollStillCopy(browser: Browser, url: string, html: string): Promise<Scroll> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const address = `${url}/bench-still-copy`;
    await page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: html }));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(address);
    await page.waitForTimeout(1500);
    // Every row is there from the start: row 1,000 counts once its top is on screen.
    return await scrollUntil(
      page,
      cdp,
      'document.querySelector(\'[data-testid="grievance-row-999"]\').getBoundingClientRect().top < innerHeight',
    );
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------
// The plain protocol: a backend without pages.

/**
 * Fetch and JSON.parse of the same answer in the same page, at the same
 * throttling: the body read with `text()` (the target's baseline), or gathered
 * as a blob first (as the app reads answers in the browser).
 */
async function fetchAndParse(page: Page, address: string, read: 'text' | 'blob'): Promise<number> {
  return page.evaluate(
    async ({ where, how }) => {
      const start = performance.now();
      const response = await fetch(where, { cache: 'no-store' });
      const text = how === 'text' ? await response.text() : await (await response.blob()).text();
      const list = JSON.parse(text);
      if (!Array.isArray(list) || list.length === 0) throw new Error('nothing was read');
      return performance.now() - start;
    },
    { where: address, how: read },
  );
}

// ---------------------------------------------------------------------------

const fmt = (values: number[], digits = 1) =>
  `min ${Math.min(...values).toFixed(digits)}, median ${median(values).toFixed(digits)}`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

async function main() {
  await ensureWebBuild();
  const browser = await launchBrowser();
  try {
    if (PARTS.has('pages') || PARTS.has('scroll')) await withPages(browser);
    if (PARTS.has('plain')) await withoutPages(browser);
  } finally {
    await browser.close();
  }
}

/** The real backend at 100,000 (and, for the first-row ratio, 50) grievances. */
async function withPages(browser: Browser) {
  const pages = PARTS.has('pages');
  console.log(`seeding 100,000${pages ? ' and 50' : ''} grievances with the seeding command ...`);
  const big = await seeded(100_000);
  const small = pages ? await seeded(50) : null;
  try {
    const bigAnswer = await signInAnswer(big.url, big.email, big.password);
    const smallAnswer = small ? await signInAnswer(small.url, small.email, small.password) : null;
    // One warm-up opening each, so that neither side pays for the backend's first read alone.
    // The still copy is taken there, once: taken in a round, its work would stand
    // in that round's page just before the frames are measured.
    const warm = await openHome(browser, big.url, bigAnswer);
    const still = PARTS.has('scroll') ? ((await warm.page.evaluate(stillCopyScript(1000))) as string) : '';
    await warm.close();
    if (small && smallAnswer) await (await openHome(browser, small.url, smallAnswer)).close();

    const bigTimes: number[] = [];
    const smallTimes: number[] = [];
    const bigBytes: number[] = [];
    const smallBytes: number[] = [];
    const scrolls: Scroll[] = [];
    const stills: Scroll[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const subject = await openHome(browser, big.url, bigAnswer);
      bigTimes.push(subject.firstRowMs);
      bigBytes.push(subject.bytes);
      if (PARTS.has('scroll')) scrolls.push(await scrollTo1000(subject));
      await subject.close();
      if (still) stills.push(await scrollStillCopy(browser, big.url, still));
      if (small && smallAnswer) {
        const baseline = await openHome(browser, small.url, smallAnswer);
        smallTimes.push(baseline.firstRowMs);
        smallBytes.push(baseline.bytes);
        await baseline.close();
      }
    }

    console.log(
      `Chromium at ${CPU_SLOWDOWN}x CPU, ${PHONE.width}x${PHONE.height}, ${ROUNDS} rounds` +
        (pages ? ', subject and baseline alternately' : ''),
    );
    if (pages) {
      const ratio = median(bigTimes) / median(smallTimes);
      const kb = (values: number[]) => values.map((v) => v / 1024);
      console.log(`first list request to first row, 100,000 grievances: ${fmt(bigTimes)} ms`);
      console.log(`first list request to first row, 50 grievances:      ${fmt(smallTimes)} ms`);
      console.log(`ratio of medians ${ratio.toFixed(2)} (target <= 1.3: ${verdict(ratio <= 1.3)})`);
      console.log(
        `list and summary bytes per opening, 100,000: ${fmt(kb(bigBytes))} KB; 50: ${fmt(kb(smallBytes))} KB ` +
          `(target <= 100 KB: ${verdict(Math.max(...bigBytes) <= 100 * 1024)})`,
      );
    }
    if (PARTS.has('scroll')) {
      const frames = scrolls.map((s) => s.longestFrameMs);
      const heap = scrolls.map((s) => s.heapGrowthMb);
      console.log(
        `scroll to row 1,000 (${fmt(scrolls.map((s) => s.ms / 1000))} s): longest frame ${fmt(frames)} ms ` +
          `(target <= ${LONGEST_FRAME_MS}: ${verdict(!frames.some(overTarget))}); heap growth ${fmt(heap)} MB ` +
          `(target <= 30: ${verdict(Math.max(...heap) <= 30)})`,
      );
      console.log(
        `the same 1,000 rows in a still page without scripts, scrolled the same way: ` +
          `longest frame ${fmt(stills.map((s) => s.longestFrameMs))} ms (the machine's own pace, for comparison)`,
      );
      const round = (s: Scroll) => `${s.longestFrameMs.toFixed(1)} (${s.overAt.length} over)`;
      console.log(`longest frame of each round, and how many frames were over ${LONGEST_FRAME_MS} ms:`);
      console.log(`  home:  ${scrolls.map(round).join(', ')}`);
      console.log(`  still: ${stills.map(round).join(', ')}`);
      scrolls.forEach((s, index) => {
        if (s.overAt.length === 0) return;
        const when = s.overAt.map((t) => t.toFixed(2));
        console.log(`  home, round ${index + 1}: frames over ${LONGEST_FRAME_MS} ms ended at ${when.join(', ')} s into the scroll`);
      });
    }
  } finally {
    for (const backend of small ? [big, small] : [big]) {
      backend.child.kill();
      rmSync(backend.dir, { recursive: true, force: true });
    }
  }
}

/** A backend without pages: the whole list of 10,000, against fetch + parse of it in the same page. */
async function withoutPages(browser: Browser) {
  const plain = await plainBackend(Buffer.from(listBody(), 'utf8'));
  try {
    const officer = {
      token: 'bench-token',
      user: { name: 'Officer Musa' },
      role: { id: 3 },
      permissions: [],
    };
    const rows: number[] = [];
    const reads: number[] = [];
    const blobReads: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const opening = await openHome(browser, plain.url, officer);
      rows.push(opening.firstRowMs);
      const address = `${plain.url}/api/v1/grievances`;
      // The two reads take turns at going first.
      const order = round % 2 === 0 ? (['text', 'blob'] as const) : (['blob', 'text'] as const);
      for (const read of order) (read === 'text' ? reads : blobReads).push(await fetchAndParse(opening.page, address, read));
      await opening.close();
    }
    const plainRatio = median(rows) / median(reads);
    console.log(`without pages, 10,000 grievances: first list request to first row ${fmt(rows)} ms`);
    console.log(`  fetch + JSON.parse of the same answer in the same page ${fmt(reads)} ms`);
    console.log(`  ratio of medians ${plainRatio.toFixed(2)} (target <= 1.5: ${verdict(plainRatio <= 1.5)})`);
    // The app gathers the body as a blob, which is faster than text(): against that read, the
    // ratio is what the app adds beyond reading the answer.
    console.log(
      `  for comparison, fetch as a blob + JSON.parse ${fmt(blobReads)} ms; ratio of medians ` +
        `${(median(rows) / median(blobReads)).toFixed(2)}`,
    );
  } finally {
    plain.server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
