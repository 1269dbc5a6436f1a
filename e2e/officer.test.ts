/*
 * Checks that the officer home's counters and rows follow what is done to the grievances. The
 * setup lodges four and opens one phone, and the tests carry that phone's state forward, so the
 * numbers expected in one rest on the actions before it. After an action, onOfficerHome holds the
 * test until the home is back, and counts and rowTitles then read it. The API and a second phone
 * come in where another account has to look or act.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  apiGet,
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

// One officer's day in the browser, against the real backend: the grievances of
// two complainants on the officer home, a reply, an escalation, a manual
// grievance, and a complainant's re-opening seen on the officer's next load.
// The steps build on each other and run in order on one officer phone.

const WAIT = { timeout: 20000 };

/** The one element the visible screen shows for `locator` (screens below stay in the page, hidden). */
function shown(locator: Locator): Locator {
  // There is no first() here, so a wait or click that meets two visible matches fails, which also
  // checks that the element is unique. Reading all texts, as rowTitles does, accepts several.
  return locator.filter({ visible: true });
}

/**
 * The test ids end in the status code: 1 pending, 2 ongoing, 3 resolved. The four values are read
 * one after another, so the counter card should be on screen before the call.
 */
async function counts(page: Page): Promise<Record<string, number>> {
  const read = async (id: string) => Number(await shown(page.getByTestId(id)).innerText());
  return {
    assigned: await read('count-assigned'),
    resolved: await read('count-3'),
    pending: await read('count-1'),
    ongoing: await read('count-2'),
  };
}

/**
 * Waits for the heading as well as the card, because the manual list shows a counter card too and
 * the card alone would not tell the two apart.
 */
async function onOfficerHome(page: Page) {
  await shown(page.getByText('DASHBOARD', { exact: true })).waitFor(WAIT);
  await shown(page.getByTestId('counter-card')).waitFor(WAIT);
}

/** A row is named by what it shows: its title, then its tracking code. */
async function openRow(page: Page, title: string) {
  // Escapes the characters that have a meaning in a pattern, so the title is matched literally:
  // "Desks (old)" becomes "Desks \(old\)".
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Anchored at the start only, since the tracking code follows the title. If one row's title
  // began with another's, both would match and the click would fail.
  await shown(page.getByRole('button', { name: new RegExp(`^${escaped}`) })).click();
  await shown(page.getByText('Responses:', { exact: true })).waitFor(WAIT);
}

/** The titles of the rows on the visible list area, in order. */
/** Each row's title: its first line; the backend's tracking code stands on its own line after it. */
async function rowTitles(page: Page): Promise<string[]> {
  // allInnerTexts does not wait and gives an empty list when nothing matches, so the rows have to
  // be drawn before the call.
  const texts = await shown(page.locator('[data-testid^="grievance-row-"]')).allInnerTexts();
  return texts.map((text) => text.split('\n')[0]);
}

describe('an officer in the browser', { skip: !browserAvailable() && 'no chromium' }, () => {
  let server: AppServer;
  let browser: Browser;
  let officerPhone: Phone;
  let kabir: Awaited<ReturnType<typeof registerComplainant>>;
  const officer = {
    email: 'officer.day@example.com',
    name: 'Officer Musa',
    password: 'lantern-meadow-77',
  };
  // This account is used through the API alone, to see where an escalated grievance arrives. Its
  // tier of 2 sets it apart from the day's officer, who is created without one.
  const stateDesk = {
    email: 'state.desk@example.com',
    name: 'Hauwa Sule',
    password: 'granite-willow-38',
    tier: 2,
  };

  before(async () => {
    server = await startApp();
    browser = await launchBrowser();
    await createOfficer(server, officer);
    await createOfficer(server, stateDesk);
    const amina = await registerComplainant(server, { name: 'Amina Bello' });
    // Kept in a suite variable because the last test signs in as this complainant; the other one
    // is needed only for lodging.
    kabir = await registerComplainant(server, { name: 'Kabir Sani' });
    // as const keeps each pair a tuple, so who is typed as an account and title as a string
    // instead of both being either.
    for (const [who, title] of [
      [amina, 'Broken classroom roof'],
      [amina, 'Missing school desks'],
      [kabir, 'Teacher absent for weeks'],
      [kabir, 'Flooded school path'],
    ] as const) {
      const answer = await apiPost(server, who.token, 'grievances', {
        title,
        address: 'GSS Kofar Mata',
        grievance: `${title}, since the start of term.`,
        category_id: 3,
      });
      // Stops the setup at the grievance that failed, which would otherwise show up later as a
      // wrong count.
      assert.equal(answer.success, true, `could not lodge "${title}"`);
    }
    officerPhone = await newPhone(browser, server);
  });
  after(async () => {
    // The optional calls let the cleanup run when the setup failed before setting a value. The
    // browser closes first, so no page is left open on a stopped server.
    await browser?.close();
    await server?.stop();
  });

  it('signs in and sees the grievances of both complainants counted', async () => {
    const { page } = officerPhone;
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await page.getByLabel('Email', { exact: true }).fill(officer.email);
    await page.getByLabel('Password', { exact: true }).fill(officer.password);
    // exact makes the case count, which tells this button from the "SIGN IN" one pressed first.
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await onOfficerHome(page);
    assert.deepEqual(await counts(page), {
      assigned: 4,
      resolved: 0,
      pending: 4,
      ongoing: 0,
    });
    // Sorted before comparing, so the order on screen does not matter; the expected titles are
    // therefore in alphabetical order.
    assert.deepEqual((await rowTitles(page)).sort(), [
      'Broken classroom roof',
      'Flooded school path',
      'Missing school desks',
      'Teacher absent for weeks',
    ]);
  });

  it('opens one, replies, and lands on a fresh home that shows it ongoing', async () => {
    const { page } = officerPhone;
    await openRow(page, 'Missing school desks');
    await shown(page.getByLabel('Type your response')).fill(
      'A carpenter visits the school on Monday.',
    );
    await shown(page.getByRole('button', { name: 'REPLY', exact: true })).click();
    // The wording has to follow the app's own message, spelling included, so the two change
    // together.
    await shown(page.getByText('Resoponse Uploaded')).waitFor(WAIT);
    await onOfficerHome(page);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="count-2"]').length > 0,
    );
    // The reply moves one grievance from pending to ongoing and keeps it on this desk: 3 + 1 + 0
    // still makes 4 assigned.
    assert.deepEqual(await counts(page), {
      assigned: 4,
      resolved: 0,
      pending: 3,
      ongoing: 1,
    });

    await shown(page.getByRole('button', { name: 'View Ongoing Grievance' })).click();
    await shown(page.getByText('Ongoing Grievance', { exact: true })).waitFor(WAIT);
    await shown(page.getByText('Missing school desks', { exact: true })).waitFor(WAIT);
    await shown(page.getByRole('button', { name: 'Back' })).click();
    await onOfficerHome(page);
  });

  it('escalates another, which leaves this desk for the next tier', async () => {
    const { page } = officerPhone;
    await openRow(page, 'Flooded school path');
    await shown(page.getByRole('button', { name: 'Escalate Grievance', exact: true })).click();
    // Looks inside the dialog for the confirming button; exact keeps "Escalate" apart from the
    // "Escalate Grievance" button that opened it.
    await page.getByRole('dialog').getByRole('button', { name: 'Escalate', exact: true }).click();
    await shown(page.getByText('Success', { exact: true })).waitFor(WAIT);
    await onOfficerHome(page);
    // The escalated grievance was pending, so assigned falls from 4 to 3 and pending from 3 to 2,
    // while the one replied to stays ongoing.
    assert.deepEqual(await counts(page), {
      assigned: 3,
      resolved: 0,
      pending: 2,
      ongoing: 1,
    });
    assert.ok(!(await rowTitles(page)).includes('Flooded school path'));

    // Its absence here does not show where the grievance went, so the backend is asked for the
    // other desk's list.
    const desk = await signIn(server, stateDesk.email, stateDesk.password);
    const seen = (await apiGet(server, desk.token, 'grievances')) as {
      title: string;
    }[];
    assert.ok(
      seen.some((g) => g.title === 'Flooded school path'),
      'the state desk does not see the escalated grievance',
    );
  });

  it('records a manual grievance through "Manual Grieves" and "ADD", then stands on a fresh home alone', async () => {
    const { page } = officerPhone;
    await shown(page.getByRole('button', { name: 'Open the menu' })).click();
    await shown(page.getByRole('button', { name: 'Manual Grieves' })).click();
    await shown(page.getByText('Grieve Details', { exact: true })).waitFor(WAIT);
    await shown(page.getByText('No Grievance', { exact: true })).waitFor(WAIT);

    await shown(page.getByRole('button', { name: 'ADD', exact: true })).click();
    await shown(page.getByLabel('Title', { exact: true })).fill('Borehole not working');
    await shown(page.getByRole('combobox', { name: 'Grieve Category' })).click();
    await shown(page.getByRole('option', { name: 'Security', exact: true })).click();
    await shown(page.getByLabel('Proj./Prog./ Location', { exact: true })).fill(
      'Primary school, Dakawa',
    );
    await shown(page.getByLabel('Type your grives', { exact: true })).fill(
      'Pupils walk two kilometres for water.',
    );
    await shown(page.getByRole('button', { name: 'SUBMIT', exact: true })).click();
    await shown(page.getByText('Resoponse Uploaded')).waitFor(WAIT);

    await onOfficerHome(page);
    assert.ok((await rowTitles(page)).includes('Borehole not working'));
    // Nothing stands below the new home: no earlier home, manual list or form is left in the page.
    assert.equal(await page.getByText('DASHBOARD', { exact: true }).count(), 1);
    // Counted without shown, so hidden matches are included. Through shown, a screen left beneath
    // the home would go unnoticed.
    assert.equal(await page.getByText('Grieve Details', { exact: true }).count(), 0);
    assert.equal(await page.getByText('SUBMIT', { exact: true }).count(), 0);

    await shown(page.getByRole('button', { name: 'Open the menu' })).click();
    await shown(page.getByRole('button', { name: 'Manual Grieves' })).click();
    await shown(page.getByText('Grieve Details', { exact: true })).waitFor(WAIT);
    await shown(page.getByTestId('counter-card')).waitFor(WAIT);
    // These counters cover the manual list alone: the one grievance just recorded, still pending,
    // and none of those lodged by the complainants.
    assert.deepEqual(await counts(page), {
      assigned: 1,
      resolved: 0,
      pending: 1,
      ongoing: 0,
    });
    assert.deepEqual(await rowTitles(page), ['Borehole not working']);
    // Leads back to the home with the side menu still open, as it was when "Manual Grieves" was
    // chosen, so the menu has to be closed next.
    await shown(page.getByRole('button', { name: 'Back' })).click();
    // A tap on the dimmed strip beside the menu closes it.
    await shown(page.getByTestId('side-menu-scrim')).click({
      position: { x: 370, y: 400 },
    });
    await onOfficerHome(page);
  });

  it("shows a complainant's re-opening of a resolved grievance on the officer's next load", async () => {
    const { page } = officerPhone;
    await openRow(page, 'Teacher absent for weeks');
    await shown(page.getByRole('button', { name: 'Close Grievance', exact: true })).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
    await shown(page.getByText('Success', { exact: true })).waitFor(WAIT);
    await onOfficerHome(page);
    // Kept whole as the base for the last check, which then does not depend on the exact totals
    // the earlier tests left.
    const closed = await counts(page);
    assert.equal(closed.resolved, 1);

    // A second phone has a context of its own, so the complainant's sign-in does not replace the
    // officer's.
    const complainant = await newPhone(browser, server);
    await storeSignInInPage(complainant.page, kabir);
    await shown(complainant.page.getByText('Teacher absent for weeks', { exact: true })).click();
    await shown(
      complainant.page.getByRole('button', {
        name: 'Re-open Grievance',
        exact: true,
      }),
    ).click();
    await shown(complainant.page.getByText('Success', { exact: true })).waitFor(WAIT);
    await complainant.context.close();

    // The re-opening happened on another phone, so the page is loaded again to fetch it. No
    // sign-in follows: the officer's has to outlast the reload.
    await page.reload();
    await onOfficerHome(page);
    // The spread copies the earlier counts and the later keys replace two of them: resolved goes
    // from 1 to 0, and an ongoing of 1 would become 2. Assigned and pending must stay as they
    // were.
    assert.deepEqual(await counts(page), {
      ...closed,
      resolved: 0,
      ongoing: closed.ongoing + 1,
    });
  });
});
