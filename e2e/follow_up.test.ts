/*
 * Plays one grievance through on two phones, the complainant's and the officer's, and then checks
 * the feed in dark colours and an unsent draft. The cases share state and must run in order. The
 * first stores the tracking code in a shared variable and leaves its events read; the second looks
 * for that code and borrows the sign-in from the complainant's page. The third closes that page
 * and goes on with new pages in the same browser context, which share its local storage.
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
  registerComplainant,
  screenshot,
  signIn,
  startApp,
  storeSignInInPage,
  type AppServer,
  type Phone,
} from './harness';

// Following a grievance up: the complainant lodges it, the officer answers, and
// the complainant is told on the bell, opens the feed and lands in the conversation.

const OFFICER = { name: 'Officer Zainab', email: `zainab.${Date.now()}@example.org`, password: 'baobab-lantern-17' };
const REPLY = 'A team visits the school on Monday.';

/**
 * The exact label keeps a short one such as Title from matching longer labels that contain it.
 * fill replaces whatever the field held.
 */
async function typeInto(page: Page, label: string, text: string) {
  const field = page.getByLabel(label, { exact: true });
  await field.click();
  await field.fill(text);
}

/**
 * A string has to equal the button's whole name, while a pattern may match part of it, which suits
 * rows whose name holds more than the text looked for.
 */
async function tap(page: Page, text: string | RegExp) {
  await page.getByRole('button', { name: text, exact: typeof text === 'string' }).first().click();
}

async function see(page: Page, text: string | RegExp) {
  await page.getByText(text, typeof text === 'string' ? { exact: true } : undefined).first().waitFor();
}

describe('following a grievance up', { skip: !browserAvailable() && 'no chromium' }, () => {
  let server: AppServer;
  let browser: Browser;
  let person: Phone;
  let officer: Phone;
  // Set by the first case from the officer's row and read by the second.
  let reference = '';

  before(async () => {
    server = await startApp();
    browser = await launchBrowser();
    await createOfficer(server, { ...OFFICER, tier: 1 });
    const complainant = await registerComplainant(server, { name: 'Maryam Lawal' });
    person = await newPhone(browser, server);
    await storeSignInInPage(person.page, complainant);
    officer = await newPhone(browser, server);
    // The officer must exist before this sign-in, so the account is created first.
    await storeSignInInPage(officer.page, await signIn(server, OFFICER.email, OFFICER.password));
  });

  after(async () => {
    // If the setup fails halfway, one of these may still be undefined; the optional calls let the
    // rest be stopped.
    await browser?.close();
    await server?.stop();
  });

  it('the complainant lodges, the officer replies, and the complainant sees the badge, the feed and the reply', async () => {
    const { page } = person;
    await see(page, 'Welcome Maryam Lawal');
    await tap(page, 'SHARE');
    await typeInto(page, 'Title', 'No chalk for a month');
    await page.getByRole('combobox', { name: 'Grievance Category' }).click();
    await page.getByRole('option', { name: 'Instructional materials', exact: true }).click();
    await typeInto(page, 'Proj./Prog./ Location', 'Central Primary School, Dakawa');
    await typeInto(page, 'Type your grievances', 'The teachers have had no chalk since the term began.');
    await tap(page, 'SUBMIT');
    await see(page, 'Resoponse Uploaded');
    // No event yet: the bell has no count.
    await page.getByRole('button', { name: 'Notifications', exact: true }).waitFor();

    // The officer's home was opened before the grievance was lodged, so it is loaded again to show
    // the new row.
    await officer.page.reload();
    await see(officer.page, 'DASHBOARD');
    const row = officer.page.getByRole('button', { name: /No chalk for a month/ }).first();
    const shown = (await row.textContent()) ?? '';
    // Picks the code out of the row's whole text, for example VIR-2030-12. Without a match it
    // becomes an empty string, and the next assertion fails with the row's text in its message.
    reference = /VIR-\d{4}-\d+/.exec(shown)?.[0] ?? '';
    assert.ok(reference, `the officer's row shows the tracking code: ${shown}`);
    await screenshot(officer.page, 'officer-home-rows-light');
    await row.click();
    // The conversation's details card gives the reference on a line of its own.
    const referenceLine = officer.page.getByTestId('detail-reference').filter({ visible: true });
    await referenceLine.waitFor();
    assert.match(await referenceLine.innerText(), new RegExp(reference));
    await typeInto(officer.page, 'Type your response', REPLY);
    await tap(officer.page, 'REPLY');
    await see(officer.page, 'Resoponse Uploaded');

    // The complainant's home, shown again, carries the count on its bell.
    await page.reload();
    await see(page, 'Welcome Maryam Lawal');
    // The pattern takes any count, so a wrong number fails at the comparison below with the label
    // shown, not as a timeout here.
    const bell = page.getByRole('button', { name: /^Notifications, \d+ unread$/ });
    await bell.waitFor();
    assert.match((await bell.getAttribute('aria-label')) ?? '', /^Notifications, 2 unread$/, 'the reply and the taking-up');
    await screenshot(page, 'dashboard-badge-light');
    await bell.click();
    await page.getByTestId('welcome-notice').waitFor();
    await see(page, `An officer replied to ${reference}`);
    await see(page, `An officer took up ${reference}`);
    await screenshot(page, 'notifications-feed-light');

    // Opening the feed marked the events read.
    const complainantToken = JSON.parse(
      JSON.parse((await page.evaluate(() => localStorage.getItem('vireo.token'))) ?? '{}').value,
    ) as string;
    // The page may still be marking the events read when the feed is already drawn. The loop asks
    // up to 20 times with 100 ms between, about two seconds, and stops at the first 0; the check
    // after it asks once more and fails if events are still unread.
    for (let i = 0; i < 20; i++) {
      const answer = (await apiGet(server, complainantToken, 'notifications?limit=1')) as { unread: number };
      if (answer.unread === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(((await apiGet(server, complainantToken, 'notifications?limit=1')) as { unread: number }).unread, 0);

    await tap(page, new RegExp(`An officer replied to ${reference}`));
    await see(page, REPLY);
    await see(page, 'Grieve Title: No chalk for a month');
    // The reference and the due line stand in the details card, each under its label.
    for (const [line, value] of [['detail-reference', new RegExp(reference)], ['detail-due', /Due (in \d+ h|\d+ \w+)/]] as const) {
      // Screens lower in the stack stay in the page hidden, so only the visible line is taken.
      const shownLine = page.getByTestId(line).filter({ visible: true });
      await shownLine.waitFor();
      assert.match(await shownLine.innerText(), value);
    }
    await screenshot(page, 'conversation-by-id-light');

    // The first Back leaves the conversation for the feed, the second leaves the feed for the
    // home. There the bell's name is exactly Notifications, which shows that its count is gone.
    await tap(page, 'Back');
    await tap(page, 'Back');
    await page.getByRole('button', { name: 'Notifications', exact: true }).waitFor();
  });

  it('looks right in the dark', async () => {
    const dark = await newPhone(browser, server, { colorScheme: 'dark' });
    // The second phone reuses the first one's token instead of signing in. Storage holds JSON
    // inside JSON, so the outer object is parsed first and then its value.
    const token = JSON.parse(
      JSON.parse((await person.page.evaluate(() => localStorage.getItem('vireo.token'))) ?? '{}').value,
    ) as string;
    const user = JSON.parse(JSON.parse((await person.page.evaluate(() => localStorage.getItem('vireo.user'))) ?? '{}').value);
    // Only the token and the user are read from the first phone; the role and the empty
    // permissions are written out here.
    await storeSignInInPage(dark.page, { token, user, role: { id: 2, name: 'complainant' }, permissions: [] });
    // The exact name works because the first case left no event unread; with a count it would read
    // like Notifications, 2 unread.
    await tap(dark.page, 'Notifications');
    await see(dark.page, `An officer replied to ${reference}`);
    await screenshot(dark.page, 'notifications-feed-dark');
    await tap(dark.page, new RegExp(`An officer replied to ${reference}`));
    await see(dark.page, REPLY);
    await screenshot(dark.page, 'conversation-by-id-dark');
    await dark.context.close();
  });

  it('a draft survives a new page until it is sent', async () => {
    const { page, context } = person;
    await page.goto(server.url);
    await see(page, 'Welcome Maryam Lawal');
    await tap(page, 'SHARE');
    await typeInto(page, 'Title', 'Toilets locked all week');
    await typeInto(page, 'Type your grievances', 'The pupils have to go home.');
    // Gives the form a second to store the draft, since the page is closed without being sent.
    await page.waitForTimeout(1000);
    await page.close();

    // The app, killed and started again: a new page on the same device.
    const again = await context.newPage();
    await again.goto(server.url);
    await see(again, 'Welcome Maryam Lawal');
    await tap(again, 'SHARE');
    await see(again, 'Draft: kept on this device until it is sent');
    assert.equal(await again.getByLabel('Title', { exact: true }).inputValue(), 'Toilets locked all week');
    await screenshot(again, 'form-draft-light');
    // The draft was left without a category and a location, so they are filled in now. The title
    // and the grievance text are not typed again and come from the draft.
    await again.getByRole('combobox', { name: 'Grievance Category' }).click();
    await again.getByRole('option', { name: 'Wash facilities', exact: true }).click();
    await typeInto(again, 'Proj./Prog./ Location', 'Central Primary School, Dakawa');
    await tap(again, 'SUBMIT');
    await see(again, 'Resoponse Uploaded');
    // The home is waited for before a third page opens, so that the submit has run its course.
    await see(again, 'Welcome Maryam Lawal');

    // Another page on the same device would bring the draft back if any of it were still stored.
    const third = await context.newPage();
    await third.goto(server.url);
    await see(third, 'Welcome Maryam Lawal');
    await tap(third, 'SHARE');
    // The form has to be drawn first, because the count below is read at once and would also be 0
    // on a page still loading.
    await third.getByLabel('Title', { exact: true }).waitFor();
    assert.equal(await third.getByLabel('Title', { exact: true }).inputValue(), '');
    assert.equal(await third.getByText('Draft: kept on this device until it is sent').count(), 0);
    // Looks for the word anywhere in a key, so a leftover draft of any form or person would be
    // found.
    const keys = await third.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('draft')));
    assert.deepEqual(keys, []);
  });
});
