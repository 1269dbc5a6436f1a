/*
 * Checks in a browser what a person sees when list requests fail or when the backend no longer
 * accepts their token. The first group breaks the requests inside the page by intercepting them,
 * then lifts the block and taps Retry. The second ends the token with a logout call, so the
 * refusal comes from the backend itself. Each group's hook fills in the server, the browser and
 * the accounts its cases share, and each case closes its own phone in a finally block, even when
 * an assertion fails.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Browser, Page, Route } from 'playwright-core';

import {
  apiPost,
  type AppServer,
  browserAvailable,
  newPhone,
  registerComplainant,
  signedInOfficer,
  signIn,
  storedKeysInPage,
  storeSignInInPage,
  withAppAndBrowser,
} from './harness';

// No dead ends: a list that could not be loaded says so and loads again on a
// retry, and a sign-in the backend has ended leads back to sign-in with a line
// that says why, in the browser against the real backend.

const FAILED = 'The grievances could not be loaded. Please try again.';
const ENDED = 'Your session has ended. Please sign in again.';
const SHOTS = '/tmp/shots-failures';

/**
 * The same text may stand in the page more than once, and waiting on several matches is an error
 * in Playwright, so the first one is taken.
 */
async function see(page: Page, text: string) {
  await page.getByText(text, { exact: true }).first().waitFor();
}

async function shot(page: Page, name: string) {
  // With recursive set, an existing directory is no error, so any case can be the first to save a
  // picture.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The list requests of a home: the counts, the pages and the whole list, not one grievance or its pictures. */
const LIST_REQUEST = /\/api\/v1\/grievances(\/manual)?(\/summary)?(\?[^/]*)?$/;

/** Lets every list request fail like a dropped connection until `stop` is called. */
async function failLists(page: Page): Promise<{ failed: () => number; stop: () => Promise<void> }> {
  let failed = 0;
  const handler = async (route: Route) => {
    // Lodging a grievance posts to the same address as the list, so other methods go through and
    // are not counted.
    if (route.request().method() !== 'GET') return route.continue();
    failed += 1;
    // An aborted request gives the page a network error with no status, unlike the 401 cases
    // below, which must lead to sign-in instead.
    await route.abort('internetdisconnected');
  };
  // The pattern is anchored at its end: /api/v1/grievances?page=2 and
  // /api/v1/grievances/manual/summary are caught, while /api/v1/grievances/12 is not.
  await page.route(LIST_REQUEST, handler);
  // The count is handed out as a function, since a plain number would stay at the 0 it has now.
  // unroute needs the same pattern and handler that were registered.
  return { failed: () => failed, stop: () => page.unroute(LIST_REQUEST, handler) };
}

describe('a list that could not be loaded', { skip: !browserAvailable() && 'no chromium' }, () => {
  let server: AppServer;
  let browser: Browser;
  let complainant: Awaited<ReturnType<typeof registerComplainant>>;
  let officer: Awaited<ReturnType<typeof signIn>>;
  // One grievance is lodged before any case runs, so an empty list on the screen would be untrue
  // and Retry has a row to bring back.
  withAppAndBrowser(async (s, b) => {
    server = s;
    browser = b;
    complainant = await registerComplainant(server, { name: 'Hauwa Garba' });
    await apiPost(server, complainant.token, 'grievances', {
      title: 'Broken school gate',
      address: 'GSS Dala',
      grievance: 'The gate has been broken since May.',
      category_id: 14,
    });
    officer = await signedInOfficer(server, { email: 'dala.desk@example.org', name: 'Officer Sani', password: 'amber-kettle-harbour-41' });
  });

  for (const scheme of ['light', 'dark'] as const) {
    it(`the dashboard says so, not "No Grievance", and Retry loads the rows (${scheme})`, async () => {
      const { page, context } = await newPhone(browser, server, { colorScheme: scheme });
      try {
        // The block has to be in place before the sign-in is stored, because the home then loads
        // its lists.
        const failing = await failLists(page);
        await storeSignInInPage(page, complainant);
        await see(page, FAILED);
        // Shows that the message came from the intercepted requests and not from some other
        // failure.
        assert.ok(failing.failed() > 0);
        assert.equal(await page.getByText('No Grievance', { exact: true }).count(), 0);
        await shot(page, `dashboard-failed-${scheme}`);
        // The connection is back: one tap on Retry brings the rows.
        await failing.stop();
        await page.getByRole('button', { name: 'Retry loading the grievances' }).click();
        await see(page, 'Broken school gate');
        assert.equal(await page.getByText(FAILED, { exact: true }).count(), 0);
      } finally {
        await context.close();
      }
    });
  }

  it('the officer home says so too, and Retry loads its counts and rows', async () => {
    const { page, context } = await newPhone(browser, server);
    try {
      const failing = await failLists(page);
      await storeSignInInPage(page, officer);
      await see(page, FAILED);
      await shot(page, 'officer-home-failed-light');
      await failing.stop();
      await page.getByRole('button', { name: 'Retry loading the grievances' }).click();
      await see(page, 'Broken school gate');
      // A row alone would not show that the counts came back too.
      await page.getByTestId('counter-card').first().waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('a sign-in the backend has ended', { skip: !browserAvailable() && 'no chromium' }, () => {
  let server: AppServer;
  let browser: Browser;
  let officerToken: string;
  withAppAndBrowser(async (s, b) => {
    server = s;
    browser = b;
    // Only the token is kept, as this officer acts through the API and never opens a page here.
    officerToken = (await signedInOfficer(server, { email: 'gwale.desk@example.org', name: 'Officer Bala', password: 'copper-field-lantern-93' })).token;
  });

  for (const scheme of ['light', 'dark'] as const) {
    it(`a reply with a revoked token leads to sign-in with the line, nothing stored but the reply typed; signing in again clears the line and gives the reply back (${scheme})`, async () => {
      // Both colour schemes run against the same server, so the scheme in the address keeps the
      // two accounts apart.
      const email = `rukayya.${scheme}@example.org`;
      const person = await registerComplainant(server, { name: 'Rukayya Idris', email });
      const lodged = await apiPost(server, person.token, 'grievances', {
        title: 'Leaking roof',
        address: 'LGEA Primary, Gwale',
        grievance: 'Water comes through the roof of Primary 4.',
        category_id: 14,
      });
      // A complainant has no reply field while the grievance is pending, so the officer answers
      // before the page is opened.
      await apiPost(server, officerToken, 'grievances/reply', {
        grievance_id: (lodged.grievance as { id: number }).id,
        reply: 'The works unit visits on Monday.',
      });

      const { page, context } = await newPhone(browser, server, { colorScheme: scheme });
      try {
        await storeSignInInPage(page, person);
        await page.getByText('Leaking roof', { exact: true }).first().click();
        await see(page, 'The works unit visits on Monday.');
        // The session is ended elsewhere: the backend no longer takes this token.
        await apiPost(server, person.token, 'logout', {});
        const reply = page.getByLabel('Type your response', { exact: true });
        await reply.click();
        await reply.fill('Thank you.');
        await page.getByRole('button', { name: 'REPLY', exact: true }).click();
        await see(page, ENDED);
        await see(page, 'SIGN IN');
        // The sign-in is gone; what the person typed is kept for their next sign-in here.
        const grievanceId = (lodged.grievance as { id: number }).id;
        // The key carries the person's id and the grievance's, as in draft.5.reply.9. Comparing
        // the whole list shows that no token or user is left beside it.
        assert.deepEqual(await storedKeysInPage(page), [`draft.${(person.user as { id: number }).id}.reply.${grievanceId}`]);
        await shot(page, `sign-in-session-ended-${scheme}`);

        // Signing in again takes the line away and opens the home.
        await page.getByLabel('Email', { exact: true }).fill(email);
        await page.getByLabel('Password', { exact: true }).fill(person.password);
        await page.getByRole('button', { name: 'Sign In', exact: true }).click();
        await see(page, 'Welcome Rukayya Idris');
        // count() does not wait, so it is read only once the greeting shows that the home has
        // replaced the sign-in screen.
        assert.equal(await page.getByText(ENDED, { exact: true }).count(), 0);
        // The kept reply and other sign-in values may be stored as well, so only the presence of
        // the token is checked.
        assert.ok((await storedKeysInPage(page)).includes('token'));
        await page.getByText('Leaking roof', { exact: true }).first().click();
        const kept = page.getByLabel('Type your response', { exact: true });
        await kept.waitFor();
        assert.equal(await kept.inputValue(), 'Thank you.');
      } finally {
        await context.close();
      }
    });
  }

  it('a list answered 401 at start-up leads to sign-in with the line', async () => {
    const person = await registerComplainant(server, { name: 'Sadiya Musa' });
    const { page, context } = await newPhone(browser, server);
    try {
      // The token is ended before the page ever has it, so the very first list request is refused.
      await apiPost(server, person.token, 'logout', {});
      await storeSignInInPage(page, person);
      await see(page, ENDED);
      assert.equal(await page.getByText('No Grievance', { exact: true }).count(), 0);
      // Nothing was typed on this phone, so unlike the reply case no draft remains and the list is
      // empty.
      assert.deepEqual(await storedKeysInPage(page), []);
    } finally {
      await context.close();
    }
  });
});
