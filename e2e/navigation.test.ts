/*
 * Drives the running app in a real browser to check where history Back leads when an overlay is
 * open, and where a sign-in lands when a grievance address was opened first. The callback given to
 * withAppAndBrowser fills the shared server, browser, accounts and grievance ids, which the tests
 * then read. Each test takes a fresh phone from newPhone, so the history built in one does not
 * reach the next. Where leaving the app has to be seen, the page visits robots.txt before the app,
 * which gives Back a place to land.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import {
  apiPost,
  type AppServer,
  browserAvailable,
  newPhone,
  registerComplainant,
  signedInOfficer,
  storeSignInInPage,
  withAppAndBrowser,
} from './harness';

// The browser's Back and the addresses: an overlay over a screen (the side
// menu, the photo viewer) is closed by Back before Back leaves the screen, and
// an address followed before signing in is where the sign-in lands.

const WAIT = { timeout: 20000 };
/**
 * The time in the address keeps it apart from accounts of earlier runs. It is a constant because
 * two tests type into the sign-in form the same address that the setup registered.
 */
const PERSON_EMAIL = `rakiya.${Date.now()}@example.com`;

/**
 * Takes the first visible match, so a text that is also on a hidden screen, or twice on the
 * visible one, still resolves to one element. Playwright refuses to act on a locator with several
 * matches.
 */
function shown(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

/**
 * A string has to equal the element's whole text, case included. A regular expression sets its own
 * bounds, so it gets no exact option.
 */
async function see(page: Page, text: string | RegExp) {
  await shown(page.getByText(text, typeof text === 'string' ? { exact: true } : {})).waitFor(WAIT);
}

/**
 * A locator is looked up anew at each use, so this serves for the menu opening and for it going
 * away: the hidden wait is met once no visible dialog matches.
 */
const menu = (page: Page) => shown(page.getByRole('dialog', { name: 'Menu' }));
/**
 * Matches whichever photo is showing, but with one digit for the position and one for the total:
 * "Photo 2 of 3" fits, "Photo 2 of 12" does not.
 */
const viewer = (page: Page) => page.getByRole('dialog', { name: /^Photo \d of \d$/ });

/** The page's own Back, as the browser's button does it; waits for the app's answer to it. */
async function back(page: Page) {
  // Scheduled after the evaluation returns: a Back that leaves the app for another document would
  // otherwise end the evaluation's own context under it.
  await page.evaluate(() => {
    setTimeout(() => history.back(), 0);
  });
  // history.back() gives nothing to await, so this is a plain pause. The callers still wait for
  // the address or element they expect afterwards.
  await page.waitForTimeout(300);
}

/** A page of the site outside the app, so that leaving the app is seen as landing there. */
async function startOutside(page: Page, server: AppServer) {
  await page.goto(`${server.url}/robots.txt`);
}

/**
 * A full page load, which adds an entry to the history. After startOutside the history ends with
 * robots.txt, then this path.
 */
async function openApp(page: Page, server: AppServer, path = '/') {
  await page.goto(`${server.url}${path}`);
}

function photo(colour: string) {
  return sharp({ create: { width: 400, height: 300, channels: 3, background: colour } }).jpeg().toBuffer();
}

describe("the browser's Back and addresses", { skip: !browserAvailable() && 'no chromium' }, () => {
  let server: AppServer;
  let browser: Browser;
  let person: Awaited<ReturnType<typeof registerComplainant>>;
  let other: Awaited<ReturnType<typeof registerComplainant>>;
  let withPhotos: number;
  let othersGrievance: number;

  // The order matters: the accounts come first because their tokens lodge the grievances, and a
  // grievance needs its id before pictures can be posted to it.
  withAppAndBrowser(async (s, b) => {
    server = s;
    browser = b;
    person = await registerComplainant(server, { name: 'Rakiya Danjuma', email: PERSON_EMAIL });
    other = await registerComplainant(server, { name: 'Yusuf Lawal' });
    const lodged = await apiPost(server, person.token, 'grievances', {
      title: 'Flooded toilets',
      address: 'GPS Tudun Wada',
      grievance: 'The toilets flood after each rain.',
      category_id: 14,
    });
    withPhotos = (lodged.grievance as { id: number }).id;
    // Three colours make three photos, which is where the "Photo 1 of 3" expected in the viewer
    // test comes from.
    for (const colour of ['#a33', '#3a3', '#33a']) {
      const sent = await fetch(`${server.apiBaseUrl}grievances/${withPhotos}/pictures`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${person.token}`, 'Content-Type': 'image/jpeg' },
        body: await photo(colour),
      });
      assert.ok(sent.ok, `photo stored (${sent.status})`);
    }
    // Lodged by the second account, so that the last test can open a grievance the first person
    // did not lodge.
    const theirs = await apiPost(server, other.token, 'grievances', {
      title: 'Broken fence',
      address: 'GSS Kura',
      grievance: 'Goats walk into the school.',
      category_id: 14,
    });
    othersGrievance = (theirs.grievance as { id: number }).id;
  });

  it("links the site's icon from the page, and serves it", async () => {
    const { page, context } = await newPhone(browser, server);
    await see(page, 'SIGN IN');
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    assert.equal(href, '/favicon.ico');
    // fetch in Node needs an absolute address, so the href is resolved against the server's. The
    // assertion above has already failed if the href is null.
    const icon = await fetch(new URL(href!, server.url));
    assert.equal(icon.status, 200);
    const bytes = new Uint8Array(await icon.arrayBuffer());
    // An ICO file: reserved 0, type 1 (icon), at least one picture.
    assert.deepEqual([...bytes.subarray(0, 4)], [0, 0, 1, 0]);
    // The number of pictures is a little-endian 16-bit value: bytes 1 and 0 give 1 + 0 * 256 = 1.
    // A file that ends too early gives NaN, which fails the comparison.
    assert.ok(bytes[4]! + bytes[5]! * 256 >= 1);
    await context.close();
  });

  it('closes the open side menu with Back and stays on the dashboard; the next Back leaves', async () => {
    const { page, context } = await newPhone(browser, server);
    await storeSignInInPage(page, person);
    // Comes after the sign-in is stored, so that robots.txt is the entry directly before the
    // dashboard.
    await startOutside(page, server);
    await openApp(page, server, '/dashboard');
    await see(page, 'Grievances');
    assert.equal(await page.title(), 'Dashboard · VIREO');

    await shown(page.getByRole('button', { name: 'Open the menu' })).click();
    await menu(page).waitFor(WAIT);
    await back(page);
    await menu(page).waitFor({ state: 'hidden', ...WAIT });
    // The path is checked as well, because a Back that left the dashboard would also have hidden
    // the menu.
    assert.equal(new URL(page.url()).pathname, '/dashboard', 'Back closed the menu and stayed');
    await see(page, 'Grievances');

    await back(page);
    await page.waitForURL(/robots\.txt$/, WAIT);
    await context.close();
  });

  it('takes the entry away again when the menu is closed otherwise, so one Back leaves', async () => {
    // Two ways to close the menu without Back, each tried on its own phone. The click position
    // counts from the scrim's top-left corner and aims beside the menu, where the default would be
    // the scrim's centre.
    for (const closeIt of [
      async (page: Page) => page.keyboard.press('Escape'),
      async (page: Page) => shown(page.getByTestId('side-menu-scrim')).click({ position: { x: 370, y: 400 } }),
    ]) {
      const { page, context } = await newPhone(browser, server);
      await storeSignInInPage(page, person);
      await startOutside(page, server);
      await openApp(page, server, '/dashboard');
      await see(page, 'Grievances');
      // Opening and closing twice lets leftover entries add up: if one stayed behind, the single
      // Back below would stop there and not reach robots.txt.
      for (let round = 0; round < 2; round += 1) {
        await shown(page.getByRole('button', { name: 'Open the menu' })).click();
        await menu(page).waitFor(WAIT);
        await closeIt(page);
        await menu(page).waitFor({ state: 'hidden', ...WAIT });
      }
      // A hidden menu does not prove that its history entry has gone too, so the app gets a moment
      // before Back is pressed.
      await page.waitForTimeout(300);
      await back(page);
      await page.waitForURL(/robots\.txt$/, WAIT);
      await context.close();
    }
  });

  // The history grows from robots.txt to the dashboard, the open menu and the notifications, and
  // three Backs undo it in reverse. The first has to bring the menu back open, not just the
  // dashboard.
  it('comes back from the notifications to the open menu, and Back then closes it', async () => {
    const { page, context } = await newPhone(browser, server);
    await storeSignInInPage(page, person);
    await startOutside(page, server);
    await openApp(page, server, '/dashboard');
    await see(page, 'Grievances');
    await shown(page.getByRole('button', { name: 'Open the menu' })).click();
    await shown(page.getByTestId('side-menu-notifications')).click();
    await page.waitForURL(/\/notifications$/, WAIT);
    assert.equal(await page.title(), 'Notifications · VIREO');
    await back(page);
    await menu(page).waitFor(WAIT);
    assert.equal(new URL(page.url()).pathname, '/dashboard');
    await back(page);
    await menu(page).waitFor({ state: 'hidden', ...WAIT });
    await see(page, 'Grievances');
    await back(page);
    await page.waitForURL(/robots\.txt$/, WAIT);
    await context.close();
  });

  it('closes the photo viewer with Back and stays on the conversation; the next Back goes home', async () => {
    const { page, context } = await newPhone(browser, server);
    await storeSignInInPage(page, person);
    await see(page, 'Grievances');
    await shown(page.getByRole('button', { name: /Flooded toilets/ })).click();
    await see(page, 'Grieve Title: Flooded toilets');
    // Accepts a tracking code, such as VIR-2030-000123, or a number, such as #7.
    assert.match(await page.title(), /^Grievance (VIR-\d{4}-\d{6}|#\d+) · VIREO$/);

    await shown(page.getByRole('button', { name: 'Photo 1', exact: true })).click();
    await viewer(page).waitFor(WAIT);
    assert.equal(await viewer(page).getAttribute('aria-label'), 'Photo 1 of 3');
    // Going to the second photo first checks that paging adds no step of its own. If Back returned
    // to photo 1, the viewer would still match and the hidden wait would fail.
    await page.getByRole('button', { name: 'Next photo' }).click();
    await page.getByRole('dialog', { name: 'Photo 2 of 3' }).waitFor(WAIT);

    await back(page);
    await viewer(page).waitFor({ state: 'hidden', ...WAIT });
    await see(page, 'Grieve Title: Flooded toilets');
    await back(page);
    await page.waitForURL(/\/dashboard$/, WAIT);
    await see(page, 'Grievances');
    await context.close();
  });

  it('answers Cancel to the question before closing with Back, sending nothing; the next Back goes home', async () => {
    const officer = await signedInOfficer(server, { email: 'kura.desk@example.org', name: 'Officer Kabiru', password: 'amber-kettle-harbour-41' });
    const asked = await apiPost(server, person.token, 'grievances', {
      title: 'No chalk',
      address: 'GPS Tudun Wada',
      grievance: 'There has been no chalk for a month.',
      category_id: 4,
    });
    const id = (asked.grievance as { id: number }).id;
    // An officer's reply makes it ongoing: the complainant may close it.
    await apiPost(server, officer.token, 'grievances/reply', { grievance_id: id, reply: 'Chalk is on its way.' });
    const { page, context } = await newPhone(browser, server);
    await storeSignInInPage(page, person);
    await shown(page.getByRole('button', { name: /No chalk/ })).click();
    await see(page, 'Grieve Title: No chalk');

    await shown(page.getByRole('button', { name: 'Close Grievance', exact: true })).click();
    const question = page.getByRole('dialog', { name: 'Close this grievance?' });
    await question.waitFor(WAIT);
    await back(page);
    await question.waitFor({ state: 'hidden', ...WAIT });
    await see(page, 'Grieve Title: No chalk');
    // Asks the backend, since a closed dialog alone does not show that nothing was sent. Status
    // '2' is ongoing, the state the officer's reply gave it.
    const record = await fetch(`${server.apiBaseUrl}grievances/${id}`, { headers: { Authorization: `Bearer ${person.token}` } });
    assert.equal(((await record.json()) as { grievance: { status: string } }).grievance.status, '2');
    await back(page);
    await page.waitForURL(/\/dashboard$/, WAIT);
    await context.close();
  });

  // No sign-in is stored, so the form comes first. Afterwards one Back has to give the dashboard,
  // although this page has not shown it before.
  it('lands on the grievance of an address opened before signing in, over the home', async () => {
    const { page, context } = await newPhone(browser, server);
    await openApp(page, server, `/grievances/${withPhotos}`);
    await see(page, 'Get started by signing in to your account below.');
    assert.equal(await page.title(), 'Sign in · VIREO');
    await signInOnPage(page, PERSON_EMAIL, person.password);
    await see(page, 'Grieve Title: Flooded toilets');
    assert.equal(new URL(page.url()).pathname, `/grievances/${withPhotos}`);
    await back(page);
    await page.waitForURL(/\/dashboard$/, WAIT);
    await see(page, 'Grievances');
    await context.close();
  });

  it("ends on the conversation's own message for a grievance the person cannot see, never a blank", async () => {
    const { page, context } = await newPhone(browser, server);
    await openApp(page, server, `/grievances/${othersGrievance}`);
    await see(page, 'Get started by signing in to your account below.');
    await signInOnPage(page, PERSON_EMAIL, person.password);
    const message = shown(page.getByRole('alert'));
    await message.waitFor(WAIT);
    assert.notEqual((await message.innerText()).trim(), '');
    // count() does not wait, so it runs after the alert has appeared. It includes hidden elements,
    // so the title may not be anywhere in the page.
    assert.equal(await page.getByText('Broken fence').count(), 0, "nothing of the other person's grievance");
    await back(page);
    await page.waitForURL(/\/dashboard$/, WAIT);
    await context.close();
  });
});

/**
 * Returns once the button is clicked, without waiting for the sign-in to finish, so the caller has
 * to wait for the screen it expects.
 */
async function signInOnPage(page: Page, email: string, password: string) {
  await shown(page.getByLabel('Email', { exact: true })).fill(email);
  await shown(page.getByLabel('Password', { exact: true })).fill(password);
  await shown(page.getByRole('button', { name: 'Sign In', exact: true })).click();
}
