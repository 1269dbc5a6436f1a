/*
 * Drives the reports screen in a real browser as a signed-in officer and checks that figures,
 * charts, tables and the CSV agree. The setup lodges four grievances through the API and answers
 * the first; both palette runs then only read that data, so the expected counts hold for each.
 * Within a run the order matters: the default four weeks are checked first, then the year, then
 * one category, and the CSV is exported under those last two choices. Before counting
 * accessibility findings, the screen must have stopped moving.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  apiPost,
  type AppServer,
  browserAvailable,
  newPhone,
  registerComplainant,
  screenshot,
  signedInOfficer,
  storeSignInInPage,
  withAppAndBrowser,
} from './harness';

// An officer's reports in the browser: opened from the side menu, the range and
// the category changed, the charts and their tables following, the CSV
// downloaded; in both palettes, with axe on the screen.

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Milliseconds, handed to the waits that depend on the server or on a redraw.
 */
const WAIT = { timeout: 20000 };
/**
 * Compared whole with the CSV's first line, so a renamed, added or reordered column fails the
 * test.
 */
const HEADER = 'reference,category,area,state,tier,channel,created,first_response,resolved,due,overdue';
/** White on the dark palette's green (the bars, the filled buttons): the palette's own pair, short of the rule. */
const FIXED_PAIR = '#ffffff on #209b2b';

/**
 * The address carries the load time, so a later run does not sign up with the same one.
 */
const OFFICER = { name: 'Officer Bala', email: `bala.reports.${Date.now()}@example.org`, password: 'acacia-lantern-58' };

/** The one element the visible screen shows for `locator` (screens below stay in the page, hidden). */
function shown(locator: Locator): Locator {
  // Playwright refuses to act on a locator that matches several elements, hence the first visible
  // one in page order.
  return locator.filter({ visible: true }).first();
}

/** The report day (UTC+1) and the 28 days that end on it, as the screen's "Last 4 weeks". */
function lastFourWeeks(): { from: string; to: string } {
  const day = 24 * 60 * 60 * 1000;
  // Shifts the clock by an hour and cuts it down to a whole day. At 23:30 UTC on the 10th the
  // shifted clock reads 00:30 on the 11th, so the report day is already the 11th.
  const today = Math.floor((Date.now() + 60 * 60 * 1000) / day) * day;
  const text = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  // Both ends count, so 28 days ending on the 28th start 27 days earlier, on the 1st.
  return { from: text(today - 27 * day), to: text(today) };
}

async function cell(page: Page, testID: string): Promise<string> {
  return (await shown(page.getByTestId(testID)).innerText()).trim();
}

/** Serious and critical axe findings on the page, but the palette's own pair. */
async function axeFaults(page: Page): Promise<string[]> {
  // Axe works out contrast from the colours as drawn, and a half-faded column would give false
  // findings. Animations that repeat for ever are let through, since waiting for them would never
  // end.
  await page.waitForFunction(() => {
    const column = document.querySelector('[data-testid="app-column"]');
    if (column && getComputedStyle(column).opacity !== '1') return false;
    return document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
  }, undefined, WAIT);
  // Evaluating the source text defines `window.axe`; a page that already holds it is not given it
  // again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[]; any: { data?: Record<string, unknown> }[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // Only serialisable values can come back from the page, so each finding is cut down to plain
    // strings and the data of the first check that has some.
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), data: n.any.find((a) => a.data)?.data ?? null })),
    }));
  });
  const faults: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      const data = node.data as { fgColor?: string; bgColor?: string } | null;
      // The exception needs both the contrast rule and this exact pair; the same element still
      // counts under another rule.
      if (violation.id === 'color-contrast' && data && `${data.fgColor} on ${data.bgColor}` === FIXED_PAIR) continue;
      // A contrast finding reads like "color-contrast (serious) at .label: #777777 on #ffffff";
      // other rules end after the target.
      faults.push(`${violation.id} (${violation.impact}) at ${node.target}${data?.fgColor ? `: ${data.fgColor} on ${data.bgColor}` : ''}`);
    }
  }
  return faults;
}

// `skip` is false when a browser is there and otherwise the text given as the reason.
describe('an officer reads the reports', { skip: !browserAvailable() && 'no chromium' }, () => {
  let server: AppServer;
  let browser: Browser;
  let officer: Awaited<ReturnType<typeof signedInOfficer>>;

  withAppAndBrowser(async (s, b) => {
    server = s;
    browser = b;
    const complainant = await registerComplainant(server, { name: 'Zainab Musa' });
    officer = await signedInOfficer(server, { ...OFFICER, tier: 1 });
    const ids: number[] = [];
    // Three grievances in category 4 and one in category 9 (Security): the 3, 1 and total of 4
    // expected below come from this list.
    for (const category of [4, 4, 4, 9]) {
      const answer = await apiPost(server, complainant.token, 'grievances', {
        title: `Broken desks ${ids.length + 1}`,
        address: 'GSS Dakawa',
        grievance: 'Pupils sit on the floor.',
        category_id: category,
      });
      assert.equal(answer.success, true);
      ids.push((answer.grievance as { id: number }).id);
    }
    await apiPost(server, officer.token, 'grievances/reply', { grievance_id: ids[0], reply: 'A carpenter visits on Monday.' });
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    it(`from the side menu, following the range and the category, and downloading the CSV (${colorScheme})`, async () => {
      const phone = await newPhone(browser, server, { colorScheme });
      const { page } = phone;
      try {
        await storeSignInInPage(page, officer);
        await shown(page.getByRole('button', { name: 'Open the menu' })).click(WAIT);
        await shown(page.getByRole('button', { name: 'Reports', exact: true })).click(WAIT);
        await shown(page.getByTestId('reports-figures')).waitFor(WAIT);
        assert.equal(new URL(page.url()).pathname, '/reports');
        assert.equal(await page.title(), 'Reports · VIREO');

        // Taken once, because `to` is also the end of the year's range and part of the CSV's name.
        const { from, to } = lastFourWeeks();
        assert.equal(await cell(page, 'reports-range'), `From ${from} to ${to}`);
        assert.equal(await cell(page, 'reports-by-category-table-row-4-1'), '3');
        assert.equal(await cell(page, 'reports-by-category-bar-4'), '3');
        assert.equal(await cell(page, 'reports-by-category-table-row-9-1'), '1');
        // The weeks' table counts every grievance once, in the week it was lodged.
        const weekly = await page.locator('[data-testid^="reports-by-week-table-row-"][data-testid$="-2"]').allInnerTexts();
        // An empty table would sum to 0, so this also proves that the rows were found.
        assert.equal(weekly.reduce((sum, count) => sum + Number(count), 0), 4);
        await screenshot(page, `reports-${colorScheme}`);
        assert.deepEqual(await axeFaults(page), []);

        // A longer range: the same grievances, the range line follows.
        await shown(page.getByRole('radio', { name: 'This year' })).click();
        await page.getByTestId('reports-range').filter({ hasText: `-01-01 to ${to}` }).first().waitFor(WAIT);
        await shown(page.getByTestId('reports-figures')).waitFor(WAIT);

        // One category: the other categories' bars and rows fall to nothing.
        await shown(page.getByRole('combobox', { name: 'Category' })).click();
        await shown(page.getByRole('option', { name: 'Security' })).click();
        // The zero in row 4 shows that the filtered counts have arrived; the checks after it read
        // at once, without waiting.
        await page.waitForFunction(() => document.querySelector('[data-testid="reports-by-category-table-row-4-1"]')?.textContent === '0', undefined, WAIT);
        assert.equal(await cell(page, 'reports-by-category-bar-4'), '0');
        assert.equal(await cell(page, 'reports-by-category-table-row-9-1'), '1');
        // `innerText` puts a line break between the tile's number and its label, as they are laid
        // out.
        assert.equal(await cell(page, 'reports-tile-received'), '1\nReceived');
        await screenshot(page, `reports-security-${colorScheme}`);

        // The wait starts before the click, or a quick download could begin unheard.
        const [download] = await Promise.all([
          page.waitForEvent('download', WAIT),
          shown(page.getByRole('button', { name: 'Export CSV' })).click(),
        ]);
        const year = to.slice(0, 4);
        assert.equal(download.suggestedFilename(), `vireo-report-${year}-01-01-${to}.csv`);
        const file = await download.path();
        // Empty lines are dropped, so a line break at the end of the file does not count as a
        // record.
        const lines = readFileSync(file, 'utf8').split(/\r?\n/).filter((line) => line !== '');
        assert.equal(lines[0], HEADER);
        assert.equal(lines.length, 2, 'one line for the one Security grievance');
        assert.equal(await page.getByText('The CSV could not be exported. Please try again.').count(), 0);
      } finally {
        // Runs after a failed check too, so the other palette does not start with this context
        // still open.
        await phone.context.close();
      }
    });
  }
});
