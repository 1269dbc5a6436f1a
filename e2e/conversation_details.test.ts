import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  apiPost,
  browserAvailable,
  launchBrowser,
  newPhone,
  registerComplainant,
  screenshot,
  signedInOfficer,
  startApp,
  storeSignInInPage,
  type AppServer,
  type Phone,
} from './harness';

// An officer at the desk opens a grievance from their home and reads in its
// conversation what they need to act on it: the school, the category, when it
// was lodged, and whom to call back, with a phone link the desk can follow.

const WAIT = { timeout: 20000 };

/** The one element the visible screen shows for `locator` (screens below stay in the page, hidden). */
function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** The details card's lines as "Label: value", in the order drawn. */
async function cardLines(page: Page): Promise<string[]> {
  const rows = shown(page.locator('[data-testid^="detail-"]:not([data-testid="detail-phone-link"])'));
  return (await rows.allInnerTexts()).map((text) => text.replace(/\s*\n\s*/, ': ').trim());
}

/** The same moment written out as the card writes it, in the page's own time zone. */
async function writtenInPage(page: Page, iso: string): Promise<string> {
  const timeZone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(iso));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][Number(part('month')) - 1];
  return `${Number(part('day'))} ${month} ${part('year')}, ${part('hour')}:${part('minute')}`;
}

describe('the details of a grievance in its conversation', { skip: !browserAvailable() && 'no chromium' }, () => {
  let server: AppServer;
  let browser: Browser;
  let phone: Phone;
  let lodged: { id: number; reference: string; created_at: string };

  before(async () => {
    server = await startApp();
    browser = await launchBrowser();
    const officer = await signedInOfficer(server, {
      email: 'desk.details@example.com',
      name: 'Officer Musa',
      password: 'harbour-lantern-64',
    });
    const halima = await registerComplainant(server, { name: 'Halima Sule', phone_number: '08031234567' });
    const answer = await apiPost(server, halima.token, 'grievances', {
      title: 'Broken desks in Primary 4',
      address: 'GSS Kofar Mata',
      grievance: 'Pupils sit on the floor since the start of term.',
      category_id: 4,
    });
    assert.equal(answer.success, true, 'could not lodge the grievance');
    lodged = answer.grievance as typeof lodged;
    phone = await newPhone(browser, server);
    await storeSignInInPage(phone.page, officer);
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('an officer opens it from the home and sees the school, category, date, complainant and phone', async () => {
    const { page } = phone;
    await shown(page.getByText('DASHBOARD', { exact: true })).waitFor(WAIT);
    await shown(page.getByRole('button', { name: /^Broken desks in Primary 4/ })).click();
    await shown(page.getByTestId('details-card')).waitFor(WAIT);

    const lines = await cardLines(page);
    // The due time follows from the category's time to answer: only its form is checked.
    assert.match(lines[4] ?? '', /^Due: Due (in \d+ (min|h)|\d+ \w+)/);
    assert.deepEqual(lines.filter((_, i) => i !== 4), [
      'Place: GSS Kofar Mata',
      'Category: Instructional materials',
      `Lodged: ${await writtenInPage(page, lodged.created_at)}`,
      `Reference: ${lodged.reference}`,
      'Channel: App',
      'Complainant: Halima Sule',
      'Phone: 08031234567',
    ]);

    const link = shown(page.getByRole('link', { name: 'Call 08031234567' }));
    assert.equal(await link.getAttribute('href'), 'tel:08031234567');
    assert.equal(await link.innerText(), '08031234567');
    // The card stands under the band and above the grievance's own text.
    const [band, card, text] = await Promise.all(
      [page.getByText(/^Grieve Title: /), page.getByTestId('details-card'), page.getByText('Grievance:', { exact: true })].map(
        async (locator) => (await shown(locator).boundingBox())?.y ?? NaN,
      ),
    );
    assert.ok(band < card && card < text, `band ${band}, card ${card}, grievance ${text}`);
    await screenshot(page, 'conversation-details-officer');
  });
});
