/*
 * Follows two generated photos through three places: the bodies the page passes to fetch, the
 * backend's record of the grievance, and the officer's conversation. A hook around the page's
 * fetch keeps a copy of each picture body, which the test decodes and measures after the form is
 * submitted. The hook has to be in place before the app loads. The officer's account is made
 * during setup, and the light and dark passes share one officer sign-in.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';

import {
  apiGet,
  browserAvailable,
  createOfficer,
  newPhone,
  registerComplainant,
  screenshot,
  signIn,
  storeSignInInPage,
  type AppServer,
  withAppAndBrowser,
} from './harness';

// A complainant lodges a grievance with two photos from the browser: the page
// scales each one and encodes it anew before it leaves, so what reaches the
// backend is a small JPEG without the camera's metadata; the officer then sees
// both in the conversation.

const TITLE = 'Collapsed classroom wall';

/** A camera's photo: large, with the maker and a GPS position in its EXIF. */
function cameraPhoto(width: number, height: number, colour: string) {
  // The EXIF is written on purpose, since finding none later proves removal only if it was there
  // at first. GPS values are fractions for degrees, minutes and seconds: "7/1 30/1 0/1" is 7° 30'
  // 0", or 7.5° east.
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Cheap 1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '12/1 0/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '7/1 30/1 0/1' },
    })
    .toBuffer();
}

describe('a grievance with evidence photos', { skip: !browserAvailable() && 'no chromium' }, () => {
  let server: AppServer;
  let browser: Browser;

  withAppAndBrowser(async (s, b) => {
    server = s;
    browser = b;
    await createOfficer(server, { email: 'walls.desk@example.org', name: 'Officer Garba', password: 'mortar-brick-71' });
  });

  it('sends two photos scaled and stripped in the page, and shows them to the officer', async () => {
    const complainant = await registerComplainant(server, { name: 'Hauwa Musa' });
    const phone = await newPhone(browser, server);
    const { page } = phone;
    // The bodies exactly as the page hands them to fetch (the browser's network log keeps no
    // copy of a picture body).
    await phone.context.addInitScript(() => {
      // This function runs inside the page, so it cannot use variables of the test; window is
      // where both sides can reach the copies.
      const w = window as unknown as { __uploads: string[]; fetch: typeof fetch };
      // Browsers reject a fetch called on a receiver other than the window, hence the bind.
      const original = w.fetch.bind(window);
      // The script runs again on each page load and empties the list, so the copies must be read
      // before any reload.
      w.__uploads = [];
      w.fetch = async (input, init) => {
        if (init?.body instanceof Blob && String(input).endsWith('/pictures')) {
          // Reading a Blob does not use it up, so the same body can still be sent below.
          const bytes = new Uint8Array(await init.body.arrayBuffer());
          let binary = '';
          // Spreading a whole picture could exceed the engine's limit on arguments, so it goes in
          // chunks of 32768 bytes: 70000 bytes make chunks of 32768, 32768 and 4464.
          for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          // Base64 turns the bytes into a plain string that page.evaluate can hand back to the
          // test.
          w.__uploads.push(btoa(binary));
        }
        return original(input, init);
      };
    });
    await storeSignInInPage(page, complainant);
    await page.getByRole('button', { name: 'SHARE', exact: true }).click();
    await page.getByLabel('Title', { exact: true }).fill(TITLE);
    await page.getByRole('combobox', { name: 'Grievance Category' }).click();
    await page.getByRole('option', { name: 'Security', exact: true }).click();
    await page.getByLabel('Proj./Prog./ Location', { exact: true }).fill('Tudun Wada Primary School');
    await page.getByLabel('Type your grievances', { exact: true }).fill('The back wall of Primary 3 fell in the storm.');

    // One photo lies above the limit and one below. The first has 3200 halved to 1600, so 2400
    // becomes 1200; the second, at 1500 on its longer side, must keep its size.
    const photos = [await cameraPhoto(3200, 2400, '#a33'), await cameraPhoto(1000, 1500, '#3a3')];
    for (const [i, photo] of photos.entries()) {
      // The wait starts before the click, and is awaited only after it, so the chooser's event
      // cannot be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Add photo', exact: true }).click();
      await (await chooser).setFiles({ name: `photo-${i}.jpg`, mimeType: 'image/jpeg', buffer: photo });
      // Labels count from 1, so index 0 waits for "Photo 1". Waiting here has each photo in the
      // form before the next is added.
      await page.getByLabel(`Photo ${i + 1}`, { exact: true }).waitFor();
    }
    await screenshot(page, 'evidence-form');

    await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    await page.getByText('Resoponse Uploaded', { exact: true }).first().waitFor();

    const uploads = (await page.evaluate(() => (window as unknown as { __uploads: string[] }).__uploads)).map((b) =>
      Buffer.from(b, 'base64'),
    );
    assert.equal(uploads.length, 2);
    const sent = await Promise.all(uploads.map((bytes) => sharp(bytes).metadata()));
    assert.deepEqual(
      sent.map((m) => [m.format, m.width, m.height]),
      [
        ['jpeg', 1600, 1200],
        ['jpeg', 1000, 1500],
      ],
      'scaled to 1600 px at most on the longer side, never enlarged',
    );
    for (const [i, m] of sent.entries()) {
      assert.equal(m.exif, undefined, `photo ${i + 1} leaves the page without EXIF, so without GPS`);
      // Searches the raw bytes as well, which would find the maker's name outside an EXIF block
      // too.
      assert.ok(!uploads[i]!.includes(Buffer.from('PhoneMaker')), 'nor the maker');
    }

    const officer = await signIn(server, 'walls.desk@example.org', 'mortar-brick-71');
    const [record] = (await apiGet(server, officer.token, 'grievances')) as Array<{ title: string; pictures: number }>;
    // The optional chaining turns an empty list into a failed comparison that shows undefined,
    // rather than a TypeError.
    assert.deepEqual([record?.title, record?.pictures], [TITLE, 2]);

    for (const scheme of ['light', 'dark'] as const) {
      const desk = await newPhone(browser, server, { colorScheme: scheme });
      await storeSignInInPage(desk.page, officer);
      await desk.page.getByText(TITLE, { exact: true }).first().click();
      await desk.page.getByText(`Grieve Title: ${TITLE}`, { exact: true }).waitFor();
      await desk.page.getByRole('button', { name: 'Photo 1', exact: true }).waitFor();
      await desk.page.getByRole('button', { name: 'Photo 2', exact: true }).waitFor();
      await screenshot(desk.page, `evidence-conversation-${scheme}`);
      // The viewer is opened in the light pass only; the dark pass ends with the conversation.
      if (scheme === 'light') {
        await desk.page.getByRole('button', { name: 'Photo 1', exact: true }).click();
        await desk.page.getByTestId('evidence-viewer').waitFor();
        // The viewer fades in.
        await desk.page.waitForTimeout(500);
        await screenshot(desk.page, 'evidence-viewer');
        await desk.page.getByRole('button', { name: 'Close', exact: true }).click();
        // Waits until the viewer has left the DOM, so a close button that does nothing fails the
        // test.
        await desk.page.getByTestId('evidence-viewer').waitFor({ state: 'detached' });
      }
      await desk.context.close();
    }
    await phone.context.close();
  });
});
