/*
 * Plays one long story through the app's screens: sign-up, lodging, reply, escalation, closing,
 * re-opening, a restart, an outage, dark mode and log-out. The steps share one backend, one
 * browser and two pages, so the grievances and counts one step leaves behind are what the next one
 * starts from. They run in source order, with the step numbered 4 at the end, and moving one can
 * break those after it. Small helpers find controls by their visible labels and wait for text,
 * while the closing hook checks what both pages wrote to the console along the way.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  apiGet,
  browserAvailable,
  createOfficer,
  launchBrowser,
  newPhone,
  screenshot,
  startApp,
  storedKeysInPage,
  type AppServer,
  type Phone,
} from './harness';

// Whole journeys of a complainant and an officer, each on their own device,
// checked by what each person sees.

const PERSON = { name: 'Hauwa Garba', email: `hauwa.${Date.now()}@example.com`, phone: '08031234567', password: 'millet-harvest-42' };
const OFFICER = { name: 'Officer Ibrahim', email: `ibrahim.${Date.now()}@example.org`, password: 'cedar-window-93' };

/**
 * The exact label matters on sign-up, where a loose 'Password' would also match 'Confirm
 * Password'. Filling replaces whatever the field already held.
 */
async function typeInto(page: Page, label: string, text: string) {
  const field = page.getByLabel(label, { exact: true });
  await field.click();
  await field.fill(text);
}

/**
 * The drop-down is found by part of its name, but the option must match in full, so a category
 * whose name contains another's cannot be picked by mistake.
 */
async function choose(page: Page, dropDown: string, option: string) {
  await page.getByRole('combobox', { name: dropDown }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Exact matching is also case-sensitive: 'SIGN IN' is the button on onboarding, 'Sign In' the one
 * that submits the form.
 */
async function tap(page: Page, text: string) {
  await page.getByRole('button', { name: text, exact: true }).first().click();
  // Closing and escalating are asked about first; the dialog's action sends.
  const action = ({ 'Close Grievance': 'Close', 'Escalate Grievance': 'Escalate' } as Record<string, string>)[text];
  // Labels outside the map give undefined and expect no dialog. For the two inside it, the search
  // stays within the dialog, so the button behind it is not pressed again.
  if (action) await page.getByRole('dialog').getByRole('button', { name: action, exact: true }).click();
}

/**
 * Waits until the first match is visible and fails on Playwright's time limit. A string must equal
 * the whole text, case included; a pattern carries its own rules, so it gets no options.
 */
async function see(page: Page, text: string | RegExp) {
  await page.getByText(text, typeof text === 'string' ? { exact: true } : undefined).first().waitFor();
}

/** The four summary counts of the complainant dashboard, in order. */
async function dashboardCounts(page: Page): Promise<number[]> {
  // The counts below are read once, not polled, so the dashboard has to be on screen first.
  await see(page, 'Grievances');
  const cells = ['Total Grievance', 'Pending Grievance', 'Ongoing Grievance', 'Resolved Grievance'];
  const counts: number[] = [];
  for (const cell of cells) {
    const text = await page.getByText(new RegExp(`^\\d+ \\n\\n${cell}$`)).first().textContent();
    // A cell reading "2 \n\nPending Grievance" gives 2. Text without a leading number gives NaN,
    // which equals no expected count and so fails the caller's comparison.
    counts.push(Number(/^(\d+)/.exec(text ?? '')?.[1]));
  }
  return counts;
}

/**
 * Maps a counter's label to the ending of its test id: 'Pending' is read from count-1, 'Assigned'
 * from count-assigned.
 */
const COUNTER_SCOPE: Record<string, string> = { Assigned: 'assigned', Pending: '1', Ongoing: '2', Resolved: '3' };

/** The number of an officer-home counter ("Assigned", "Pending", "Ongoing", "Resolved"). */
async function officerCount(page: Page, counter: keyof typeof COUNTER_SCOPE): Promise<number> {
  const text = await page.getByTestId(`count-${COUNTER_SCOPE[counter]}`).first().textContent();
  return Number(text);
}

/**
 * Starts from the complainant's dashboard and ends there again, so calls can follow one another.
 * The confirmation is matched letter for letter as the app spells it.
 */
async function lodge(page: Page, title: string, category: string) {
  await tap(page, 'SHARE');
  await typeInto(page, 'Title', title);
  await choose(page, 'Grievance Category', category);
  await typeInto(page, 'Proj./Prog./ Location', 'Government Girls Secondary School, Dakawa');
  await typeInto(page, 'Type your grievances', `About ${title}: it has gone on for weeks.`);
  await tap(page, 'SUBMIT');
  await see(page, 'Resoponse Uploaded');
  await see(page, `Welcome ${PERSON.name}`);
}

/**
 * The title becomes a pattern that may match anywhere in the row's name, because a row shows more
 * than its title. Characters special to a regular expression would need escaping. The result is a
 * locator, looked up afresh at each use.
 */
function rowOf(page: Page, title: string) {
  return page.getByRole('button', { name: new RegExp(title) }).first();
}

describe('journeys of a complainant and an officer', { skip: !browserAvailable() && 'no chromium' }, () => {
  let server: AppServer;
  let browser: Browser;
  let person: Phone;
  let officer: Phone;

  before(async () => {
    server = await startApp();
    browser = await launchBrowser();
    // The officer signs in through the form in step 2, so the account must exist by then. Tier 2
    // is what keeps the grievance in view after it is escalated there.
    await createOfficer(server, { ...OFFICER, tier: 2 });
    person = await newPhone(browser, server);
    officer = await newPhone(browser, server);
  });

  // The optional chaining covers a setup that failed halfway, when some of these were never
  // assigned.
  after(async () => {
    const lines = [...(person?.consoleLines ?? []), ...(officer?.consoleLines ?? [])];
    const violations = [...(person?.cspViolations ?? []), ...(officer?.cspViolations ?? [])];
    // Browser and backend are closed before the assertions: a failed assertion throws, and would
    // otherwise leave the backend process and its temporary database behind.
    await browser?.close();
    await server?.stop();
    // Every screen of both journeys runs under the service's Content-Security-Policy.
    assert.deepEqual(violations, [], 'no screen breaks the Content-Security-Policy');
    // Nothing a person types as a secret, and no token, ever reaches the console.
    for (const line of lines) {
      assert.ok(!line.includes(PERSON.password) && !line.includes(OFFICER.password), `a password in the console: ${line}`);
      assert.ok(!/Bearer|"token"/.test(line), `a token in the console: ${line}`);
    }
  });

  it('1. a visitor signs up, lodges two grievances and sees them counted', async () => {
    const { page } = person;
    await see(page, 'Maruda State Ministry Of Education');
    await screenshot(page, 'onboarding-light');
    await tap(page, 'SIGN UP');
    await typeInto(page, 'Name', PERSON.name);
    await typeInto(page, 'Email', PERSON.email);
    await typeInto(page, 'Phone number', PERSON.phone);
    await choose(page, 'LGA', 'Dakawa');
    await typeInto(page, 'Password', PERSON.password);
    await typeInto(page, 'Confirm Password', PERSON.password);
    await screenshot(page, 'sign-up-light');
    await tap(page, 'Sign up');
    await see(page, `Welcome ${PERSON.name}`);
    // The new account starts empty, so the counts further down come from this journey alone.
    await see(page, 'No Grievance');

    await lodge(page, 'Teacher beats pupils', 'Corporal Punishment');
    await lodge(page, 'Broken classroom roof', 'Climate Change');
    assert.deepEqual(await dashboardCounts(page), [2, 2, 0, 0]);
    const urgent = rowOf(page, 'Teacher beats pupils');
    // The category chosen when lodging decides the response time on the row: 24 hours for corporal
    // punishment, 1-7 days for climate change.
    assert.match((await urgent.textContent()) ?? '', /24\s*Hours/);
    assert.match((await rowOf(page, 'Broken classroom roof').textContent()) ?? '', /1-7\s*Days/);
    await screenshot(page, 'dashboard-light');
  });

  it('2. the officer replies to one, escalates the other and records a manual grievance', async () => {
    const { page } = officer;
    await tap(page, 'SIGN IN');
    await typeInto(page, 'Email', OFFICER.email);
    await typeInto(page, 'Password', OFFICER.password);
    await tap(page, 'Sign In');
    await see(page, 'DASHBOARD');
    assert.equal(await officerCount(page, 'Pending'), 2);
    assert.equal(await officerCount(page, 'Assigned'), 2);
    await screenshot(page, 'officer-home-light');

    await rowOf(page, 'Broken classroom roof').click();
    await see(page, 'Grieve Title: Broken classroom roof');
    await typeInto(page, 'Type your response', 'We have sent an engineer to look at the roof.');
    await tap(page, 'REPLY');
    await see(page, 'Resoponse Uploaded');
    await see(page, 'DASHBOARD');
    // The reply moves one grievance from pending to ongoing, so pending falls from 2 to 1.
    assert.equal(await officerCount(page, 'Ongoing'), 1);
    assert.equal(await officerCount(page, 'Pending'), 1);

    await rowOf(page, 'Teacher beats pupils').click();
    await tap(page, 'Escalate Grievance');
    await see(page, 'Success');
    await see(page, 'DASHBOARD');
    assert.equal(await officerCount(page, 'Assigned'), 2, 'a tier 2 officer still sees a grievance escalated to tier 2');

    await page.getByRole('button', { name: 'Open the menu' }).click();
    await tap(page, 'Manual Grieves');
    await see(page, 'Grieve Details');
    await screenshot(page, 'manual-grieves-light');
    await tap(page, 'ADD');
    await typeInto(page, 'Title', 'Reported by phone: no water');
    await choose(page, 'Grieve Category', 'Wash facilities');
    await typeInto(page, 'Proj./Prog./ Location', 'Model Primary School, Rimawa');
    await typeInto(page, 'Type your grives', 'A parent called: the borehole has been dry for a month.');
    await tap(page, 'SUBMIT');
    await see(page, 'Resoponse Uploaded');
    await see(page, 'DASHBOARD');
    // The two lodged by the complainant plus the manual one make 3.
    assert.equal(await officerCount(page, 'Assigned'), 3);
  });

  it('3. the complainant answers, closes and re-opens; the officer sees each change', async () => {
    const { page } = person;
    // This page has stood on the dashboard since step 1; the reload fetches what the officer has
    // changed since.
    await page.reload();
    await rowOf(page, 'Broken classroom roof').click();
    const reply = page.getByText('We have sent an engineer to look at the roof.', { exact: true });
    await reply.waitFor();
    const box = await reply.boundingBox();
    // The box is null when the element is not visible, which fails too. Otherwise its left edge
    // must lie under 195, half the phone's width.
    assert.ok(box && box.x < 390 / 2, 'the officer\'s reply stands on the left');
    await screenshot(page, 'conversation-light');
    await typeInto(page, 'Type your response', 'Thank you, the rain comes in through the roof.');
    await tap(page, 'REPLY');
    await see(page, 'Resoponse Uploaded');
    await rowOf(page, 'Broken classroom roof').click();
    await tap(page, 'Close Grievance');
    await see(page, 'Success');
    // The escalated one is still pending: escalation moves it up a desk, not on in its state.
    assert.deepEqual(await dashboardCounts(page), [2, 1, 0, 1]);

    await officer.page.reload();
    await see(officer.page, 'DASHBOARD');
    assert.equal(await officerCount(officer.page, 'Resolved'), 1);

    await rowOf(page, 'Broken classroom roof').click();
    await tap(page, 'Re-open Grievance');
    await see(page, 'Success');
    // Re-opening takes the grievance from resolved to ongoing, not back to pending: [2, 1, 0, 1]
    // becomes [2, 1, 1, 0].
    assert.deepEqual(await dashboardCounts(page), [2, 1, 1, 0]);
    await officer.page.reload();
    await see(officer.page, 'DASHBOARD');
    assert.equal(await officerCount(officer.page, 'Resolved'), 0);
    assert.equal(await officerCount(officer.page, 'Ongoing'), 1);
  });

  it('5. a restart of the backend loses nothing, and both stay signed in', async () => {
    // The restart keeps the database and the port, so the pages' address and their stored sign-ins
    // still apply.
    await server.restart();
    await person.page.reload();
    assert.deepEqual(await dashboardCounts(person.page), [2, 1, 1, 0]);
    await officer.page.reload();
    await see(officer.page, 'DASHBOARD');
    assert.equal(await officerCount(officer.page, 'Assigned'), 3);
  });

  it('6. with the backend stopped nothing hangs; once it is back the next sending works', async () => {
    const { page } = person;
    await see(page, 'Grievances');
    await server.halt();
    // The same process serves the page, so no reload: a change of the window's size
    // redraws the dashboard, which asks for its list again.
    await page.setViewportSize({ width: 391, height: 844 });
    await see(page, 'The grievances could not be loaded. Please try again.');
    // A failed load must not pass for an empty list. Counting does not wait, so it comes after the
    // error text has appeared.
    assert.equal(await page.getByText('No Grievance', { exact: true }).count(), 0);
    await page.setViewportSize({ width: 390, height: 844 });
    await tap(page, 'SHARE');
    await typeInto(page, 'Title', 'Sent while offline');
    await choose(page, 'Grievance Category', 'Others');
    await typeInto(page, 'Proj./Prog./ Location', 'Somewhere');
    await typeInto(page, 'Type your grievances', 'Is anybody there?');
    await tap(page, 'SUBMIT');
    await see(page, 'Something went wrong. Please try again later.');
    assert.equal(await page.getByText('Please wait...').count(), 0, 'the busy dialog is closed');

    await server.restart();
    assert.equal(await page.getByText('Something went wrong. Please try again later.').count(), 1);
    // Nothing is typed again: the form is still open and must have kept its fields through the
    // failure.
    await tap(page, 'SUBMIT');
    await see(page, 'Resoponse Uploaded');
    // One more in total and one more pending than before the outage. Had the failed sending been
    // stored as well, the total would be 4.
    assert.deepEqual(await dashboardCounts(page), [3, 2, 1, 0]);
  });

  it('7. in dark mode the screens take the dark palette', async () => {
    for (const phone of [person, officer]) {
      // Overrides the light scheme the phones were created with.
      await phone.page.emulateMedia({ colorScheme: 'dark' });
      await phone.page.reload();
    }
    await see(person.page, 'Grievances');
    const bar = person.page.getByText('Dashboard', { exact: true });
    const barColour = await bar.evaluate((el) => {
      let node: HTMLElement | null = el as HTMLElement;
      // The title's own background may be transparent, so this climbs to the nearest ancestor that
      // paints one. If none does, the empty string fails the comparison below.
      while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') node = node.parentElement;
      return node ? getComputedStyle(node).backgroundColor : '';
    });
    assert.equal(barColour, 'rgb(32, 155, 43)', 'the top bar is the dark primary colour');
    await screenshot(person.page, 'dashboard-dark');
    await rowOf(person.page, 'Broken classroom roof').click();
    await see(person.page, 'Grieve Title: Broken classroom roof');
    await screenshot(person.page, 'conversation-dark');
    // Returns to the dashboard, where the next step opens the side menu.
    await person.page.getByRole('button', { name: 'Back' }).click();
    await see(person.page, 'Grievances');
    await see(officer.page, 'DASHBOARD');
    await screenshot(officer.page, 'officer-home-dark');
  });

  // Runs last because the steps before it need both people signed in.
  it('4. log-out from either side menu ends on the onboarding screen, and a reload stays signed out', async () => {
    await person.page.getByRole('button', { name: 'Open the menu' }).click();
    await tap(person.page, 'LOG OUT');
    await see(person.page, 'SIGN IN');
    await screenshot(person.page, 'onboarding-dark');
    // The device mark is left out of this list, so empty means the sign-in entries are gone, not
    // that storage is bare.
    assert.deepEqual(await storedKeysInPage(person.page), []);
    await officer.page.getByRole('button', { name: 'Open the menu' }).click();
    await tap(officer.page, 'LOG OUT');
    await see(officer.page, 'SIGN IN');
    for (const phone of [person, officer]) {
      await phone.page.reload();
      await see(phone.page, 'SIGN UP');
      assert.deepEqual(await storedKeysInPage(phone.page), []);
    }
    // Asks the API directly with a made-up token. The refusal is expected as an ordinary answer
    // with success false, not as a thrown error.
    const stillThere = (await apiGet(server, 'nobody', 'grievances')) as { success?: boolean };
    assert.equal(stillThere.success, false);
  });
});
