import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import {
  apiPost,
  type AppServer,
  browserAvailable,
  newPhone,
  registerComplainant,
  signedInOfficer,
  signIn,
  storeSignInInPage,
  withAppAndBrowser,
} from './harness';

// axe-core on every screen of the web build, in both palettes, and a person who
// uses the keyboard alone: signs in and lodges a grievance without the mouse.

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const WAIT = { timeout: 20000 };

/**
 * Text on ground colour pairs that the app's fixed palettes and looks draw, which
 * fall short of the contrast rule, with the screens they stand on. Every other
 * pair that falls short, or one of these elsewhere, is a fault.
 */
const EVERY_SCREEN = '*';
const FIXED_PAIRS: Record<string, readonly string[]> = {
  // White on the dark palette's green: the bars, the bands and the filled buttons.
  '#ffffff on #209b2b': [EVERY_SCREEN],
  // The Hausa tagline in red on the screen's ground.
  '#ff5963 on #f1f4f8': ['onboarding'],
  // "SIGN UP": white, its label in the secondary text colour (dark palette).
  '#95a1ac on #ffffff': ['onboarding', 'notifications'],
  // The rows' states in their status colours, "Pending" and "Ongoing", on the light row card.
  '#ff5963 on #ffffff': ['dashboard'],
  '#ee8b60 on #ffffff': ['dashboard'],
  // The grievance's text in the primary colour on its gray200 card.
  '#0f760f on #dbe2e7': ['conversation'],
  '#209b2b on #dbe2e7': ['conversation'],
  // The welcome notice: a white card, its first line in the primary colour (dark palette).
  '#209b2b on #ffffff': ['notifications'],
};

function isFixedPair(pair: string, screenName: string): boolean {
  const screens = FIXED_PAIRS[pair] ?? [];
  return screens.includes(EVERY_SCREEN) || screens.includes(screenName.split(',')[0]);
}

type Finding = { rule: string; impact: string; target: string; detail: string };

/** The violations on the visible screen that are critical, or serious and not one of the fixed colour pairs. */
async function audit(page: Page, screenName: string): Promise<{ faults: Finding[]; pairs: string[] }> {
  await stillness(page);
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
        if (isFixedPair(pair, screenName)) continue;
      }
      faults.push({ rule: violation.id, impact: violation.impact, target: node.target, detail: node.summary });
    }
  }
  return { faults, pairs };
}

/**
 * Waits until the page has come to rest: the app's column has eased in to full
 * opacity and no slide or fade that ends is under way. A half-faded screen
 * blends its colours with the ground, and axe measures the blend.
 */
async function stillness(page: Page) {
  await page.waitForFunction(() => {
    const column = document.querySelector('[data-testid="app-column"]');
    if (column && getComputedStyle(column).opacity !== '1') return false;
    return document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
  }, undefined, WAIT);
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
    officer = await signedInOfficer(server, { ...OFFICER, tier: 1 });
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
    // The roof's grievance has two photos, for the viewer.
    for (const colour of ['#8a5a2b', '#2b5a8a']) {
      const picture = await sharp({ create: { width: 480, height: 360, channels: 3, background: colour } }).jpeg().toBuffer();
      const sent = await fetch(`${server.apiBaseUrl}grievances/${roof.id}/pictures`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${complainant.token}`, 'Content-Type': 'image/jpeg' },
        body: picture,
      });
      assert.ok(sent.ok, `photo stored (${sent.status})`);
    }
    // The teacher's is long past its due time: the officer's rows mark it overdue.
    const teacher = list.find((g) => g.title.startsWith('Teacher absent'));
    assert.ok(teacher);
    const db = new Database(server.dbPath);
    try {
      db.prepare('UPDATE grievances SET due_at = ? WHERE id = ?').run('2020-01-06T09:00:00.000Z', teacher.id);
    } finally {
      db.close();
    }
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
        const { faults, pairs: seen } = await audit(page, screenName);
        if (faults.length > 0) findings[screenName] = faults;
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
      await shown(p.getByTestId('side-menu-notifications')).click();
      await see(p, 'Notifications');
      await check(p, 'notifications');
      await button(p, 'Back');
      // The open menu closes with Escape.
      await p.keyboard.press('Escape');
      await shown(p.getByRole('dialog')).waitFor({ state: 'hidden', ...WAIT });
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
      await shown(p.getByRole('button', { name: 'Photo 1', exact: true })).click();
      await p.getByRole('dialog', { name: 'Photo 1 of 2' }).waitFor(WAIT);
      await p.getByRole('button', { name: 'Next photo' }).click();
      await p.getByRole('dialog', { name: 'Photo 2 of 2' }).waitFor(WAIT);
      await check(p, 'conversation, the photo viewer');
      // Escape closes the viewer, as Back does.
      await p.keyboard.press('Escape');
      await p.getByRole('dialog', { name: /^Photo/ }).waitFor({ state: 'hidden', ...WAIT });
      await person.context.close();

      // The officer: home, its side menu, list page, manual list and form.
      const desk = await newPhone(browser, server, { colorScheme });
      await storeSignInInPage(desk.page, officer);
      const o = desk.page;
      await see(o, 'DASHBOARD');
      await shown(o.getByTestId('counter-card')).waitFor(WAIT);
      await shown(o.getByRole('button', { name: /Teacher absent for weeks/ })).waitFor(WAIT);
      await check(o, 'officer home, with an overdue grievance');
      await button(o, 'Open the menu');
      await shown(o.getByRole('dialog')).waitFor(WAIT);
      await check(o, 'officer home, the open side menu');
      await o.keyboard.press('Escape');
      await shown(o.getByRole('dialog')).waitFor({ state: 'hidden', ...WAIT });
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

  it('lets a keyboard alone sign in and lodge a grievance', async () => {
    const { page, context } = await newPhone(browser, server);
    const title = 'No water in the school taps';

    await see(page, 'Maruda State Ministry Of Education');
    // The page's text and its one page dot are no stops: the first two are the buttons.
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), 'SIGN IN');
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), 'SIGN UP');
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focusedName(page), 'SIGN IN');
    await keyShot(page, 'keyboard-onboarding-focus');
    await page.keyboard.press('Enter');

    await see(page, 'Get started by signing in to your account below.');
    await tabTo(page, 'Email');
    await page.keyboard.type(PERSON.email);
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), 'Password');
    await page.keyboard.type(PERSON.password);
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focusedName(page), 'Email', 'Shift+Tab goes back to the e-mail');
    await page.keyboard.press('Tab');
    await keyShot(page, 'keyboard-sign-in-focus');
    // Enter in the password signs in.
    await page.keyboard.press('Enter');

    await see(page, `Welcome ${PERSON.name}`);
    await tabTo(page, 'SHARE');
    await page.keyboard.press('Enter');

    await shown(page.getByLabel('Title', { exact: true })).waitFor(WAIT);
    await tabTo(page, 'Title');
    await page.keyboard.type(title);
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), 'Grievance Category');
    await keyShot(page, 'keyboard-form-combobox-focus');
    await page.keyboard.press('ArrowDown');
    // The open list takes the focus on its first option, not the scrim behind it.
    await shown(page.getByRole('listbox', { name: 'Grievance Category' })).waitFor(WAIT);
    await waitForFocus(page, 'Corporal Punishment');
    await page.keyboard.press('End');
    await waitForFocus(page, 'Others');
    await page.keyboard.press('Home');
    await waitForFocus(page, 'Corporal Punishment');
    await page.keyboard.press('ArrowDown');
    await waitForFocus(page, 'Bullying among students');
    await page.keyboard.press('Escape');
    // Escape closes the list without a choice, and the focus is back on its box.
    await waitForFocus(page, 'Grievance Category');
    assert.equal(await page.getByRole('combobox', { name: 'Grievance Category' }).getAttribute('aria-expanded'), 'false');
    await page.keyboard.press('ArrowDown');
    await waitForFocus(page, 'Corporal Punishment');
    await page.keyboard.type('sec');
    await waitForFocus(page, 'Security');
    await keyShot(page, 'keyboard-form-open-list');
    await page.keyboard.press('Enter');
    await waitForFocus(page, 'Grievance Category');
    await shown(page.getByText('Security', { exact: true })).waitFor(WAIT);

    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), 'Proj./Prog./ Location');
    await page.keyboard.type('Government Primary School, Dakawa');
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), 'Type your grievances');
    await page.keyboard.type('The taps have been dry for two weeks.');
    await tabTo(page, 'SUBMIT');
    await keyShot(page, 'keyboard-form-submit-focus');
    await page.keyboard.press('Enter');

    await see(page, 'Resoponse Uploaded');
    await shown(page.getByRole('button', { name: new RegExp(title) })).waitFor(WAIT);
    const lodged = (await (
      await fetch(`${server.apiBaseUrl}grievances`, { headers: { Authorization: `Bearer ${complainant.token}` } })
    ).json()) as { title: string; category_id: number }[];
    const sent = lodged.find((g) => g.title === title);
    assert.equal(sent?.category_id, 9, 'the category chosen by keyboard was sent');

    // The new grievance's row on the dashboard is a stop too, and Enter opens its conversation.
    await tabToRow(page, 'grievance-row', title);
    await keyShot(page, 'keyboard-dashboard-row-focus');
    await page.keyboard.press('Enter');
    await see(page, `Grieve Title: ${title}`);
    await context.close();
  });

  it('sends the account forms and both grievance forms with Enter', async () => {
    const { page, context } = await newPhone(browser, server);
    await button(page, 'SIGN UP');
    const email = `musa.${Date.now()}@example.com`;
    for (const [label, text] of [
      ['Name', 'Musa Abdullahi'],
      ['Email', email],
      ['Phone number', '08023456789'],
    ] as const) {
      await shown(page.getByLabel(label, { exact: true })).fill(text);
    }
    await shown(page.getByRole('combobox', { name: 'LGA' })).click();
    await shown(page.getByRole('option', { name: 'Dakawa', exact: true })).click();
    await shown(page.getByLabel('Password', { exact: true })).fill('tamarind-cloud-27');
    // Enter in the password goes on to the confirmation; Enter there signs up.
    await page.keyboard.press('Enter');
    assert.equal(await focusedName(page), 'Confirm Password');
    await page.keyboard.type('tamarind-cloud-27');
    await page.keyboard.press('Enter');
    await see(page, 'Welcome Musa Abdullahi');

    // Enter in the title goes on to the location, and Enter there sends the form.
    await button(page, 'SHARE');
    await shown(page.getByLabel('Title', { exact: true })).fill('Broken desks');
    await page.keyboard.press('Enter');
    assert.equal(await focusedName(page), 'Proj./Prog./ Location');
    await page.keyboard.press('Enter');
    await see(page, 'The title field is required!');
    await context.close();

    // The officer's manual form sends with Enter in its location too.
    const desk = await newPhone(browser, server);
    await storeSignInInPage(desk.page, officer);
    const o = desk.page;
    await button(o, 'Open the menu');
    await button(o, 'Manual Grieves');
    await button(o, 'ADD');
    await shown(o.getByLabel('Proj./Prog./ Location', { exact: true })).fill('GSS Dakawa');
    await o.keyboard.press('Enter');
    await see(o, 'The title field is required!');
    await desk.context.close();
  });
});

/** The accessible name of the focused element: its label, or its text. */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return (element?.getAttribute('aria-label') ?? element?.innerText ?? '').trim();
  });
}

async function waitForFocus(page: Page, name: string) {
  await page.waitForFunction(
    (expected) => {
      const element = document.activeElement as HTMLElement | null;
      return (element?.getAttribute('aria-label') ?? element?.innerText ?? '').trim() === expected;
    },
    name,
    WAIT,
  );
}

/** Presses Tab until the element of that name has the focus (at most 40 times). */
async function tabTo(page: Page, name: string) {
  for (let presses = 0; presses < 40; presses += 1) {
    await page.keyboard.press('Tab');
    if ((await focusedName(page)) === name) return;
  }
  assert.fail(`Tab never reached "${name}"`);
}

/** Tab until the focus is on the row of the given test id that shows `text`. */
async function tabToRow(page: Page, testID: string, text: string) {
  for (let presses = 0; presses < 40; presses += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      return { testID: element?.dataset.testid ?? '', text: element?.innerText ?? '' };
    });
    if (focused.testID === testID && focused.text.includes(text)) return;
  }
  assert.fail(`Tab never reached the row "${text}"`);
}

/** A picture of where the keyboard's focus stands, for a person to look at. */
async function keyShot(page: Page, name: string) {
  const dir = process.env.VIREO_A11Y_SHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}
