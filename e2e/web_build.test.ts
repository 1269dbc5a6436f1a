// The web export as it is shipped: what its bundle carries, the fonts it
// declares, and a first screen that never waits for them.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import type { Browser, Request } from 'playwright-core';

import {
  apiPost,
  browserAvailable,
  ensureWebBuild,
  launchBrowser,
  newPhone,
  registerComplainant,
  ROOT,
  storeSignInInPage,
  WEB_ROOT,
  withAppAndBrowser,
  type AppServer,
} from './harness';

/**
 * Resolves packages as the app's own code would, from the app's folder rather than from this
 * test's.
 */
const requireFromApp = createRequire(path.join(ROOT, 'app/package.json'));
const GLYPHMAPS = path.join(
  path.dirname(requireFromApp.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons/glyphmaps',
);

/**
 * The part of the build script's module that these tests call. The import is cast to it, so a
 * changed export shows only when the tests run.
 */
type WebAssets = {
  COMPILE_WHOLE: string;
  codePointsOf(font: Buffer): Promise<number[]>;
  iconNamesUsed(): string[];
};

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The entries of an icon table (name and code point) that the bundle holds, as minified code writes them. */
function entriesInBundle(bundle: string, table: Record<string, number>): string[] {
  // Looks for each name together with its code, since a name alone could be any ordinary word in
  // the code.
  return Object.entries(table)
    // Some files beside the tables hold lists (which icons a style has), not code points.
    .filter(([, code]) => typeof code === 'number')
    .filter(([name, code]) => {
      // Minifiers drop the quotes round a key that is a valid identifier, so `home` is looked for
      // both ways; `arrow-forward` can only be written quoted.
      const key = /^[A-Za-z_$][\w$]*$/.test(name) ? `(?:"${name}"|${name})` : `"${escapeRegExp(name)}"`;
      // The marks on both sides keep partial matches out: with code 500, `{home:500,` matches,
      // while `home:5001` and `gohome:500` do not.
      return new RegExp(`[{,]${key}:${code}[,}]`).test(bundle);
    })
    .map(([name]) => name);
}

describe('the web export', () => {
  let html: string;
  let firstScript: string;
  let bundle: string;
  let assets: WebAssets;
  before(async () => {
    // Must come first: everything below reads the files this build leaves in `WEB_ROOT`.
    await ensureWebBuild();
    html = readFileSync(path.join(WEB_ROOT, 'index.html'), 'utf8');
    // Captures the path without its leading slash, and only of the first script on the page.
    const script = /<script src="\/([^"]+\.js)"/.exec(html)?.[1];
    assert.ok(script, 'index.html loads the bundle');
    firstScript = script;
    // The bundle and every chunk it loads later.
    const scripts = path.join(WEB_ROOT, path.dirname(script));
    // One long text, so a table counts as present whichever script holds it.
    bundle = readdirSync(scripts)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(path.join(scripts, name), 'utf8'))
      .join('\n');
    assets = (await import(path.join(ROOT, 'scripts/web_assets.mjs'))) as WebAssets;
  });

  it('holds no icon table but the Material icons the app draws', () => {
    const used = assets.iconNamesUsed();
    // Two icons known to be drawn prove that the search for used names works; an empty result
    // could otherwise pass against a bundle without icons.
    assert.ok(used.includes('arrow-forward') && used.includes('notifications-active'), `icons found: ${used}`);
    for (const file of readdirSync(GLYPHMAPS).filter((name) => name.endsWith('.json'))) {
      const table = JSON.parse(readFileSync(path.join(GLYPHMAPS, file), 'utf8')) as Record<string, number>;
      const present = entriesInBundle(bundle, table);
      if (file === 'MaterialIcons.json') {
        // `present` is sorted here but `used` is taken as it comes, so `iconNamesUsed` has to
        // return its names in the same plain string order.
        assert.deepEqual(present.sort(), used, 'exactly the Material icons the app draws');
      } else {
        assert.deepEqual(present, [], `nothing of ${file}`);
      }
    }
  });

  it('declares every face as WOFF2 and preloads the first screen\'s', () => {
    // Captures family, address and `font-display`, and relies on the exact order in which the page
    // writes them.
    const faces = [...html.matchAll(/@font-face\{font-family:"([^"]+)";src:url\("([^"]+)"\) format\("woff2"\);font-display:(\w+)/g)];
    // A map, so a family split over several faces is listed once, with the display of its last
    // face.
    const families = new Map<string, string>();
    for (const [, family, url, display] of faces) {
      families.set(family!, display!);
      assert.match(url!, /^\/fonts\/[\w-]+\.[0-9a-f]{20}\.woff2$/, `${family}: a hashed WOFF2`);
      // `path.join` keeps the address under `WEB_ROOT` despite its leading slash; `path.resolve`
      // would start again from the root of the disk.
      const bytes = readFileSync(path.join(WEB_ROOT, url!));
      // Reads the signature in the first four bytes, because the file's name proves nothing about
      // its format.
      assert.equal(bytes.toString('latin1', 0, 4), 'wOF2', `${url} is WOFF2`);
    }
    // The default sort goes by character code, which puts the capital P of Poppins before
    // `material`.
    assert.deepEqual(
      [...families].sort(),
      [
        ['Poppins_400Regular', 'swap'],
        ['Poppins_500Medium', 'swap'],
        ['Poppins_600SemiBold', 'swap'],
        ['Poppins_700Bold', 'swap'],
        ['material', 'block'],
      ],
    );
    assert.doesNotMatch(html, /\.ttf/, 'no TTF on the page');
    const preloads = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin/g)];
    // Strips the folder and the hash, which changes with the build: `/fonts/MaterialIcons.` plus
    // 20 hex digits and `.woff2` becomes `MaterialIcons`.
    assert.deepEqual(
      preloads.map(([, url]) => url!.replace(/^\/fonts\/|\.[0-9a-f]{20}\.woff2$/g, '')).sort(),
      ['MaterialIcons', 'Poppins_500Medium-basic', 'Poppins_600SemiBold-basic'],
    );
    assert.match(html, /<meta name="description" content="[^"]{40,}"/);
  });

  it("draws its lists' rows with the app's own list, not the library's", () => {
    // The app's list places each row itself, as a list item that tells its place and the set's size.
    assert.match(bundle, /role:"listitem","aria-setsize":\w+,"aria-posinset":\w+\+1,"data-row":\w+,style:\{position:'absolute',top:\w+\*\w+/);
  });

  it("marks the page's first script, alone and once, to be compiled whole as it arrives", () => {
    const dir = path.join(WEB_ROOT, path.dirname(firstScript));
    for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
      const code = readFileSync(path.join(dir, name), 'utf8');
      // Splitting yields one piece more than there are marks: no mark gives 1 - 1 = 0, one mark
      // gives 2 - 1 = 1.
      const marks = code.split(assets.COMPILE_WHOLE).length - 1;
      if (name === path.basename(firstScript)) {
        assert.ok(code.startsWith(`${assets.COMPILE_WHOLE}\n`), `${name} starts with the mark`);
        // Needed beside the check above, which would not notice a second mark further down.
        assert.equal(marks, 1, `${name} is marked once`);
      } else {
        assert.equal(marks, 0, `${name} is compiled as its functions are called`);
      }
    }
  });

  it('has a glyph in its icon font for every icon in its table', async () => {
    const url = /src:url\("(\/fonts\/MaterialIcons\.[0-9a-f]+\.woff2)"\)/.exec(html)?.[1];
    assert.ok(url, 'the icon face is declared');
    // Read from the font as built, so a glyph lost while cutting it down shows here.
    const inFont = new Set(await assets.codePointsOf(readFileSync(path.join(WEB_ROOT, url))));
    const table = JSON.parse(readFileSync(path.join(ROOT, 'app/src/kiln/material_glyphs.json'), 'utf8')) as Record<
      string,
      number
    >;
    // Keeps name and code together, so a failure says which icon would be drawn without a glyph.
    const missing = Object.entries(table).filter(([, code]) => !inFont.has(code));
    assert.deepEqual(missing, [], 'every icon has its glyph');
    // The full font would pass the check above as well; this bound makes sure that it was cut.
    assert.ok(inFont.size < 100, `the icon font is cut down (${inFont.size} code points)`);
  });
});

describe('the first screen and the fonts', { skip: !browserAvailable() && 'no chromium' }, () => {
  let server: AppServer;
  let browser: Browser;
  withAppAndBrowser((s, b) => {
    server = s;
    browser = b;
  });

  it('draws in the WOFF2 faces and fetches no TTF', async () => {
    const { page, context } = await newPhone(browser, server);
    const fetched: string[] = [];
    // The listener is added after the page has opened, so the reload below is what gives it a
    // whole load to record.
    page.on('request', (request: Request) => fetched.push(new URL(request.url()).pathname));
    await page.reload();
    await page.getByText('SIGN IN', { exact: true }).first().waitFor();
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    // A declared face stays unloaded until some text needs it, so `loaded` tells that the screen
    // uses the family. The quotes are removed because a browser may report the name with them.
    const loaded = await page.evaluate(() =>
      [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, '')),
    );
    for (const family of ['Poppins_500Medium', 'Poppins_600SemiBold', 'material']) {
      assert.ok(loaded.includes(family), `${family} is in use: ${loaded}`);
    }
    assert.deepEqual(fetched.filter((p) => p.endsWith('.ttf')), [], 'no TTF fetched');
    await context.close();
  });

  it("lists a person's grievances for screen readers, each row at its own place", async () => {
    const person = await registerComplainant(server, { name: 'Zainab Garba' });
    // Lodged one after another, so "No chalk" is the newest and is expected in the first row.
    for (const title of ['Broken gate', 'Leaking roof', 'No chalk']) {
      await apiPost(server, person.token, 'grievances', { title, address: 'GSS Dorayi', grievance: `${title}, since May.`, category_id: 4 });
    }
    const { page, context } = await newPhone(browser, server);
    await storeSignInInPage(page, person);
    const list = page.getByRole('list', { name: 'Grievances' });
    // Waits for the third row, since `evaluateAll` takes whatever rows are there and does not
    // wait.
    await list.getByRole('listitem').nth(2).waitFor();
    // All rows are measured in one call, and against their parent, so neither scrolling nor what
    // stands above the list changes the numbers.
    const rows = await list.getByRole('listitem').evaluateAll((items) =>
      items.map((item) => ({
        place: item.getAttribute('aria-posinset'),
        of: item.getAttribute('aria-setsize'),
        top: Math.round(item.getBoundingClientRect().top - item.parentElement!.getBoundingClientRect().top),
        title: item.querySelector('[data-testid="grievance-row"]')?.textContent?.includes('No chalk'),
      })),
    );
    // The newest first; a row's place is its number of row lengths (112) below the first.
    assert.deepEqual(rows, [
      { place: '1', of: '3', top: 0, title: true },
      { place: '2', of: '3', top: 112, title: false },
      { place: '3', of: '3', top: 224, title: false },
    ]);
    await context.close();
  });

  it('loads without a console error, its favicon included', async () => {
    // A browser of its own: one that has asked for the icon before does not ask again.
    const fresh = await launchBrowser();
    const context = await fresh.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    // Both listeners are set before the page is opened, so errors from its first moments count.
    // Uncaught exceptions arrive as `pageerror`, apart from console messages.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`);
    });
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    await page.goto(server.url);
    await page.getByText('SIGN IN', { exact: true }).first().waitFor();
    // The browser asks for the icon by itself once the page has loaded (a request
    // the page's own events do not show; a missing icon shows as a console error).
    await page.waitForLoadState('networkidle');
    assert.deepEqual(errors, []);

    // Asks for the icon directly as well, because a quiet console does not show what kind of file
    // was sent.
    const answer = await page.request.get(`${server.url}/favicon.ico`);
    assert.equal(answer.status(), 200);
    assert.match(answer.headers()['content-type'] ?? '', /^image\//);
    const bytes = await answer.body();
    // An icon file (reserved 0, type 1) holding at least one picture.
    assert.deepEqual([bytes.readUInt16LE(0), bytes.readUInt16LE(2)], [0, 1]);
    // The third 16-bit number of the header, at byte 4, is the count of pictures.
    assert.ok(bytes.readUInt16LE(4) >= 1);
    await fresh.close();
  });

  it('shows the onboarding screen while the fonts have not arrived', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // One function for each font request held back; calling it lets that request go on.
    const held: Array<() => void> = [];
    // The fonts never come until the screen is there.
    await context.route('**/*.{woff2,ttf}', (route) => {
      // Until `continue` is called the request stays pending, which is what a very slow network
      // looks like to the page. A refusal on release is ignored, as the screen has been checked by
      // then.
      held.push(() => void route.continue().catch(() => undefined));
    });
    const page = await context.newPage();
    // Not to the load event, which waits for the preloaded fonts; the screen must not.
    await page.goto(server.url, { waitUntil: 'commit' });
    // Well before the 12 s after which a font loader that waited would give up.
    await page.getByText('Maruda State Ministry Of Education').waitFor({ timeout: 8_000 });
    await page.getByText('SIGN IN', { exact: true }).first().waitFor();
    // Only after both texts have been seen; released any earlier, the fonts could be what brought
    // the screen up.
    for (const release of held) release();
    await context.close();
  });
});
