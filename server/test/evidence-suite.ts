/*
 * Runs one set of node:test cases for evidence pictures against a live server on the backend it is
 * given. Requests to add a picture go through the test client, while pictures are fetched back
 * with plain fetch so that sharp can inspect the stored bytes. All cases share the server, the
 * people and the grievance g from the before hook. The first case expects its picture at position
 * 1 of g, so nothing may be stored on g before it; cases that need a known count lodge a grievance
 * of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import fs from 'node:fs';

import { LIMITS } from '@vireo/protocol';
import sharp from 'sharp';

import { DEFAULT_LOGO_PATH } from '../src/http/pictures.ts';

import type { RunningVireo } from '../src/index.ts';
import { assertRefusal } from './api-suite.ts';
import { Client, lodge, officerOn, signUp, startOn } from './helpers.ts';
import type { Backend, Person } from './helpers.ts';

/** A small photo as a phone takes one: a JPEG that says where it was taken. */
export async function photoWithGps(width = 64, height = 48): Promise<Buffer> {
  // The EXIF has to be written on purpose, since sharp puts no metadata in its output unless told
  // to. The GPS values are fractions for degrees, minutes and seconds: 7/1 30/1 0/1 is 7°30'0"
  // east.
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 60, b: 40 } } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Cheap 1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '12/1 0/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '7/1 30/1 0/1' },
    })
    .toBuffer();
}

const png = () =>
  sharp({ create: { width: 30, height: 20, channels: 4, background: { r: 0, g: 0, b: 255, alpha: 1 } } })
    .png()
    .toBuffer();

/**
 * The declared type is independent of the bytes, so a case can send a PNG as a JPEG. The id may be
 * a string so that a malformed one can be sent too. No status is checked here; the caller must do
 * that.
 */
export function upload(person: Person, grievanceId: number | string, bytes: Buffer, type = 'image/jpeg') {
  return person.client.send('POST', `/api/v1/grievances/${grievanceId}/pictures`, {
    body: bytes,
    headers: { 'Content-Type': type },
  });
}

/**
 * Takes a signed-in person or a bare client, told apart by the client property. Without a token no
 * Authorization header is sent, which is how the 401 case is reached. A missing response header
 * becomes an empty string, so callers can match on it without a null check.
 */
async function download(person: Person | Client, grievanceId: number, position: number | string) {
  const client = 'client' in person ? person.client : person;
  const headers: Record<string, string> = client.token ? { Authorization: `Bearer ${client.token}` } : {};
  const response = await fetch(`${client.base}/api/v1/grievances/${grievanceId}/pictures/${position}`, { headers });
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    cache: response.headers.get('cache-control') ?? '',
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

export function evidenceSuite(backend: Backend): void {
  describe(`evidence pictures on ${backend.name}`, () => {
    let server: RunningVireo;
    let anon: Client;
    let owner: Person;
    let stranger: Person;
    let desk1: Person;
    let desk2: Person;
    let g: { id: number };

    // The server must be up before the first client, which needs its URL. The owner lodges g, the
    // stranger has no part in it, and the two desks are officers of tiers 1 and 2.
    before(async () => {
      server = await startOn(backend);
      anon = new Client(server.url);
      owner = await signUp(anon);
      stranger = await signUp(anon);
      desk1 = await officerOn(server, 1, anon);
      desk2 = await officerOn(server, 2, anon);
      g = await lodge(owner);
    });
    // The optional call matters when startOn itself fails: server is then undefined, and the hook
    // would otherwise add a second error that hides the first.
    after(async () => server?.close());

    it('keeps a photo without where it was taken, and counts it in the records', async () => {
      const photo = await photoWithGps();
      // Checks the fixture first. If the photo carried no EXIF to begin with, the later check that
      // none is left would pass without proving anything.
      assert.ok((await sharp(photo).metadata()).exif, 'the fixture carries EXIF');
      const answer = await upload(owner, g.id, photo);
      assert.equal(answer.status, 201, answer.text);
      // The stored size depends on the encoder, so it is set to 0 on both sides. The other fields
      // must match exactly, and an unexpected extra field fails the comparison.
      assert.deepEqual({ ...answer.body.picture, bytes: 0 }, { position: 1, width: 64, height: 48, bytes: 0 });

      const stored = await download(owner, g.id, 1);
      assert.equal(stored.status, 200);
      assert.equal(stored.type, 'image/jpeg');
      assert.match(stored.cache, /^private/);
      const meta = await sharp(stored.bytes).metadata();
      assert.equal(meta.format, 'jpeg');
      assert.equal(meta.exif, undefined, 'no EXIF, so no GPS');
      assert.equal(meta.xmp, undefined);
      // Searches the raw bytes as well, because sharp's metadata would not report the maker's name
      // if it survived outside the EXIF block.
      assert.ok(!stored.bytes.includes(Buffer.from('PhoneMaker')), 'no maker either');

      const [record] = ((await owner.client.get('grievances')).body as Array<{ id: number; pictures: number }>).filter(
        (r) => r.id === g.id,
      );
      assert.equal(record?.pictures, 1);
      // With a limit the answer is an object holding the records, without one it is a bare array.
      // Both forms must carry the picture count.
      const page = (await owner.client.get('grievances?limit=5')).body.grievances as Array<{ id: number; pictures: number }>;
      assert.equal(page.find((r) => r.id === g.id)?.pictures, 1);
    });

    it('takes a PNG sent as a JPEG for what it is, and scales a large photo down', async () => {
      const other = await lodge(owner);
      const asJpeg = await upload(owner, other.id, await png(), 'image/jpeg');
      assert.equal(asJpeg.status, 201, asJpeg.text);
      assert.equal((await download(owner, other.id, 1)).type, 'image/png');
      // Twice the expected size on each side: 3200 by 2400 comes back as 1600 by 1200, so the 4:3
      // shape is kept. One flat colour at quality 50 keeps the file small despite its dimensions.
      const large = await sharp({ create: { width: 3200, height: 2400, channels: 3, background: '#777' } })
        .jpeg({ quality: 50 })
        .toBuffer();
      const scaled = await upload(owner, other.id, large);
      assert.equal(scaled.status, 201, scaled.text);
      assert.deepEqual([scaled.body.picture.width, scaled.body.picture.height], [1600, 1200]);
    });

    it('refuses what is no picture, too big, too many, or not the sender’s to add to', async () => {
      const full = await lodge(owner);
      // Fills the grievance to its limit, so that the first case below is the fourth picture and
      // gets 409.
      for (let i = 0; i < 3; i++) assert.equal((await upload(owner, full.id, await photoWithGps())).status, 201);
      const manual = await lodge(desk1, {}, true);
      // Each request is a function, so it is sent only when the loop reaches it. The stranger gets
      // the same 404 as for an id that is no number, whereas the tier-1 officer, who may read g,
      // is told 403. The oversized body is 2,097,153 bytes, one more than 2 MB.
      const cases: Array<[string, () => Promise<Awaited<ReturnType<typeof upload>>>, number, RegExp]> = [
        ['a fourth picture', async () => upload(owner, full.id, await photoWithGps()), 409, /at most 3/],
        ['a text file named as a JPEG', () => upload(owner, g.id, Buffer.from('just some words, no picture')), 415, /not a JPEG or PNG/],
        ['an empty body', () => upload(owner, g.id, Buffer.alloc(0)), 400, /./],
        ['a body over 2 MB', () => upload(owner, g.id, Buffer.alloc(2 * 1024 * 1024 + 1, 0xff)), 413, /2 MB/],
        ['a GIF', () => upload(owner, g.id, Buffer.from('GIF89a'), 'image/gif'), 415, /./],
        ["another complainant's grievance", async () => upload(stranger, g.id, await photoWithGps()), 404, /not found/],
        ['an officer who sees it but did not lodge it', async () => upload(desk1, g.id, await photoWithGps()), 403, /lodged/],
        ['a grievance id that is no number', async () => upload(owner, 'abc', await photoWithGps()), 404, /not found/],
      ];
      for (const [name, send, status, error] of cases) {
        const answer = await send();
        assert.equal(answer.status, status, `${name}: ${answer.text}`);
        assertRefusal(answer, status, error);
      }
      // The body is a valid picture, so the missing sign-in is the one reason left for a refusal.
      assertRefusal(await anon.send('POST', `/api/v1/grievances/${g.id}/pictures`, { body: await photoWithGps(), headers: { 'Content-Type': 'image/jpeg' } }), 401);
      // The officer who recorded a manual grievance adds to it.
      assert.equal((await upload(desk1, manual.id, await photoWithGps())).status, 201);
    });

    it('takes only a picture’s own bytes, never a body that names a file of the server', async () => {
      // A real picture on the server's disk: had its path been opened, it would come back as evidence.
      const serverFile = DEFAULT_LOGO_PATH;
      // Were the file absent, a server that did open the path would find nothing, and the refusals
      // below would prove nothing.
      assert.ok(fs.existsSync(serverFile), 'the fixture is a file of this server');
      const target = await lodge(owner);
      const bodies: Array<[string, string | Buffer | undefined, Record<string, string>]> = [
        ['a JSON text naming the file', JSON.stringify(serverFile), { 'Content-Type': 'application/json' }],
        ['a JSON object naming the file', JSON.stringify({ file: serverFile }), { 'Content-Type': 'application/json' }],
        ['JSON null', 'null', { 'Content-Type': 'application/json' }],
        ['the path as plain text', serverFile, { 'Content-Type': 'text/plain' }],
        ['a form', `picture=${encodeURIComponent(serverFile)}`, { 'Content-Type': 'application/x-www-form-urlencoded' }],
        ['an empty body with no type', undefined, {}],
        ['a picture sent with no type', await photoWithGps(), { 'Content-Type': '' }],
      ];
      for (const [name, body, headers] of bodies) {
        const answer = await owner.client.send('POST', `/api/v1/grievances/${target.id}/pictures`, { body, headers });
        assert.equal(answer.status, 415, `${name}: ${answer.text}`);
        assertRefusal(answer, 415, /picture/);
        // The length limit catches an answer that has the right status but carries a file's
        // contents in its text.
        assert.ok(answer.text.length < 300, `${name}: a refusal, not a file`);
      }
      // Looks in two places, the picture itself and the count in the record, since either could
      // change without the other.
      assert.equal((await download(owner, target.id, 1)).status, 404, 'nothing was stored');
      const record = (await owner.client.get(`grievances/${target.id}`)).body.grievance;
      assert.equal(record.pictures, 0);
    });

    it('takes a picture of exactly the byte limit, and refuses one byte more', async () => {
      const target = await lodge(owner);
      // The photo must be smaller than the limit: the padding is the limit minus its length, and
      // Buffer.alloc throws on a negative size.
      const photo = await photoWithGps();
      // A JPEG reader stops at its end mark, so padding after it leaves the picture as it was.
      const exact = Buffer.concat([photo, Buffer.alloc(LIMITS.pictureBytes - photo.length)]);
      assert.equal(exact.length, LIMITS.pictureBytes);
      const taken = await upload(owner, target.id, exact);
      assert.equal(taken.status, 201, taken.text);
      // The target holds one picture and has room for more, so the extra byte alone causes this
      // refusal.
      assertRefusal(await upload(owner, target.id, Buffer.concat([exact, Buffer.alloc(1)])), 413, /2 MB/);
    });

    it('shows a picture to exactly those who may see its grievance', async () => {
      const seen = await lodge(owner);
      await upload(owner, seen.id, await photoWithGps());
      const before: Array<[string, Person | Client, number | string, number]> = [
        ['its complainant', owner, 1, 200],
        ['a tier-1 officer', desk1, 1, 200],
        ['a tier-2 officer', desk2, 1, 200],
        ['another complainant', stranger, 1, 404],
        ['nobody signed in', anon, 1, 401],
        ['its complainant, a position without a picture', owner, 2, 404],
        ['its complainant, position 4', owner, 4, 404],
        ['its complainant, position "x"', owner, 'x', 404],
      ];
      for (const [who, person, position, status] of before) {
        assert.equal((await download(person, seen.id, position)).status, status, who);
      }
      // Access follows the grievance's present tier, not the tier it had when the picture was
      // added. The same picture that desk1 fetched a moment ago must now be out of its reach,
      // while desk2 keeps it.
      await desk1.client.post('grievances/status', { grievance_id: seen.id, type: 'escalate' });
      assert.equal((await download(desk1, seen.id, 1)).status, 404, 'tier 1 after the escalation');
      assert.equal((await download(desk2, seen.id, 1)).status, 200, 'tier 2 after the escalation');
    });
  });
}
