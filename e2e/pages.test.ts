import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  apiPost,
  browserAvailable,
  createOfficer,
  launchBrowser,
  newPhone,
  registerComplainant,
  signIn,
  startApp,
  storeSignInInPage,
  type AppServer,
  type Phone,
} from './harness';

// An officer with a few hundred grievances on a backend that answers in pages:
// the counts come from the summary, the rows a page (50) at a time as the
// officer scrolls, and a row from the third page opens its own conversation.

const WAIT = { timeout: 20000 };
const GRIEVANCES = 260;
const PAGE = 50;

function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** Lodged in this order, so listed newest first: row i holds number GRIEVANCES - i. */
const titleOf = (n: number) => `Case ${String(n).padStart(3, '0')}`;
/** A row is named by what it shows: its title, then its tracking code. */
const rowName = (n: number) => new RegExp(`^${titleOf(n)}(?!\\d)`);

async function mountedRows(page: Page): Promise<number> {
  return shown(page.locator('[data-testid^="grievance-row-"]')).count();
}

/** A home row's length, its card and the gap below it: the list places row i at i lengths. */
const ROW_LENGTH = 70;

/**
 * Where the drawn rows stand, as pairs of neighbours that do not keep to their
 * slots: the next row more or less than one row length further down, or a
 * row's box reaching into the next one's.
 */
async function rowsOutOfSlot(page: Page): Promise<string[]> {
  const boxes = await page.$$eval('[data-testid^="grievance-row-"]', (rows) =>
    rows.map((row) => {
      const box = row.getBoundingClientRect();
      return { index: Number(row.getAttribute('data-testid')!.slice('grievance-row-'.length)), top: box.top, bottom: box.bottom };
    }),
  );
  boxes.sort((a, b) => a.index - b.index);
  const wrong: string[] = [];
  for (let i = 1; i < boxes.length; i++) {
    const [above, below] = [boxes[i - 1], boxes[i]];
    if (below.index !== above.index + 1) continue;
    const step = below.top - above.top;
    if (Math.abs(step - ROW_LENGTH) > 0.5 || above.bottom > below.top + 0.5)
      wrong.push(`rows ${above.index} and ${below.index}: ${step} px apart, ${above.bottom - below.top} px over`);
  }
  return wrong;
}

describe(
  'paging through an officer home in the browser',
  { skip: !browserAvailable() && 'no chromium' },
  () => {
    let server: AppServer;
    let browser: Browser;
    let phone: Phone;
    const requested: string[] = [];
    const officer = {
      email: 'pages.officer@example.com',
      name: 'Officer Musa',
      password: 'harbour-lantern-62',
    };

    before(async () => {
      server = await startApp();
      browser = await launchBrowser();
      await createOfficer(server, officer);
      const complainant = await registerComplainant(server, {
        name: 'Amina Bello',
      });
      for (let n = 1; n <= GRIEVANCES; n++) {
        const answer = await apiPost(server, complainant.token, 'grievances', {
          title: titleOf(n),
          address: 'GSS Kofar Mata',
          grievance: `The account of case ${n}.`,
          category_id: n % 18 === 0 ? 18 : n % 18,
        });
        assert.equal(answer.success, true, `could not lodge ${titleOf(n)}`);
      }
      // A few in every state.
      const desk = await signIn(server, officer.email, officer.password);
      for (const id of [1, 2, 3]) {
        await apiPost(server, desk.token, 'grievances/reply', {
          grievance_id: id,
          reply: 'Taken up.',
        });
      }
      await apiPost(server, desk.token, 'grievances/status', {
        grievance_id: 4,
        type: 'close',
      });
      phone = await newPhone(browser, server);
      phone.page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.startsWith('/api/v1/'))
          requested.push(url.pathname.slice('/api/v1/'.length) + url.search);
      });
      await storeSignInInPage(phone.page, desk);
    });
    after(async () => {
      await browser?.close();
      await server?.stop();
    });

    it('counts from the summary and lists only the first page on opening', async () => {
      const { page } = phone;
      await shown(page.getByTestId('counter-card')).waitFor(WAIT);
      const count = async (id: string) => Number(await shown(page.getByTestId(id)).innerText());
      assert.deepEqual(
        {
          assigned: await count('count-assigned'),
          resolved: await count('count-3'),
          pending: await count('count-1'),
          ongoing: await count('count-2'),
        },
        {
          assigned: GRIEVANCES,
          resolved: 1,
          pending: GRIEVANCES - 4,
          ongoing: 3,
        },
      );
      await shown(page.getByRole('button', { name: rowName(GRIEVANCES) })).waitFor(WAIT);
      assert.ok(requested.includes('grievances/summary'), requested.join(' '));
      assert.ok(requested.includes(`grievances?limit=${PAGE}`), requested.join(' '));
      // Nothing asks for the whole list.
      assert.ok(!requested.includes('grievances'), requested.join(' '));
    });

    it('loads the pages after it while scrolling, and opens a row of the third page', async () => {
      const { page } = phone;
      const list = shown(page.getByTestId('officer-home-list'));
      const box = await list.boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Row 120 is on the third page.
      const target = shown(
        page.getByRole('button', {
          name: rowName(GRIEVANCES - 120),
        }),
      );
      let mostMounted = 0;
      for (let step = 0; step < 200 && !(await target.isVisible()); step++) {
        await page.mouse.wheel(0, 420);
        await page.waitForTimeout(60);
        mostMounted = Math.max(mostMounted, await mountedRows(page));
      }
      await target.waitFor(WAIT);
      const pagesAsked = requested.filter((r) => r.startsWith(`grievances?limit=${PAGE}&before=`));
      assert.ok(pagesAsked.length >= 2, `pages asked for: ${pagesAsked.join(' ')}`);
      assert.ok(mostMounted <= 60, `${mostMounted} rows mounted at once`);
      // Each row keeps to its fixed slot wherever the list has come to.
      assert.deepEqual(await rowsOutOfSlot(page), []);
      await target.scrollIntoViewIfNeeded();
      await target.click();
      await shown(page.getByText('Responses:', { exact: true })).waitFor(WAIT);
      await shown(
        page.getByText(`Grieve Title: ${titleOf(GRIEVANCES - 120)}`, {
          exact: true,
        }),
      ).waitFor(WAIT);
      await shown(
        page.getByText(`The account of case ${GRIEVANCES - 120}.`, {
          exact: true,
        }),
      ).waitFor(WAIT);
    });

    it('"View" on a state lists that state page by page', async () => {
      const { page } = phone;
      await shown(page.getByRole('button', { name: 'Back' })).click();
      await shown(page.getByTestId('counter-card')).waitFor(WAIT);
      await shown(page.getByRole('button', { name: 'View Ongoing Grievance' })).click();
      await shown(page.getByText('Ongoing Grievance', { exact: true })).waitFor(WAIT);
      const rows = shown(page.getByTestId('grieves-page-row'));
      await rows.first().waitFor(WAIT);
      // Each row ends with the grievance's tracking code, under its title.
    const titles = (await rows.allInnerTexts()).map((text) => text.split('\n')[0]);
    assert.deepEqual(titles, [titleOf(3), titleOf(2), titleOf(1)]);
      assert.ok(requested.includes(`grievances?limit=${PAGE}&status=2`), requested.join(' '));
    });

    it('never writes a title or an account to the log', () => {
      assert.ok(
        phone.consoleLines.some((line) => /^grievances: 50 loaded; ids \d+/.test(line)),
        phone.consoleLines.join('\n'),
      );
      assert.ok(
        !phone.consoleLines.some((line) => line.includes('Case ') || line.includes('The account of')),
      );
    });
  },
);
