// The browser harness: the web build in Debian's Chromium at a 390x844 phone
// viewport, against the reference backend on a free port with a fresh database.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, type TestContext } from 'node:test';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';

export const ROOT = path.resolve(__dirname, '..');
const CLI = path.join(ROOT, 'server/src/cli.ts');
export const WEB_ROOT = path.join(ROOT, 'app/dist');
export const PHONE = { width: 390, height: 844 };

/** Chromium from CHROMIUM_PATH or PATH; never a download. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const where = found.stdout.trim();
    if (found.status === 0 && where) return where;
  }
  return null;
}

let skipNoted = false;
/** True when the suite can run; otherwise says clearly why it skipped. */
export function browserAvailable(t?: TestContext): boolean {
  if (findChromium()) return true;
  const why = 'e2e: skipped, no chromium found on PATH or in CHROMIUM_PATH';
  if (!skipNoted) console.log(why);
  skipNoted = true;
  t?.skip(why);
  return false;
}

let built = false;
/** Builds the web export when missing or older than the app's sources. */
export async function ensureWebBuild(): Promise<void> {
  if (built) return;
  const { ensureWebBuild: build } = (await import(path.join(ROOT, 'scripts/web_build.mjs'))) as {
    ensureWebBuild: (o: { quiet: boolean }) => void;
  };
  build({ quiet: true });
  built = true;
}

export type AppServer = {
  url: string;
  apiBaseUrl: string;
  dbPath: string;
  /** Stops the backend for good and removes its database. */
  stop(): Promise<void>;
  /** Stops the backend process only; `restart` brings it back on the same database and port. */
  halt(): Promise<void>;
  /** Stops the process (if running) and starts a new one on the same database and port. */
  restart(): Promise<void>;
};

function spawnServer(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', CLI, 'serve'], {
    cwd: ROOT,
    env: { ...process.env, VIREO_DEMO: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function waitForListening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`The backend did not start:\n${out}`)), 30000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/i.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/$/, ''));
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The backend exited (${code}):\n${out}`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** The backend serving the web build and the API on one free port, on a fresh SQLite file. */
export async function startApp(): Promise<AppServer> {
  await ensureWebBuild();
  const dir = mkdtempSync(path.join(tmpdir(), 'vireo-e2e-'));
  const dbPath = path.join(dir, 'vireo.db');
  const env = { HOST: '127.0.0.1', VIREO_DB: dbPath, VIREO_WEB_ROOT: WEB_ROOT };
  let child = spawnServer({ ...env, PORT: '0' });
  const url = await waitForListening(child);
  const port = new URL(url).port;
  const server: AppServer = {
    url,
    apiBaseUrl: `${url}/api/v1/`,
    dbPath,
    async stop() {
      await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
    },
    async halt() {
      await stopChild(child);
    },
    async restart() {
      await stopChild(child);
      child = spawnServer({ ...env, PORT: port });
      await waitForListening(child);
    },
  };
  return server;
}

/**
 * For the test block it is called in: the backend with the web build and a browser, started
 * before the block's tests (then handed to `ready`) and stopped after them.
 */
export function withAppAndBrowser(ready: (server: AppServer, browser: Browser) => void | Promise<void>): void {
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    server = await startApp();
    browser = await launchBrowser();
    await ready(server, browser);
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No chromium found');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type Phone = {
  context: BrowserContext;
  page: Page;
  /** Every console line the page printed, for checks that no secret reached the log. */
  consoleLines: string[];
  /** Every Content-Security-Policy violation the page reported: directive and what it blocked. */
  cspViolations: string[];
};

/** A phone-sized browser context with its own storage (a new device). */
export async function newPhone(
  browser: Browser,
  server: AppServer,
  options: { colorScheme?: 'light' | 'dark' } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    colorScheme: options.colorScheme ?? 'light',
    locale: 'en-US',
  });
  // The page reports each violation of its Content-Security-Policy to the test through the console.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`csp-violation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`);
    });
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const cspViolations: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    const line = message.text();
    consoleLines.push(line);
    if (line.startsWith('csp-violation: ') || /Content Security Policy/i.test(line)) cspViolations.push(line);
  });
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  await page.goto(server.url);
  return { context, page, consoleLines, cspViolations };
}

/** Stores a sign-in in the page's local storage the way the app's preference store does, then reloads. */
export async function storeSignInInPage(page: Page, answer: Record<string, unknown>): Promise<void> {
  await page.evaluate((a) => {
    for (const key of ['token', 'user', 'role', 'permissions']) {
      localStorage.setItem(`vireo.${key}`, JSON.stringify({ kind: 'text', value: JSON.stringify(a[key]) }));
    }
  }, answer);
  await page.reload();
}

/**
 * The keys the app keeps in the page's local storage, but the backend's device mark: that one
 * belongs to the device and stays through every log-out.
 */
export async function storedKeysInPage(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('vireo.') && k !== 'vireo.device_mark')
      .map((k) => k.slice('vireo.'.length))
      .sort(),
  );
}

/** Saves a screenshot under docs/screenshots when asked (VIREO_SCREENSHOTS=1), else under the temp dir. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = process.env.VIREO_SCREENSHOTS === '1' ? path.join(ROOT, 'docs/screenshots') : path.join(tmpdir(), 'vireo-shots');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export {
  apiGet,
  apiPost,
  createOfficer,
  registerComplainant,
  signIn,
  signedInOfficer,
  storedSignIn,
} from '../app/src/test/backend';
