import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  apiPost,
  type AppServer,
  browserAvailable,
  newPhone,
  registerComplainant,
  signedInOfficer,
  storeSignInInPage,
  withAppAndBrowser,
} from './harness';

// The browser's Back and Forward, addresses and reloads, against the real
// backend: they walk the stack as the in-app back does, and never take a person
// into the screens of another sign-in state.

const WAIT = { timeout: 20000 };
const OFFICER = { email: 'history.desk@example.org', name: 'Officer Ladi', password: 'copper-lantern-64' };
const MANUAL_TITLE = 'Borehole pump broken';
const OWN_TITLE = 'Classroom roof leaking';

/** The one element the visible screen shows for `locator` (screens below stay in the page, hidden). */
function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function onScreen(page: Page, text: string, path: string) {
  await shown(page.getByText(text, { exact: true })).first().waitFor(WAIT);
  assert.equal(pathOf(page), path);
}

async function signInThroughTheApp(page: Page, email: string, password: string) {
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

const ONBOARDING = 'Maruda State Ministry Of Education';

/** The browser's record of where the page stands: how many entries, and which one is current. */
function historyOf(page: Page) {
  return page.evaluate(() => ({ length: history.length, path: location.pathname, state: JSON.stringify(history.state) }));
}

describe('the browser history', { skip: !browserAvailable() && 'no chromium' }, () => {
  let server: AppServer;
  let browser: Browser;
  let manualId: number;
  let complainant: Awaited<ReturnType<typeof registerComplainant>>;
  let ownId: number;

  withAppAndBrowser(async (s, b) => {
    server = s;
    browser = b;
    const { token } = await signedInOfficer(server, OFFICER);
    const answer = (await apiPost(server, token, 'grievances/manual', {
      title: MANUAL_TITLE,
      address: 'Primary school, Dakawa',
      grievance: 'The pump has not worked since the rains.',
      category_id: 3,
    })) as { success: boolean; grievance: { id: number } };
    assert.equal(answer.success, true);
    manualId = answer.grievance.id;
    complainant = await registerComplainant(server, { name: 'Musa Danjuma', email: 'musa.danjuma@example.org' });
    const own = (await apiPost(server, complainant.token, 'grievances', {
      title: OWN_TITLE,
      address: 'Primary school, Gwoza',
      grievance: 'The roof of the second classroom leaks.',
      category_id: 2,
    })) as { success: boolean; grievance: { id: number } };
    assert.equal(own.success, true);
    ownId = own.grievance.id;
  });

  it('Back from sign-in and from sign-up returns to onboarding, and Forward opens them again', async () => {
    const { page, context } = await newPhone(browser, server);
    await onScreen(page, ONBOARDING, '/');
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await onScreen(page, 'Get started by signing in to your account below.', '/sign-in');
    await page.goBack();
    await onScreen(page, ONBOARDING, '/');
    await page.getByRole('button', { name: 'SIGN UP' }).click();
    await onScreen(page, 'Get started by creating an account below.', '/sign-up');
    await page.goBack();
    await onScreen(page, ONBOARDING, '/');
    await page.goForward();
    await onScreen(page, 'Get started by creating an account below.', '/sign-up');

    // A reload keeps the screen, with onboarding still behind it.
    await page.reload();
    await onScreen(page, 'Get started by creating an account below.', '/sign-up');
    await page.goBack();
    await onScreen(page, ONBOARDING, '/');

    // Opened from its address, sign-in stands over onboarding in the history too.
    await page.goto(`${server.url}/sign-in`);
    await onScreen(page, 'Get started by signing in to your account below.', '/sign-in');
    await page.goBack();
    await onScreen(page, ONBOARDING, '/');
    await context.close();
  });

  it('walks four screens back and forward, and a reload keeps the officer signed in on the home', async () => {
    const { page, context, consoleLines } = await newPhone(browser, server);
    await signInThroughTheApp(page, OFFICER.email, OFFICER.password);
    await onScreen(page, 'DASHBOARD', '/officer');

    await shown(page.getByRole('button', { name: 'Open the menu' })).click();
    await shown(page.getByRole('button', { name: 'Manual Grieves' })).click();
    await onScreen(page, 'Grieve Details', '/manual');
    await shown(page.getByTestId('view-1')).click();
    await onScreen(page, 'Pending Grieves', '/list');
    await shown(page.getByText(MANUAL_TITLE, { exact: true })).first().click();
    await onScreen(page, 'Responses:', `/grievances/${manualId}`);

    const steps: [string, string][] = [
      ['Pending Grieves', '/list'],
      ['Grieve Details', '/manual'],
      ['DASHBOARD', '/officer'],
    ];
    for (const [text, path] of steps) {
      await page.goBack();
      await onScreen(page, text, path);
    }
    for (const [text, path] of [...steps.reverse().slice(1), ['Responses:', `/grievances/${manualId}`]]) {
      await page.goForward();
      await onScreen(page, text, path);
    }
    // The conversation came back with the grievance the list gave it.
    await shown(page.getByText(`Grieve Title: ${MANUAL_TITLE}`, { exact: true })).waitFor(WAIT);

    // A reload rebuilds the conversation from its address, over the home.
    await page.reload();
    await shown(page.getByText(`Grieve Title: ${MANUAL_TITLE}`, { exact: true })).waitFor(WAIT);
    assert.equal(pathOf(page), `/grievances/${manualId}`);
    await shown(page.getByRole('button', { name: 'Back' })).click();
    await onScreen(page, 'DASHBOARD', '/officer');

    // A list page holds what its caller loaded: after a reload it gives way to the home.
    await shown(page.getByTestId('view-1')).click();
    await onScreen(page, 'Pending Grievance', '/list');
    await page.reload();
    await onScreen(page, 'DASHBOARD', '/officer');
    await page.reload();
    await onScreen(page, 'DASHBOARD', '/officer');

    // An address typed in opens its screen over those that lead to it, each with its entry.
    await page.goto(`${server.url}/manual/new`);
    await onScreen(page, 'SUBMIT', '/manual/new');
    await page.goBack();
    await onScreen(page, 'Grieve Details', '/manual');
    await page.goBack();
    await onScreen(page, 'DASHBOARD', '/officer');
    await page.goForward();
    await onScreen(page, 'Grieve Details', '/manual');
    assert.deepEqual(
      consoleLines.filter((line) => line.startsWith('pageerror')),
      [],
    );
    await context.close();
  });

  // A deep address opened from outside gets an entry for each screen under it; a
  // reload of it is that same entry again, drawn anew, with nothing pushed.
  const DEEP: { label: string; path: () => string; text: string }[] = [
    { label: 'a conversation', path: () => `/grievances/${ownId}`, text: `Grieve Title: ${OWN_TITLE}` },
    { label: 'the notifications', path: () => '/notifications', text: 'Notifications' },
  ];
  for (const deep of DEEP) {
    it(`a reload of ${deep.label} keeps the history's length and its current entry`, async () => {
      const { page, context } = await newPhone(browser, server);
      await storeSignInInPage(page, complainant);
      await onScreen(page, 'Welcome Musa Danjuma', '/dashboard');
      await page.goto(`${server.url}${deep.path()}`);
      // The address is settled once its own screen shows over the home: its screen is
      // pushed a moment after the home is drawn, and a length read before then would
      // count that push against the reload.
      await onScreen(page, deep.text, deep.path());
      const before = await historyOf(page);
      for (let i = 0; i < 2; i++) {
        await page.reload();
        await onScreen(page, deep.text, deep.path());
        assert.deepEqual(await historyOf(page), before);
      }
      await page.goBack();
      await onScreen(page, 'Welcome Musa Danjuma', '/dashboard');
      await context.close();
    });
  }

  it('after sign-in Back leaves the app and Forward never shows sign-in; after log-out Back shows no home', async () => {
    const email = 'hadiza.umar@example.org';
    await registerComplainant(server, { name: 'Hadiza Umar', email, password: 'meadow-kettle-52' });
    const { page, context } = await newPhone(browser, server);
    const startedAt = await page.evaluate(() => history.length);
    await signInThroughTheApp(page, email, 'meadow-kettle-52');
    await onScreen(page, `Welcome Hadiza Umar`, '/dashboard');
    // Sign-in took the place of onboarding and of itself: no entry of either stands behind the home.
    assert.equal(await page.evaluate(() => history.length), startedAt + 1);
    await page.goBack();
    assert.equal(page.url(), 'about:blank');
    await page.goForward();
    await onScreen(page, `Welcome Hadiza Umar`, '/dashboard');
    // Forward from there is the sign-in the home replaced: it opens the home, never sign-in.
    await page.goForward();
    await onScreen(page, `Welcome Hadiza Umar`, '/dashboard');
    assert.equal(await shown(page.getByText('Get started by signing in to your account below.')).count(), 0);

    // An address of a visitor's screen opens the home of a signed-in person.
    await page.goto(`${server.url}/sign-in`);
    await onScreen(page, `Welcome Hadiza Umar`, '/dashboard');

    await page.getByRole('button', { name: 'Open the menu' }).click();
    await page.getByRole('button', { name: 'LOG OUT' }).first().click();
    await onScreen(page, ONBOARDING, '/');
    await page.goBack();
    await onScreen(page, ONBOARDING, '/');
    assert.equal(await shown(page.getByText('Welcome Hadiza Umar')).count(), 0);
    // And the address of a home opens onboarding for a visitor.
    await page.goto(`${server.url}/dashboard`);
    await onScreen(page, ONBOARDING, '/');
    await context.close();
  });
});
