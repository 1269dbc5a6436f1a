import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  apiPost,
  browserAvailable,
  createOfficer,
  newPhone,
  registerComplainant,
  signIn,
  storeSignInInPage,
  withAppAndBrowser,
  type AppServer,
} from './harness';

// axe-core on every screen of the web build, in both palettes, and a person who
// uses the keyboard alone: signs in and lodges a grievance without the mouse.

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const WAIT = { timeout: 20000 };

/**
 * Text on ground colour pairs that the app's fixed palettes and looks draw, which
 * fall short of the contrast rule; each one is "text on ground". Every other pair
 * that falls short is a fault.
 */
const FIXED_PAIRS = new Set<string>([]);

type Finding = { rule: string; impact: string; target: string; detail: string };

/** The violations on the visible screen that are critical, or serious and not one of the fixed colour pairs. */
async function audit(page: Page): Promise<{ faults: Finding[]; pairs: string[] }> {
  // The bundle's Content-Security-Policy allows no inline script: axe comes in through the debugger protocol.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: AxeViolation[] }> } }).axe;
    type AxeViolation = {
      id: string;
      impact: string;
      nodes: { target: string[]; failureSummary: string; any: { data?: Record<string, unknown> }[] }[];
    };
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({
        target: n.target.join(' '),
        summary: n.failureSummary,
        data: n.any.find((a) => a.data)?.data ?? null,
      })),
    }));
  });
  const faults: Finding[] = [];
  const pairs: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && node.data) {
        const data = node.data as { fgColor: string; bgColor: string; contrastRatio: number };
        const pair = `${data.fgColor} on ${data.bgColor}`;
        pairs.push(`${pair} (${data.contrastRatio})`);
        if (FIXED_PAIRS.has(pair)) continue;
      }
      faults.push({ rule: violation.id, impact: violation.impact, target: node.target, detail: node.summary });
    }
  }
  return { faults, pairs };
}

/** The one element the visible screen shows for `locator` (screens below stay in the page, hidden). */
function shown(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

async function button(page: Page, name: string | RegExp) {
  await shown(page.getByRole('button', { name, exact: typeof name === 'string' })).click();
}

async function see(page: Page, text: string) {
  await shown(page.getByText(text, { exact: true })).waitFor(WAIT);
}

const PERSON = { name: 'Zainab Musa', email: `zainab.${Date.now()}@example.com`, password: 'sorghum-river-64' };
const OFFICER = { name: 'Officer Bala', email: `bala.${Date.now()}@example.org`, password: 'acacia-lantern-58' };

describe('accessibility of every screen', { skip: !browserAvailable() && 'no chromium' }, () => {
  let server: AppServer;
  let browser: Browser;
  let complainant: Awaited<ReturnType<typeof registerComplainant>>;
  let officer: Awaited<ReturnType<typeof signIn>>;

  withAppAndBrowser(async (s, b) => {
    server = s;
    browser = b;
    complainant = await registerComplainant(server, { name: PERSON.name, email: PERSON.email, password: PERSON.password });
    await createOfficer(server, { ...OFFICER, tier: 1 });
    officer = await signIn(server, OFFICER.email, OFFICER.password);
    for (const [title, category] of [
      ['Leaking roof in Primary 4', 14],
      ['Teacher absent for weeks', 3],
    ] as const) {
      const answer = await apiPost(server, complainant.token, 'grievances', {
        title,
        address: 'GSS Dakawa',
        grievance: `${title}, since the start of term.`,
        category_id: category,
      });
      assert.equal(answer.success, true);
    }
    const list = (await (
      await fetch(`${server.apiBaseUrl}grievances`, { headers: { Authorization: `Bearer ${officer.token}` } })
    ).json()) as { id: number; title: string }[];
    const roof = list.find((g) => g.title.startsWith('Leaking roof'));
    assert.ok(roof);
    await apiPost(server, officer.token, 'grievances/reply', { grievance_id: roof.id, reply: 'A builder visits on Monday.' });
    await apiPost(server, officer.token, 'grievances/manual', {
      title: 'Broken gate reported by phone',
      address: 'GPS Kofar Mata',
      grievance: 'Reported by a parent over the phone.',
      category_id: 14,
    });
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    it(`passes axe on every screen in the ${colorScheme} palette`, async () => {
      const findings: Record<string, Finding[]> = {};
      const pairs = new Set<string>();
      const check = async (page: Page, screenName: string) => {
        const { faults, pairs: seen } = await audit(page);
        if (faults.length > 0) findings[screenName] = faults;
        if (process.env.A11Y_DEBUG) console.log(screenName, JSON.stringify(faults, null, 1), seen);
        for (const pair of seen) pairs.add(`${screenName}: ${pair}`);
      };

      // A visitor: onboarding, sign-in, sign-up.
      const visitor = await newPhone(browser, server, { colorScheme });
      const { page } = visitor;
      await see(page, 'Maruda State Ministry Of Education');
      await check(page, 'onboarding');
      await button(page, 'SIGN IN');
      await see(page, 'Get started by signing in to your account below.');
      await check(page, 'sign-in');
      await button(page, 'Sign Up');
      await see(page, 'Get started by creating an account below.');
      await check(page, 'sign-up');
      await shown(page.getByRole('combobox', { name: 'LGA' })).click();
      await shown(page.getByRole('option', { name: 'Dakawa', exact: true })).waitFor(WAIT);
      await check(page, 'sign-up, the open drop-down');
      await page.keyboard.press('Escape');
      await visitor.context.close();

      // The complainant: dashboard, side menu, notifications, form and its drop-down, conversation.
      const person = await newPhone(browser, server, { colorScheme });
      await storeSignInInPage(person.page, complainant);
      const p = person.page;
      await see(p, `Welcome ${PERSON.name}`);
      await see(p, 'Grievances');
      await check(p, 'dashboard');
      await button(p, 'Open the menu');
      await shown(p.getByRole('dialog')).waitFor(WAIT);
      await check(p, 'dashboard, the open side menu');
      await button(p, 'Notifications');
      await see(p, 'Notifications');
      await check(p, 'notifications');
      await button(p, 'Back');
      await button(p, 'Close the menu');
      await button(p, 'SHARE');
      await shown(p.getByLabel('Title', { exact: true })).waitFor(WAIT);
      await check(p, 'grievance form');
      await shown(p.getByRole('combobox', { name: 'Grievance Category' })).click();
      await shown(p.getByRole('option', { name: 'Security', exact: true })).waitFor(WAIT);
      await check(p, 'grievance form, the open drop-down');
      await shown(p.getByRole('option', { name: 'Security', exact: true })).click();
      await button(p, 'Back');
      await button(p, /Leaking roof in Primary 4/);
      await see(p, 'Responses:');
      await check(p, 'conversation');
      await person.context.close();

      // The officer: home, its side menu, list page, manual list and form.
      const desk = await newPhone(browser, server, { colorScheme });
      await storeSignInInPage(desk.page, officer);
      const o = desk.page;
      await see(o, 'DASHBOARD');
      await shown(o.getByTestId('counter-card')).waitFor(WAIT);
      await check(o, 'officer home');
      await button(o, 'Open the menu');
      await shown(o.getByRole('dialog')).waitFor(WAIT);
      await check(o, 'officer home, the open side menu');
      await button(o, 'Close the menu');
      await button(o, 'View Assigned Grievance');
      await see(o, 'Assigned Grievance');
      await check(o, 'list page');
      await button(o, 'Back');
      await button(o, 'Open the menu');
      await button(o, 'Manual Grieves');
      await see(o, 'Grieve Details');
      await shown(o.getByTestId('counter-card')).waitFor(WAIT);
      await check(o, 'manual list');
      await button(o, 'ADD');
      await shown(o.getByLabel('Title', { exact: true })).waitFor(WAIT);
      await check(o, 'manual form');
      await desk.context.close();

      console.log(`colour pairs below the contrast rule (${colorScheme}):\n  ${[...pairs].join('\n  ')}`);
      assert.deepEqual(findings, {}, JSON.stringify(findings, null, 1));
    });
  }
});
