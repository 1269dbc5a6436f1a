/*
 * Drives the account flows in a real browser against one running app: sign-up, sign-in, reload, a
 * refused password and an officer's sign-in. The tests share the server, the browser and one
 * person, and their order matters, because the first creates the account that the second signs in
 * with. Each test takes its own phone from the harness and closes its context, so no stored
 * session passes on. Success is judged twice, by the home's heading and by the keys left in the
 * page's storage.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  browserAvailable,
  createOfficer,
  launchBrowser,
  newPhone,
  startApp,
  storedKeysInPage,
  type AppServer,
} from './harness';

// The homes' own headings: the complainant dashboard's app bar title and the
// officer home's header.
const COMPLAINANT_HOME = /^(Dashboard|DashboardWidget)$/;
/**
 * The patterns are anchored and case-sensitive, so "DASHBOARD" matches here but not in the
 * complainant's pattern, and landing on the wrong home fails.
 */
const OFFICER_HOME = /^(DASHBOARD|New1Widget)$/;
/**
 * Compared with deepEqual, so order counts as well as content: these stay in alphabetical order.
 */
const SIGNED_IN_KEYS = ['permissions', 'role', 'token', 'user'];
const WAIT = { timeout: 20000 };

async function openFromOnboarding(page: Page, button: 'SIGN IN' | 'SIGN UP', intro: string) {
  await page.getByRole('button', { name: button }).click();
  await page.getByText(intro).waitFor(WAIT);
}

async function signInOnScreen(page: Page, email: string, password: string) {
  await openFromOnboarding(page, 'SIGN IN', 'Get started by signing in to your account below.');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  // With exact, case matters: this finds the form's "Sign In" and not the onboarding screen's
  // "SIGN IN".
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

// The expression gives the skip reason as a string when there is no browser, and false, which runs
// the suite, when there is one.
describe('signing up and in, in the browser', { skip: !browserAvailable() && 'no chromium' }, () => {
  let server: AppServer;
  let browser: Browser;
  // The time in the email gives each run a new address, so signing up does not meet an account
  // from an earlier run.
  const person = {
    name: 'Amina Bello',
    email: `amina.${Date.now()}@example.com`,
    phone: '08012345678',
    area: 'Dakawa',
    password: 'kettle-orchard-51',
  };
  const officer = { email: 'officer.account@example.com', name: 'Officer Musa', password: 'lantern-meadow-77' };

  before(async () => {
    server = await startApp();
    browser = await launchBrowser();
  });
  after(async () => {
    // If startApp or launchBrowser threw, these are still undefined, and the optional calls let
    // the rest of the cleanup go on.
    await browser?.close();
    await server?.stop();
  });

  it('a new complainant signs up from the onboarding screen and lands on the dashboard', async () => {
    const { page, context } = await newPhone(browser, server);
    await openFromOnboarding(page, 'SIGN UP', 'Get started by creating an account below.');
    await page.getByLabel('Name', { exact: true }).fill(person.name);
    await page.getByLabel('Email', { exact: true }).fill(person.email);
    await page.getByLabel('Phone number', { exact: true }).fill(person.phone);
    await page.getByRole('combobox', { name: 'LGA' }).click();
    await page.getByRole('option', { name: person.area, exact: true }).click();
    await page.getByLabel('Password', { exact: true }).fill(person.password);
    await page.getByLabel('Confirm Password', { exact: true }).fill(person.password);
    await page.getByRole('button', { name: 'Sign up', exact: true }).click();
    await page.getByText(COMPLAINANT_HOME).first().waitFor(WAIT);
    assert.deepEqual(await storedKeysInPage(page), SIGNED_IN_KEYS);
    await context.close();
  });

  it('on a fresh page that complainant signs in, and a reload keeps them signed in', async () => {
    const { page, context, consoleLines } = await newPhone(browser, server);
    await signInOnScreen(page, person.email, person.password);
    await page.getByText(COMPLAINANT_HOME).first().waitFor(WAIT);
    assert.deepEqual(await storedKeysInPage(page), SIGNED_IN_KEYS);

    await page.reload();
    await page.getByText(COMPLAINANT_HOME).first().waitFor(WAIT);
    // Without exact, the name matches in any case, so a count of 0 rules out both "SIGN IN" and
    // "Sign In".
    assert.equal(await page.getByRole('button', { name: 'SIGN IN' }).count(), 0);
    assert.ok(!consoleLines.some((line) => line.includes(person.password)), 'the password reached the log');
    await context.close();
  });

  it('a wrong password keeps the person on the sign-in screen with the backend\'s line', async () => {
    const { page, context } = await newPhone(browser, server);
    await signInOnScreen(page, person.email, 'not-the-password');
    // The refusal has to be on screen before storage is read; an earlier read would find it empty
    // whatever the answer was.
    await page.getByText('Invalid email or password.').waitFor(WAIT);
    assert.deepEqual(await storedKeysInPage(page), []);
    await context.close();
  });

  it('an officer made with the officer command signs in and lands on the officer home', async () => {
    await createOfficer(server, { ...officer, tier: 1 });
    const { page, context } = await newPhone(browser, server);
    await signInOnScreen(page, officer.email, officer.password);
    await page.getByText(OFFICER_HOME).first().waitFor(WAIT);
    assert.deepEqual(await storedKeysInPage(page), SIGNED_IN_KEYS);
    await context.close();
  });
});
