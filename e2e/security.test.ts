/*
 * Drives the app in a browser against a test server and checks log-out and the response policy
 * from both ends: what the page shows and stores, and what the server answers. Both tests share
 * the server and browser handed over by `withAppAndBrowser`, but each opens its own phone and
 * closes that phone's context. The first follows one token from sign-in through log-out to its
 * refusal. The second reads the headers, walks the entry screens, then provokes a violation on
 * purpose, so its check for an empty violation list has to come before that step.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import {
  apiGet,
  browserAvailable,
  newPhone,
  registerComplainant,
  screenshot,
  storedKeysInPage,
  type AppServer,
  withAppAndBrowser,
} from './harness';

const WAIT = { timeout: 20000 };

/** The token the app keeps for the signed-in person, as its preference store holds it. */
async function storedToken(page: import('playwright-core').Page): Promise<string> {
  // The value is encoded twice: the stored entry is JSON whose `value` is itself JSON text, so
  // `{"value":"\"abc\""}` yields `abc`. With no entry, both fallbacks parse `'null'` and the
  // result is null despite the declared string, which the pattern check in the test then rejects.
  const raw = await page.evaluate(() => localStorage.getItem('vireo.token'));
  const stored = JSON.parse(raw ?? 'null') as { value: string } | null;
  return JSON.parse(stored?.value ?? 'null') as string;
}

describe('log-out and the page policy in the browser', { skip: !browserAvailable() && 'no chromium' }, () => {
  let server: AppServer;
  let browser: Browser;

  withAppAndBrowser((s, b) => {
    server = s;
    browser = b;
  });

  it('signing in, logging out from the side menu, and the old token is refused afterwards', async () => {
    // The time in the address gives each run its own account, so a repeat does not register the
    // same email twice.
    const person = { email: `zainab.${Date.now()}@example.com`, password: 'granary-lantern-64', name: 'Zainab Umar' };
    await registerComplainant(server, person);
    const phone = await newPhone(browser, server);
    const { page } = phone;
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await page.getByLabel('Email', { exact: true }).fill(person.email);
    await page.getByLabel('Password', { exact: true }).fill(person.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByText(`Welcome ${person.name}`).first().waitFor(WAIT);
    const token = await storedToken(page);
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    // Proves the token is good before log-out; without this, the 401 further down could come from
    // a token that had not worked at all.
    assert.ok(Array.isArray(await apiGet(server, token, 'grievances')), 'the token works while signed in');

    await page.getByRole('button', { name: 'Open the menu' }).click();
    const logOut = page.getByRole('button', { name: 'LOG OUT' });
    await logOut.waitFor(WAIT);
    await screenshot(page, 'security-side-menu');
    // The wait is set up before the click, because a response that arrived first would be missed.
    const ended = page.waitForResponse((r) => r.url().endsWith('/api/v1/logout'));
    await logOut.click();
    assert.equal((await ended).status(), 200);
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor(WAIT);
    assert.deepEqual(await storedKeysInPage(page), []);

    // Sent from Node with the copy taken earlier, so the refusal comes from the server's own check
    // and not from the page having emptied its storage.
    const response = await fetch(`${server.apiBaseUrl}grievances`, { headers: { Authorization: `Bearer ${token}` } });
    assert.equal(response.status, 401, 'a copy of the token is worthless after log-out');
    assert.equal(((await response.json()) as { success: boolean }).success, false);
    assert.deepEqual(phone.cspViolations, []);
    await phone.context.close();
  });

  it('serves the web build under a policy that forbids framing, and reports a violation when one happens', async () => {
    const phone = await newPhone(browser, server);
    const { page } = phone;
    const landing = await page.goto(server.url);
    const headers = landing!.headers();
    assert.match(headers['content-security-policy'] ?? '', /frame-ancestors 'none'/);
    assert.equal(headers['x-frame-options'], 'DENY');
    assert.equal(headers['x-content-type-options'], 'nosniff');
    await page.getByRole('button', { name: 'SIGN UP' }).waitFor(WAIT);
    await page.getByRole('button', { name: 'SIGN UP' }).click();
    await page.getByText('Get started by creating an account below.').waitFor(WAIT);
    // Loading the address again leaves the sign-up form, so the sign-in screen is entered from
    // onboarding as well.
    await page.goto(server.url);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await page.getByText('Get started by signing in to your account below.').waitFor(WAIT);
    assert.deepEqual(phone.cspViolations, [], 'onboarding, sign-up and sign-in run under the policy');

    // The check itself works: an inline script, which the policy forbids, is reported.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.body.appendChild(script);
    });
    // The violation report reaches the test's list asynchronously; the pause lets it arrive before
    // the list is read.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(await page.evaluate(() => (window as { inlineRan?: boolean }).inlineRan ?? false), false);
    assert.ok(phone.cspViolations.some((v) => /script-src/.test(v)), phone.cspViolations.join('\n'));

    // A page of the app cannot be put in a frame by another page.
    const framed = await phone.context.newPage();
    await framed.setContent(`<iframe src="${server.url}/" width="300" height="300"></iframe>`);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const inner = framed.frames().find((f) => f !== framed.mainFrame());
    // A blocked frame may have no readable document, so a missing frame or a failed read counts as
    // empty text.
    const innerText = inner ? await inner.evaluate(() => document.body?.innerText ?? '').catch(() => '') : '';
    assert.ok(!innerText.includes('SIGN IN'), 'the app did not load inside the frame');
    await phone.context.close();
  });
});
