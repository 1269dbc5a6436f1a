/*
 * Judges the app's layout by measured boxes and scroll values taken from a running browser. Two
 * kinds of check work side by side: box comparisons made in Node, where a locator's box is held
 * against the viewport or a container, and `cutTexts`, which sweeps the page's own elements from
 * inside. The setup files two grievances and signs in an officer before the tests run; the tests
 * share those accounts and the server, while each visit gets its own browser context. Several
 * scrolling tests first assert that the content overflows, since on a screen where everything fits
 * they would pass without showing anything.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  apiPost,
  type AppServer,
  browserAvailable,
  newPhone,
  type Phone,
  registerComplainant,
  signedInOfficer,
  signIn,
  storeSignInInPage,
  withAppAndBrowser,
} from './harness';

// The app on a small phone (320x568), and with a short viewport standing in for
// an open keyboard: nothing cut off, nothing out of reach.

const SMALL = { width: 320, height: 568 };
const WAIT = { timeout: 20000 };
const OFFICER = { email: 'small.officer@example.org', name: 'Officer Musa', password: 'lantern-meadow-77' };

type Box = { x: number; y: number; width: number; height: number };

/**
 * The reload makes the app start at the new size, so a layout computed at the phone's first size
 * does not linger.
 */
async function phoneOfSize(browser: Browser, server: AppServer, size: { width: number; height: number }): Promise<Phone> {
  const phone = await newPhone(browser, server);
  await phone.page.setViewportSize(size);
  await phone.page.reload();
  return phone;
}

async function boxOf(locator: Locator): Promise<Box> {
  // Playwright gives null for an element that is not visible, so a hidden element fails here with
  // a clear message and callers can rely on having a box.
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is not drawn');
  return box;
}

/**
 * Allows half a pixel on each side for fractional layout: an inner box at x = -0.4 still counts as
 * inside an outer one at 0, while -0.6 does not. The right and bottom edges are compared as sums,
 * so an element larger than the outer box fails wherever it stands.
 */
function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

/**
 * Starts at 0,0 because `boundingBox` measures from the viewport's top left corner, which makes
 * the two directly comparable.
 */
const viewportOf = (page: Page): Box => ({ x: 0, y: 0, ...(page.viewportSize() ?? SMALL) });

/** Waits (through a scroll animation) until the element stands wholly inside the viewport. */
async function waitInViewport(page: Page, locator: Locator, what: string): Promise<void> {
  // Polls every 100 ms for up to five seconds. Running out of time does not throw in the loop; the
  // assertion after it decides, using the last box measured, so the message shows where the
  // element ended up.
  const deadline = Date.now() + 5000;
  let box = await boxOf(locator);
  while (!inside(box, viewportOf(page)) && Date.now() < deadline) {
    await page.waitForTimeout(100);
    box = await boxOf(locator);
  }
  assert.ok(inside(box, viewportOf(page)), `${what} stands outside the viewport: ${JSON.stringify(box)}`);
}

/** How far an element scrolls, and whether it may. */
async function scrolling(locator: Locator) {
  // `room` is the distance the content can travel: 700 px of content in a 568 px box leaves 132,
  // and 0 means that it fits.
  return locator.evaluate((el) => ({
    top: el.scrollTop,
    room: el.scrollHeight - el.clientHeight,
    overflowY: getComputedStyle(el).overflowY,
  }));
}

/**
 * Texts of the page that are cut: wider or taller than their box (unless shortened on purpose with
 * an ellipsis), running past the viewport's sides, or a word broken across two lines.
 */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = window.innerWidth;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // Takes only text that sits directly in the element. Its ancestors contain the same text,
      // and looking at their whole content would report one cut several times over.
      const texts = Array.from(el.childNodes).filter(
        (n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (texts.length === 0) continue;
      const box = el.getBoundingClientRect();
      // An element without an area draws no text, so hidden nodes are passed over.
      if (box.width === 0 || box.height === 0) continue;
      const name = (el.textContent ?? '').trim().slice(0, 40);
      const style = getComputedStyle(el);
      // An unset line clamp reads as `none`, or as an empty string; both mean that the text was
      // not shortened on purpose.
      const shortened = style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '');
      // These sizes are rounded to whole pixels, hence the one pixel of slack: 101 in a box of 100
      // passes, 102 is reported.
      if (!shortened && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        found.push(`overflows its box: "${name}"`);
      }
      // Only the sides are compared with the screen, because a text below the fold can still be
      // reached by scrolling down.
      if (box.left < -0.5 || box.right > width + 0.5) found.push(`runs past the screen's side: "${name}"`);
      for (const node of texts) {
        // A line may end at a space or a hyphen; anywhere else the word was broken.
        for (const match of (node.textContent ?? '').matchAll(/[^\s-]+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index ?? 0);
          range.setEnd(node, (match.index ?? 0) + match[0].length);
          // Counts the lines a word stands on by the distinct tops of its rectangles: tops of 100
          // and 124 make two lines, so the word was broken. Rectangles without width are dropped,
          // as are those starting at or below the box's lower edge, which belong to lines the box
          // does not show.
          const lines = new Set(
            Array.from(range.getClientRects())
              .filter((r) => r.width > 0 && r.top < box.bottom - 1)
              .map((r) => Math.round(r.top)),
          );
          if (lines.size > 1) found.push(`the word "${match[0]}" is broken in "${name}"`);
        }
      }
    }
    return found;
  });
}

describe('a small phone', { skip: !browserAvailable() && 'no chromium' }, () => {
  let server: AppServer;
  let browser: Browser;
  let complainant: Awaited<ReturnType<typeof registerComplainant>>;
  let officer: Awaited<ReturnType<typeof signIn>>;

  withAppAndBrowser(async (s, b) => {
    server = s;
    browser = b;
    complainant = await registerComplainant(server, { name: 'Hauwa Garba' });
    for (const [title, category] of [
      ['Leaking roof of the Primary 4 classroom block', 14],
      ['Teacher beats pupils', 1],
    ] as const) {
      // `category_id` is the 1-based position in the category list, so 14 files the first title
      // under the school environment and 1 files the second under corporal punishment.
      await apiPost(server, complainant.token, 'grievances', {
        title,
        address: 'GSS Dakawa',
        grievance: `About ${title}: it has gone on for weeks.`,
        category_id: category,
      });
    }
    officer = await signedInOfficer(server, { ...OFFICER, tier: 1 });
  });

  describe('the sign-in screen scrolls, and a failed check brings its lines into sight', () => {
    // An empty string means that the field is left untouched, not that it is filled with nothing.
    const cases = [
      { name: 'nothing typed', email: '', password: '', lines: ['Email is required', 'Password is required'] },
      { name: 'a wrong password', email: 'nobody@example.org', password: 'not-the-password', lines: ['Invalid email or password.'] },
    ];
    for (const { name, email, password, lines } of cases) {
      it(name, async () => {
        const { page, context } = await phoneOfSize(browser, server, SMALL);
        await page.getByRole('button', { name: 'SIGN IN' }).click();
        await page.getByText('Get started by signing in to your account below.').waitFor(WAIT);
        const scroller = page.getByTestId('sign-in-scroll');
        // The content is taller than this screen, so it scrolls.
        const before = await scrolling(scroller);
        // Guards the test's premise: without overflow, the message lines would be in sight whether
        // or not the screen scrolled to them.
        assert.ok(before.room > 0, 'the sign-in content fits a 320x568 screen: nothing to prove');
        // Checked apart from `room`, because a box with hidden overflow can still be moved by
        // script while a finger cannot scroll it.
        assert.notEqual(before.overflowY, 'hidden', 'the sign-in screen does not scroll');

        if (email) await page.getByLabel('Email', { exact: true }).fill(email);
        if (password) await page.getByLabel('Password', { exact: true }).fill(password);
        // Filling a field can scroll it into view, so the window and the scroller both go back to
        // the top before the form is sent.
        await page.evaluate(() => window.scrollTo(0, 0));
        await scroller.evaluate((el) => el.scrollTo(0, 0));
        await page.getByRole('button', { name: 'Sign In', exact: true }).click();
        for (const line of lines) {
          const shown = page.getByText(line, { exact: true });
          await shown.waitFor(WAIT);
          await waitInViewport(page, shown, `the line "${line}"`);
        }
        assert.ok((await scrolling(scroller)).top > 0, 'the screen did not scroll to its lines');
        await context.close();
      });
    }

    it('sign-up brings its first line into sight too', async () => {
      const { page, context } = await phoneOfSize(browser, server, SMALL);
      await page.getByRole('button', { name: 'SIGN UP' }).click();
      await page.getByText('Get started by creating an account below.').waitFor(WAIT);
      // Pressed with every field still empty, so the form's check fails and its messages appear.
      await page.getByRole('button', { name: 'Sign up', exact: true }).click();
      const first = page.getByText('Name is required', { exact: true });
      await first.waitFor(WAIT);
      await waitInViewport(page, first, 'the first line');
      await context.close();
    });
  });

  it('onboarding shows the whole logo and both taglines, uncut', async () => {
    const { page, context } = await phoneOfSize(browser, server, SMALL);
    const hausa = page.getByText(/^"Tsarin karbar shawarwari/);
    await hausa.waitFor(WAIT);
    await page.waitForTimeout(300);
    // The container's box is needed besides the viewport's: a part can lie within the screen and
    // still be clipped by the page view around it.
    const pages = await boxOf(page.getByTestId('onboard-pages'));
    const parts: [string, Locator][] = [
      ['the logo', page.getByTestId('onboard-logo')],
      ['the heading', page.getByText('Maruda State Ministry Of Education', { exact: true })],
      ['the tagline', page.getByText(/^Corvane for Addressing/)],
      ['the Hausa tagline', hausa],
    ];
    for (const [what, locator] of parts) {
      const box = await boxOf(locator);
      assert.ok(inside(box, viewportOf(page)), `${what} stands outside the viewport`);
      // The page view clips what does not fit it.
      assert.ok(inside(box, pages), `${what} is cut by the page's edge: ${JSON.stringify({ box, pages })}`);
      // Looks inside each part as well. A box can stand wholly in view while its own content is
      // taller or wider than it, which the two comparisons above cannot notice.
      const size = await locator.evaluate((el) => ({
        scroll: el.scrollHeight,
        client: el.clientHeight,
        scrollWidth: el.scrollWidth,
        clientWidth: el.clientWidth,
      }));
      assert.ok(size.scroll <= size.client + 1 && size.scrollWidth <= size.clientWidth + 1, `${what} is cut: ${JSON.stringify(size)}`);
    }
    assert.deepEqual(await cutTexts(page), []);
    await context.close();
  });

  it('onboarding keeps its 150 px logo on a 390x844 phone', async () => {
    const { page, context } = await newPhone(browser, server);
    await page.getByText('Maruda State Ministry Of Education').waitFor(WAIT);
    await page.waitForTimeout(300);
    const logo = await boxOf(page.getByTestId('onboard-logo'));
    // Compared without tolerance, unlike the small-screen test, which asks only that the logo be
    // whole and not how large it is.
    assert.deepEqual([logo.width, logo.height], [150, 150]);
    await context.close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    it(`both homes show every text whole (${scheme})`, async () => {
      // Built inside the test because `complainant` and `officer` are assigned by the setup; read
      // while the tests are being declared, they would still be undefined.
      const homes = [
        { who: complainant, shows: 'Teacher beats pupils', home: 'the dashboard' },
        { who: officer, shows: 'Teacher beats pupils', home: 'the officer home' },
      ];
      for (const { who, shows, home } of homes) {
        // A fresh context for each home sets the colour scheme and keeps the first person's
        // sign-in from carrying over to the second.
        const context = await browser.newContext({ viewport: SMALL, colorScheme: scheme, hasTouch: true, locale: 'en-US' });
        const page = await context.newPage();
        await page.goto(server.url);
        await storeSignInInPage(page, who);
        await page.getByText(shows, { exact: true }).first().waitFor(WAIT);
        await page.waitForTimeout(300);
        assert.deepEqual(await cutTexts(page), [], `cut texts on ${home}`);
        await context.close();
      }
    });
  }

  describe('with a short viewport in place of an open keyboard', () => {
    // Same width as the small phone but 168 px shorter, the part taken to be covered by the
    // keyboard.
    const KEYBOARD = { width: 320, height: 400 };

    /** Types into the field, then scrolls to its button: both stand in the viewport together. */
    async function typeAndReach(page: Page, field: Locator, button: Locator, text: string) {
      await field.click();
      await field.fill(text);
      await waitInViewport(page, field, 'the focused field');
      await button.scrollIntoViewIfNeeded();
      await waitInViewport(page, button, 'its button');
      // The field is measured again because scrolling to the button may have pushed it off the
      // top. Passing both checks means that field and button fit together in the 400 px left.
      await waitInViewport(page, field, 'the field, beside its button');
    }

    it('the grievance form keeps its text box and SUBMIT within reach', async () => {
      const { page, context } = await phoneOfSize(browser, server, KEYBOARD);
      await storeSignInInPage(page, complainant);
      await page.getByRole('button', { name: 'SHARE' }).click();
      const field = page.getByLabel('Type your grievances', { exact: true });
      await field.waitFor(WAIT);
      assert.ok((await scrolling(page.getByTestId('form-scroll'))).room > 0, 'the form fits: nothing to prove');
      await typeAndReach(page, field, page.getByTestId('form-submit'), 'The roof leaks whenever it rains.');
      await context.close();
    });

    it('the conversation keeps its reply box and REPLY within reach', async () => {
      const { page, context } = await phoneOfSize(browser, server, KEYBOARD);
      await storeSignInInPage(page, officer);
      // Opens the grievance filed in the setup from the officer's home; `first()` allows for the
      // title being drawn more than once.
      await page.getByText('Teacher beats pupils', { exact: true }).first().click();
      const field = page.getByLabel('Type your response', { exact: true });
      await field.waitFor(WAIT);
      assert.ok((await scrolling(page.getByTestId('conversation-scroll'))).room > 0, 'the conversation fits: nothing to prove');
      await typeAndReach(page, field, page.getByTestId('reply-send'), 'We will visit on Monday.');
      await context.close();
    });
  });
});
