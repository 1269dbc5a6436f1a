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

  withAppAndBrowser((s, b) => {
    server = s;
    browser = b;
  });

  it('shows the onboarding screen with nothing stored', async () => {
    const { page, context } = await newPhone(browser, server);
    await page.getByText('SIGN IN', { exact: true }).or(page.getByText('OnboardWidget')).first().waitFor();
    assert.equal(await page.title(), 'VIREO MARUDA TOVK');
    await context.close();
  });

  it('opens the home of the stored role after a reload', async () => {
    const complainant = await registerComplainant(server);
    await createOfficer(server, { email: 'officer.e2e@example.com', name: 'Officer Musa', password: 'lantern-meadow-77' });
    const officer = await signIn(server, 'officer.e2e@example.com', 'lantern-meadow-77');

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
