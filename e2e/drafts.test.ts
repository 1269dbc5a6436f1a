/*
 * Drives the grievance form in a real browser page against a running backend and checks what
 * remains of an unsent draft after an interruption. The cases share one server and browser, which
 * the hook sets before they run, while each registers its own complainant and opens its own phone.
 * The draft's text is looked for in local storage and its pictures in IndexedDB, two stores that
 * can be lost separately. The first case depends on its order: reload, refused session, new
 * sign-in, submit. The second deletes the picture database alone and expects the title to stay,
 * with a notice about the photos.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import {
  apiGet,
  apiPost,
  browserAvailable,
  newPhone,
  registerComplainant,
  screenshot,
  storeSignInInPage,
  storedKeysInPage,
  type AppServer,
  withAppAndBrowser,
} from './harness';

// A grievance typed with a photo in the browser survives a reload, and the end of a session
// the backend refused: the photo is kept in the page's IndexedDB beside the draft, and comes
// back with it once the same person signs in again.

const TITLE = 'Flooded road to the clinic';
const LOST = 'Your photos were not kept; add them again.';

/** How many photos of drafts the page's IndexedDB holds. */
function keptPhotos(page: Page): Promise<number> {
  // The callback runs inside the page, where IndexedDB lives, and only the number comes back. Its
  // event-style requests are wrapped in a promise so that evaluate can wait for them.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // With no version given, an existing database opens as it is, and a missing one is created
        // at version 1 with no stores in it.
        const open = indexedDB.open('vireo-draft-pictures');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a store that does not exist throws, and a throw inside this
          // event handler would leave the promise unsettled. A database without the store
          // therefore counts as 0.
          if (!db.objectStoreNames.contains('pictures')) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction('pictures').objectStore('pictures').count();
          count.onsuccess = () => {
            // An open connection would block a later deletion or version change of the database.
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

async function draftWritten(page: Page, key: string) {
  // The function is run in the page and cannot see this scope, so the key is passed as an
  // argument. It polls instead of reading once, so a draft written a little after the photo
  // appears is still caught.
  await page.waitForFunction((k) => {
    const stored = localStorage.getItem(`vireo.${k}`);
    return stored != null && stored.includes('pictures');
  }, key);
}

describe('a draft with a photo in the browser', { skip: !browserAvailable() && 'no chromium' }, () => {
  let server: AppServer;
  let browser: Browser;

  withAppAndBrowser((s, b) => {
    server = s;
    browser = b;
  });

  it('comes back with its photo after a reload and after the session ended, and goes once sent', async () => {
    const email = `zainab.${Date.now()}@example.org`;
    const zainab = await registerComplainant(server, { name: 'Zainab Umar', email });
    // The id is part of the draft's key: for id 7 the key is draft.7.grievance, held in local
    // storage as vireo.draft.7.grievance.
    const id = String((zainab.user as { id: number }).id);
    const photo = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#3a6ea5' } }).jpeg().toBuffer();

    const phone = await newPhone(browser, server);
    const { page } = phone;
    await storeSignInInPage(page, zainab);
    await page.getByRole('button', { name: 'SHARE', exact: true }).click();
    await page.getByLabel('Title', { exact: true }).fill(TITLE);
    await page.getByRole('combobox', { name: 'Grievance Category' }).click();
    await page.getByRole('option', { name: 'Security', exact: true }).click();
    await page.getByLabel('Proj./Prog./ Location', { exact: true }).fill('Gwale road');
    await page.getByLabel('Type your grievances', { exact: true }).fill('The road to the clinic is under water.');
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add photo', exact: true }).click();
    await (await chooser).setFiles({ name: 'road.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.getByLabel('Photo 1', { exact: true }).waitFor();
    await draftWritten(page, `draft.${id}.grievance`);
    assert.equal(await keptPhotos(page), 1);

    // A reload (the address is the form's): the form comes back as it was left, its photo with it.
    await page.reload();
    await page.getByText('Draft: kept on this device until it is sent', { exact: false }).waitFor();
    assert.equal(await page.getByLabel('Title', { exact: true }).inputValue(), TITLE);
    await page.getByLabel('Photo 1', { exact: true }).waitFor();
    assert.equal(await page.getByText(LOST, { exact: false }).count(), 0);
    // The label may stand on the image itself or on an element around it, so both are handled.
    // naturalWidth is 0 for an image that did not load, so a width above 0 shows that the kept
    // bytes were decoded.
    const size = await page.getByLabel('Photo 1', { exact: true }).evaluate((image) => {
      const drawn = image instanceof HTMLImageElement ? image : image.querySelector('img');
      return drawn ? drawn.naturalWidth : 0;
    });
    assert.ok(size > 0, 'the thumbnail draws the kept picture');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await screenshot(page, `draft-with-photo-${scheme}`);
    }
    await page.emulateMedia({ colorScheme: 'light' });

    // Her token is ended from elsewhere: the dashboard's next request is refused and only her draft stays.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'SHARE', exact: true }).waitFor();
    // The logout goes straight to the backend, so the page still holds the token and sends it, now
    // refused, after the reload.
    await apiPost(server, zainab.token, 'logout', {});
    await page.reload();
    await page.getByText('Your session has ended. Please sign in again.', { exact: true }).waitFor();
    // Comparing the whole list also shows that the token and the user are gone from storage.
    assert.deepEqual(await storedKeysInPage(page), [`draft.${id}.grievance`]);
    assert.equal(await keptPhotos(page), 1);

    // The same account gives the same id, and so the same draft key.
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(zainab.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByRole('button', { name: 'SHARE', exact: true }).click();
    await page.getByText('Draft: kept on this device until it is sent', { exact: false }).waitFor();
    await page.getByLabel('Photo 1', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    await page.getByText('Resoponse Uploaded', { exact: true }).first().waitFor();

    // The stored value is JSON inside JSON: {"value":"\"abc\""} gives abc. It has to be read anew,
    // because the logout ended the token from registration.
    const token = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('vireo.token') as string).value as string) as string);
    const records = (await apiGet(server, token, 'grievances')) as Array<{ title: string; pictures: number }>;
    // One record with one picture shows that the restored photo was really sent, and that the
    // grievance was lodged once.
    assert.deepEqual(records.map((r) => [r.title, r.pictures]), [[TITLE, 1]]);
    // The draft may be cleared a moment after the toast, so its removal is waited for before the
    // photos are counted.
    await page.waitForFunction(() => !Object.keys(localStorage).some((k) => k.startsWith('vireo.draft.')));
    assert.equal(await keptPhotos(page), 0);
    await phone.context.close();
  });

  it('says the photos must be added again when the browser lost them', async () => {
    const zainab = await registerComplainant(server, { name: 'Zainab Umar' });
    const id = String((zainab.user as { id: number }).id);
    const photo = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#a53' } }).jpeg().toBuffer();
    const phone = await newPhone(browser, server);
    const { page } = phone;
    await storeSignInInPage(page, zainab);
    await page.getByRole('button', { name: 'SHARE', exact: true }).click();
    await page.getByLabel('Title', { exact: true }).fill(TITLE);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add photo', exact: true }).click();
    await (await chooser).setFiles({ name: 'road.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.getByLabel('Photo 1', { exact: true }).waitFor();
    // The stored draft must mention its pictures before they are deleted, or the reload would have
    // nothing to miss.
    await draftWritten(page, `draft.${id}.grievance`);

    // The browser dropped the site's IndexedDB (storage pressure, a cleared site data) but not its local storage.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const gone = indexedDB.deleteDatabase('vireo-draft-pictures');
          gone.onsuccess = () => resolve();
          gone.onerror = () => reject(gone.error);
          // A connection the page still holds can delay the deletion. Resolving here too keeps the
          // case from hanging, and the reload that follows closes the page's connections.
          gone.onblocked = () => resolve();
        }),
    );
    await page.reload();
    await page.getByText(LOST, { exact: false }).waitFor();
    assert.equal(await page.getByLabel('Title', { exact: true }).inputValue(), TITLE);
    assert.equal(await page.getByLabel('Photo 1', { exact: true }).count(), 0);
    await screenshot(page, 'draft-photos-lost');
    await phone.context.close();
  });
});
