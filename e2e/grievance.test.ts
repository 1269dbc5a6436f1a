import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  apiGet,
  apiPost,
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

// One complainant's grievance from the form to its close, in the browser, with
// an officer answering through the API.

const NAME = 'Zainab Lawal';
const TITLE = 'No water in the school toilets';

async function tap(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).first().click();
  // Closing and escalating are asked about first; the dialog's action sends.
  const action = ({ 'Close Grievance': 'Close', 'Escalate Grievance': 'Escalate' } as Record<string, string>)[name];
  if (action) await page.getByRole('dialog').getByRole('button', { name: action, exact: true }).click();
}

async function see(page: Page, text: string) {
  await page.getByText(text, { exact: true }).first().waitFor();
}

/** The summary card's four cells, as drawn. */
async function summary(page: Page): Promise<(string | null)[]> {
  const cells = ['summary-total', 'summary-pending', 'summary-ongoing', 'summary-resolved'];
  return Promise.all(cells.map((id) => page.getByTestId(id).first().textContent()));
}

function counts(total: number, pending: number, ongoing: number, resolved: number) {
  return [
    `${total} \n\nTotal Grievance`,
    `${pending} \n\nPending Grievance`,
    `${ongoing} \n\nOngoing Grievance`,
    `${resolved} \n\nResolved Grievance`,
  ];
}

/** The cells of the dashboard's one row, as drawn. */
async function onlyRow(page: Page): Promise<string> {
  const rows = page.getByTestId('grievance-row');
  await rows.first().waitFor();
  assert.equal(await rows.count(), 1);
  return (await rows.first().textContent()) ?? '';
}

/**
 * The navigation stack holds the dashboard alone: nothing of a form or a
 * conversation is left in the page, one greeting stands, and Back from it never
 * returns to the form or the conversation. It leaves the app; after a reload the
 * entries from before it are the browser's own, and the one behind the dashboard
 * opens what its address opens, a dashboard.
 */
async function aloneOnTheStack(page: Page, back: 'leaves the app' | 'opens a dashboard') {
  assert.equal(await page.getByText('Responses:', { exact: true }).count(), 0);
  assert.equal(await page.getByPlaceholder('Grievance Title').count(), 0);
  assert.equal(await page.getByText(`Welcome ${NAME}`, { exact: true }).count(), 1);
  assert.equal(new URL(page.url()).pathname, '/dashboard');
  // The entries after it (the form, the conversation) are Forward's, not Back's.
  const entry = await page.evaluate(() => history.state as unknown);
  await page.goBack();
  if (back === 'leaves the app') {
    assert.equal(page.url(), 'about:blank');
  } else {
    await page.getByText(`Welcome ${NAME}`, { exact: true }).first().waitFor();
    assert.equal(new URL(page.url()).pathname, '/dashboard');
    assert.equal(await page.getByText('Responses:', { exact: true }).count(), 0);
    assert.equal(await page.getByPlaceholder('Grievance Title').count(), 0);
  }
  await page.goForward();
  await page.getByText(`Welcome ${NAME}`, { exact: true }).first().waitFor();
  assert.equal(new URL(page.url()).pathname, '/dashboard');
  assert.deepEqual(await page.evaluate(() => history.state as unknown), entry);
}

describe(
  'a grievance from lodging to closing',
  { skip: !browserAvailable() && 'no chromium' },
  () => {
    let server: AppServer;
    let browser: Browser;
    let phone: Phone;
    let complainant: Awaited<ReturnType<typeof registerComplainant>>;
    let officerToken: string;

    before(async () => {
      server = await startApp();
      browser = await launchBrowser();
      await createOfficer(server, {
        email: 'water.desk@example.org',
        name: 'Officer Bala',
        password: 'river-stone-58',
      });
      officerToken = (await signIn(server, 'water.desk@example.org', 'river-stone-58')).token;
      complainant = await registerComplainant(server, { name: NAME });
      phone = await newPhone(browser, server);
      await storeSignInInPage(phone.page, complainant);
    });
    after(async () => {
      await browser?.close();
      await server?.stop();
    });

    it('lodges a grievance, sees the toast and lands on a fresh dashboard that counts it', async () => {
      const { page } = phone;
      await see(page, 'No Grievance');
      await tap(page, 'SHARE');
      await page.getByLabel('Title', { exact: true }).fill(TITLE);
      await page.getByRole('combobox', { name: 'Grievance Category' }).click();
      await page.getByRole('option', { name: 'Wash facilities', exact: true }).click();
      await page
        .getByLabel('Proj./Prog./ Location', { exact: true })
        .fill('Kwanar Gabas Primary School');
      await page
        .getByLabel('Type your grievances', { exact: true })
        .fill('The taps have been dry for a month.');
      await tap(page, 'SUBMIT');
      await see(page, 'Resoponse Uploaded');
      await see(page, 'Grievances');
      assert.deepEqual(await summary(page), counts(1, 1, 0, 0));
      // Name, title and tracking code, status (after its icon's glyph) and due date, and duration, cell by cell.
      assert.match(
        await onlyRow(page),
        new RegExp(`^${NAME}Grievance${TITLE}VIR-\\d{4}-\\d+Status.?PendingDue \\d{1,2} [A-Z][a-z]{2}( \\d{4})?Duration1-7Days$`, 'u'),
      );
      await aloneOnTheStack(page, 'leaves the app');
      await screenshot(page, 'grievance-lodged');
    });

    it("opens it, and after an officer's reply sees the reply on the left with the reply input and Close", async () => {
      const { page } = phone;
      await page.getByTestId('grievance-row').first().click();
      await see(page, `Grieve Title: ${TITLE}`);
      // A pushed screen keeps the one below it in the page, which is what makes the check
      // that nothing is below a new home a real one.
      assert.equal(await page.getByText(`Welcome ${NAME}`, { exact: true }).count(), 1);
      // Pending, and the complainant's: nothing to answer yet.
      assert.equal(await page.getByPlaceholder('Type your response').count(), 0);
      assert.equal(await page.getByRole('button', { name: 'Close Grievance' }).count(), 0);

      const [listed] = (await apiGet(server, officerToken, 'grievances')) as { id: number }[];
      await apiPost(server, officerToken, 'grievances/reply', {
        grievance_id: listed.id,
        reply: 'A plumber comes on Thursday.',
      });
      // The conversation shows the record as the dashboard loaded it; a new start loads afresh:
      // a reload opens the conversation anew from its address, with a fresh dashboard below it.
      assert.equal(await page.getByText('A plumber comes on Thursday.', { exact: true }).count(), 0);
      await page.reload();
      await see(page, 'A plumber comes on Thursday.');
      await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
      await see(page, 'Grievances');
      assert.deepEqual(await summary(page), counts(1, 0, 1, 0));
      await page.getByTestId('grievance-row').first().click();
      const bubble = page.getByText('A plumber comes on Thursday.', { exact: true });
      await bubble.waitFor();
      const row = page.getByTestId('reply-row').first();
      const [bubbleBox, rowBox] = [await bubble.boundingBox(), await row.boundingBox()];
      assert.ok(bubbleBox && rowBox);
      assert.ok(
        bubbleBox.x - rowBox.x < rowBox.x + rowBox.width - (bubbleBox.x + bubbleBox.width),
        'the reply stands on the left',
      );
      await page.getByPlaceholder('Type your response').waitFor();
      await page.getByRole('button', { name: 'REPLY', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Close Grievance', exact: true }).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Escalate Grievance' }).count(), 0);
      await screenshot(page, 'grievance-conversation');
    });

    it('replies, then closes it, and the dashboard shows it resolved with nothing below it', async () => {
      const { page } = phone;
      await page
        .getByPlaceholder('Type your response')
        .fill('Thank you, we will tell the head teacher.');
      await tap(page, 'REPLY');
      await see(page, 'Resoponse Uploaded');
      await see(page, 'Grievances');
      await aloneOnTheStack(page, 'opens a dashboard');

      await page.getByTestId('grievance-row').first().click();
      const mine = page.getByText('Thank you, we will tell the head teacher.', { exact: true });
      await mine.waitFor();
      await tap(page, 'Close Grievance');
      await see(page, 'Success');
      await see(page, 'Grievances');
      assert.deepEqual(await summary(page), counts(1, 0, 0, 1));
      assert.match(await onlyRow(page), /Resolved/);
      await aloneOnTheStack(page, 'opens a dashboard');
      await screenshot(page, 'grievance-resolved');

      const consoleText = phone.consoleLines.join('\n');
      assert.ok(!consoleText.includes(complainant.token), 'the token never reaches the log');
    });
  },
);
