/*
 * Checks what a newly opened phone shows first when it holds no sign-in, a complainant's or an
 * officer's. The tests share one server and one browser, but each case opens its own phone and
 * closes that context at the end, so no stored sign-in reaches the next case. One test also
 * records how the page's root changes during loading, not just where it ends up.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import {
  browserAvailable,
  createOfficer,
  newPhone,
  registerComplainant,
  signIn,
  storeSignInInPage,
  type AppServer,
  withAppAndBrowser,
} from './harness';

describe('the first screen in the browser', { skip: !browserAvailable() && 'no chromium' }, () => {
  let server: AppServer;
  let browser: Browser;

  // The variables are filled through this callback, so they may be read only inside the tests, not
  // while the suite is being declared.
  withAppAndBrowser((s, b) => {
    server = s;
    browser = b;
  });

  it('shows the onboarding screen with nothing stored', async () => {
    const { page, context } = await newPhone(browser, server);
    // Either text will do; `first()` keeps strict mode from failing when both are present.
    await page.getByText('SIGN IN', { exact: true }).or(page.getByText('OnboardWidget')).first().waitFor();
    assert.equal(await page.title(), 'VIREO MARUDA TOVK');
    await context.close();
  });

  it("keeps the page's busy ring until the first screen replaces it, with no blank page between", async () => {
    const complainant = await registerComplainant(server);
    for (const [stored, shows] of [
      [null, 'SIGN IN'],
      [complainant, 'Share your grieve with us'],
    ] as const) {
      const { page, context } = await newPhone(browser, server);
      // Every state the page's root is left in by a change, from the page's start
      // (a script's text: the test's compiled functions would name helpers the page lacks).
      await context.addInitScript({
        content: `(() => {
          const states = [];
          window.__rootStates = states;
          new MutationObserver(() => {
            const root = document.getElementById('root');
            if (!root) return;
            const state = root.querySelector('#vireo-loading, [data-testid="root-spinner"]')
              ? 'ring'
              : root.textContent.includes(${JSON.stringify(shows)})
                ? 'screen'
                : 'other: ' + root.innerHTML.slice(0, 80);
            if (states[states.length - 1] !== state) states.push(state);
          }).observe(document, { childList: true, subtree: true, characterData: true });
        })();`,
      });
      // An init script runs only in documents loaded after it was added, so the case without a
      // sign-in needs a reload for the recorder to start.
      if (stored) await storeSignInInPage(page, stored);
      else await page.reload();
      await page.getByText(shows, { exact: true }).first().waitFor();
      const states = await page.evaluate(() => (window as unknown as { __rootStates: string[] }).__rootStates);
      // Repeats are collapsed, so ring, ring, screen is recorded as two entries. An empty root in
      // between would add an `other: ` entry and fail the comparison.
      assert.deepEqual(states, ['ring', 'screen'], shows);
      await context.close();
    }
  });

  it('opens the home of the stored role after a reload', async () => {
    const complainant = await registerComplainant(server);
    await createOfficer(server, { email: 'officer.e2e@example.com', name: 'Officer Musa', password: 'lantern-meadow-77' });
    const officer = await signIn(server, 'officer.e2e@example.com', 'lantern-meadow-77');

    // The patterns are case-sensitive, which is what tells the complainant's `Dashboard` from the
    // officer's `DASHBOARD`.
    for (const [answer, home] of [
      [complainant, /^(Dashboard|DashboardWidget)$/],
      [officer, /^(DASHBOARD|New1Widget)$/],
    ] as const) {
      const { page, context } = await newPhone(browser, server);
      await storeSignInInPage(page, answer);
      await page.getByText(home).first().waitFor();
      await context.close();
    }
  });
});
