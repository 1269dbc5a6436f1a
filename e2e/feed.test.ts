import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  browserAvailable,
  createOfficer,
  launchBrowser,
  newPhone,
  registerComplainant,
  screenshot,
  startApp,
  storeSignInInPage,
  type AppServer,
  type Phone,
} from './harness';

// The feed in the browser, against the real backend: a complainant lodges a
// grievance, an officer replies to it on their own phone, and the complainant's
// bell and feed say which grievance it was about, by its title and its code.

const WAIT = { timeout: 20000 };
const TITLE = 'Broken desks in Primary 4';
const REPLY = 'A carpenter visits the school on Monday.';

/** The one element the visible screen shows for `locator` (screens below stay in the page, hidden). */
function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

async function tap(page: Page, name: string | RegExp) {
  await shown(page.getByRole('button', { name, exact: typeof name === 'string' })).first().click();
}

describe('the feed in the browser', { skip: !browserAvailable() && 'no chromium' }, () => {
  let server: AppServer;
  let browser: Browser;
  let complainant: Awaited<ReturnType<typeof registerComplainant>>;
  let complainantPhone: Phone;
  let officerPhone: Phone;
  let reference = '';
  let due = '';
  const officer = { email: 'feed.desk@example.com', name: 'Officer Musa', password: 'lantern-meadow-77' };

  before(async () => {
    server = await startApp();
    browser = await launchBrowser();
    await createOfficer(server, officer);
    complainant = await registerComplainant(server, { name: 'Amina Bello' });
    complainantPhone = await newPhone(browser, server);
    await storeSignInInPage(complainantPhone.page, complainant);
    officerPhone = await newPhone(browser, server);
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('lodges a grievance whose row shows its code and when it is due', async () => {
    const { page } = complainantPhone;
    await shown(page.getByText('No Grievance', { exact: true })).waitFor(WAIT);
    await tap(page, 'SHARE');
    await page.getByLabel('Title', { exact: true }).fill(TITLE);
    await page.getByRole('combobox', { name: 'Grievance Category' }).click();
    await page.getByRole('option', { name: 'Wash facilities', exact: true }).click();
    await page.getByLabel('Proj./Prog./ Location', { exact: true }).fill('Kwanar Gabas Primary School');
    await page.getByLabel('Type your grievances', { exact: true }).fill('Pupils sit on the floor.');
    await tap(page, 'SUBMIT');
    const row = shown(page.getByTestId('grievance-row')).first();
    await row.waitFor(WAIT);
    reference = (await row.getByTestId('row-reference').textContent()) ?? '';
    assert.match(reference, /^VIR-\d{4}-\d+$/);
    due = (await row.getByTestId('row-due').textContent()) ?? '';
    assert.match(due, /^Due \d{1,2} [A-Z][a-z]{2}( \d{4})?$/);
  });

  it('an officer replies to it on their own phone', async () => {
    const { page } = officerPhone;
    await tap(page, 'SIGN IN');
    await page.getByLabel('Email', { exact: true }).fill(officer.email);
    await page.getByLabel('Password', { exact: true }).fill(officer.password);
    await tap(page, 'Sign In');
    // The officer's row shows the same code and due date as the complainant's.
    const row = shown(page.locator('[data-testid^="grievance-row-"]').filter({ hasText: TITLE }));
    await row.waitFor(WAIT);
    assert.equal(await row.getByTestId('row-reference').textContent(), reference);
    assert.equal(await row.getByTestId('row-due').textContent(), due);
    await row.click();
    await shown(page.getByLabel('Type your response')).fill(REPLY);
    await tap(page, 'REPLY');
    await shown(page.getByText('Resoponse Uploaded')).waitFor(WAIT);
  });

  // The first look opens the feed, which marks it read: the second, in the dark, finds no count left.
  for (const [scheme, unread] of [['light', true], ['dark', false]] as const) {
    it(`the complainant's feed names the grievance of each event by its title and code (${scheme})`, async () => {
      const phone = await newPhone(browser, server, { colorScheme: scheme });
      const { page } = phone;
      await storeSignInInPage(page, complainant);
      const bell = shown(page.getByTestId('app-bar-notifications'));
      await bell.waitFor(WAIT);
      if (unread) {
        await shown(page.getByTestId('app-bar-notifications-badge')).waitFor(WAIT);
        assert.match((await bell.getAttribute('aria-label')) ?? '', /^Notifications, [1-9]\d* unread$/);
      }
      await bell.click();
      const events = shown(page.getByTestId('event-notice'));
      const replied = events.filter({ hasText: `An officer replied to ${reference}` });
      await replied.waitFor(WAIT);
      // Every event of this grievance (taken up, replied to) carries its title and code.
      const count = await events.count();
      assert.ok(count >= 1);
      for (let i = 0; i < count; i++) {
        assert.equal(await events.nth(i).getByTestId('event-title').textContent(), TITLE);
        assert.equal(await events.nth(i).getByTestId('event-reference').textContent(), reference);
      }
      // Today's event shows its time alone.
      assert.match((await replied.getByTestId('event-time').textContent()) ?? '', /^\d\d:\d\d$/);
      // The welcome notice still heads the feed, and no failure is shown.
      await shown(page.getByTestId('welcome-notice')).waitFor(WAIT);
      assert.equal(await shown(page.getByTestId('feed-failed')).count(), 0);
      await screenshot(page, `feed-${scheme}`);
      await replied.click();
      await shown(page.getByText(REPLY, { exact: true })).waitFor(WAIT);
      await phone.context.close();
    });
  }
});
