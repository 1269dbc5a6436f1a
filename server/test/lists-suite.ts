/*
 * Checks the grievance lists on a given backend: pages, counts, refusals, ETags, compression,
 * streaming, simultaneous writes, query plans and schema upgrades. Many expectations are computed
 * from the plain whole list, which is then compared with what the cursors, summaries and
 * compressed answers give. Pages are walked through the test client, while raw HTTP is used where
 * headers or encoded bytes matter. The first three groups each run their own server; the last
 * opens the store directly and reads plans over a second connection. Cases within a group share
 * people and records, so some counts depend on the cases before them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { request as httpRequest } from 'node:http';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import type { Migration } from 'kysely';
import pg from 'pg';

import type { Actor } from '../src/auth/accounts.ts';
import { listText, pageOf, summaryOf } from '../src/grievances/lists.ts';
import type { ListFilter } from '../src/grievances/lists.ts';
import type { RunningVireo } from '../src/index.ts';
import { openStore } from '../src/index.ts';
import { seed } from '../src/seed.ts';
import { migrationsFor } from '../src/store/migrations.ts';
import type { Database } from '../src/store/schema.ts';
import { assertRefusal } from './api-suite.ts';
import { Client, lodge, officerOn, signUp, startOn, testClock } from './helpers.ts';
import type { Backend, Person, TestClock } from './helpers.ts';

/**
 * The API gives the status as text ('1', '2', '3'), while the database rows written further down
 * hold it as a number.
 */
type Rec = { id: number; status: string; user_id: number; is_manual: boolean; tier: number };

const MINUTE = 60_000;

/** Every page of a list, walked with the cursors the service hands out. */
async function walk(client: Client, path: string, query: string): Promise<{ pages: Rec[][]; all: Rec[] }> {
  const pages: Rec[][] = [];
  let next: string | null = null;
  // The body runs at least once, so an empty list yields one empty page rather than none. The
  // page-count check in the first case relies on that.
  do {
    // The cursor is appended with &, so the caller's query must not be empty.
    const cursor: string = next ? `&before=${encodeURIComponent(next)}` : '';
    const answer = await client.get(`${path}?${query}${cursor}`);
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.body.success, true);
    assert.ok(Array.isArray(answer.body.grievances), 'grievances is a list');
    pages.push(answer.body.grievances);
    next = answer.body.next;
    assert.ok(next === null || typeof next === 'string', 'next is a cursor or null');
    // Stops a cursor that leads back to an earlier page from looping for ever. It also means that
    // a walked list must fit in 99 pages at the limit used.
    assert.ok(pages.length < 100, 'the pages end');
  } while (next);
  return { pages, all: pages.flat() };
}

/** Raw HTTP, so that the encoding on the wire is seen as sent (fetch would decode it). */
function rawGet(url: string, headers: Record<string, string>) {
  // Node's http.request adds no Accept-Encoding and decodes nothing, so callers see exactly the
  // encoding they asked for. Header names arrive in lower case. The promise settles once the whole
  // body is in, or rejects on a connection error; no status is judged here.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

export function listsSuite(backend: Backend): void {
  describe(`pages and counts on ${backend.name}`, () => {
    let server: RunningVireo;
    let anon: Client;
    let clock: TestClock;
    let ada: Person;
    let bola: Person;
    let desk1: Person;
    let desk2: Person;
    let adaIds: number[];

    before(async () => {
      // The server reads this clock, so time stands still for it until a case advances it. That
      // makes equal creation times possible on purpose.
      clock = testClock(new Date('2026-05-04T08:00:00.000Z'));
      server = await startOn(backend, { clock: clock.read });
      anon = new Client(server.url);
      ada = await signUp(anon);
      bola = await signUp(anon);
      desk1 = await officerOn(server, 1, anon);
      desk2 = await officerOn(server, 2, anon);
      // Several grievances share a creation time, so the id must order them.
      adaIds = [];
      for (let i = 0; i < 7; i++) {
        // Time moves at i = 0, 2, 4 and 6. Ada 0, Bola 0, Ada 1 and Bola 1 therefore share one
        // moment, and the three manual grievances share the moment of i = 6.
        if (i % 2 === 0) clock.advance(MINUTE);
        adaIds.push((await lodge(ada, { title: `Ada ${i}` })).id);
        await lodge(bola, { title: `Bola ${i}` });
      }
      for (let i = 0; i < 3; i++) await lodge(desk1, { title: `Manual ${i}` }, true);
      // Ongoing, resolved and escalated ones among them.
      await desk1.client.post('grievances/reply', { grievance_id: adaIds[1], reply: 'Taken up.' });
      // After these calls adaIds[1] is ongoing, adaIds[2] resolved and adaIds[3] at tier 2. Bola's
      // seven are left alone, and the later summary of 7 pending counts on it.
      await desk1.client.post('grievances/reply', { grievance_id: adaIds[2], reply: 'Taken up.' });
      await desk1.client.post('grievances/status', { grievance_id: adaIds[2], type: 'close' });
      await desk1.client.post('grievances/status', { grievance_id: adaIds[3], type: 'escalate' });
    });
    after(async () => server?.close());

    // A function, because the people exist only once the before hook has run. The labels are more
    // than text: cases look for the word "officer" in them to decide whether to try the manual
    // list too.
    const viewers = () =>
      [
        ['a complainant', ada],
        ['another complainant', bola],
        ['a tier-1 officer', desk1],
        ['a tier-2 officer', desk2],
      ] as const;

    it('pages of every size and state hold exactly the whole list, in its order, for every viewer', async () => {
      for (const [who, person] of viewers()) {
        const paths = who.includes('officer') ? ['grievances', 'grievances/manual'] : ['grievances'];
        for (const path of paths) {
          const whole = (await person.client.get(path)).body as Rec[];
          assert.ok(Array.isArray(whole), `${who}: the plain list is still an array`);
          for (const status of [undefined, '1', '2', '3']) {
            // Filtering keeps the order of the whole list, so the deep comparison below checks the
            // order of the pages as well as their contents.
            const expected = status ? whole.filter((r) => r.status === status) : whole;
            for (const limit of [1, 2, 5, 200]) {
              const query = `limit=${limit}${status ? `&status=${status}` : ''}`;
              const { pages, all } = await walk(person.client, path, query);
              assert.deepEqual(all, expected, `${who} ${path}?${query}`);
              assert.ok(
                pages.every((p) => p.length <= limit),
                'no page longer than its limit',
              );
              // Seven records at limit 2 make ceil(7 / 2) = 4 pages, and at limit 1 exactly 7. A
              // service that handed out a cursor after the last record would give an eighth, empty
              // page. No records at all still make one page.
              assert.equal(pages.length, Math.max(1, Math.ceil(expected.length / limit)), 'no empty page at the end');
            }
          }
        }
      }
    });

    it('a complainant sees only their own grievances through pages and counts', async () => {
      const { all } = await walk(ada.client, 'grievances', 'limit=3');
      // The pages come newest first, while adaIds is in the order of lodging, so the ids are
      // sorted before the comparison. The explicit comparator is needed because the default sort
      // would put 10 before 9.
      assert.deepEqual(
        all.map((r) => r.id).sort((a, b) => a - b),
        adaIds,
      );
      assert.ok(all.every((r) => r.user_id === ada.id && !r.is_manual));
      const summary = (await bola.client.get('grievances/summary')).body;
      assert.deepEqual(summary, { success: true, total: 7, pending: 7, ongoing: 0, resolved: 0 });
    });

    it('the tier limit holds on pages: tier 1 never sees the escalated grievance, tier 2 does', async () => {
      const tier1 = await walk(desk1.client, 'grievances', 'limit=4');
      const tier2 = await walk(desk2.client, 'grievances', 'limit=4');
      assert.ok(!tier1.all.some((r) => r.id === adaIds[3]));
      assert.ok(tier2.all.some((r) => r.id === adaIds[3] && r.tier === 2));
      // Just one grievance was escalated, so the lists must differ by exactly one record. A larger
      // gap would mean that tier 1 misses something else.
      assert.equal(tier2.all.length, tier1.all.length + 1);
    });

    it('each summary counts exactly what its whole list holds', async () => {
      for (const [who, person] of viewers()) {
        // Officers have two lists, each with its own summary. A complainant has no manual list and
        // would be refused there.
        const pairs = who.includes('officer')
          ? [
              ['grievances', 'grievances/summary'],
              ['grievances/manual', 'grievances/manual/summary'],
            ]
          : [['grievances', 'grievances/summary']];
        for (const [listPath, summaryPath] of pairs) {
          // The plain list is read again for each pair, so the expected counts hold whatever
          // earlier cases have lodged.
          const whole = (await person.client.get(listPath!)).body as Rec[];
          const count = (s: string) => whole.filter((r) => r.status === s).length;
          const answer = await person.client.get(summaryPath!);
          assert.equal(answer.status, 200);
          assert.deepEqual(
            answer.body,
            { success: true, total: whole.length, pending: count('1'), ongoing: count('2'), resolved: count('3') },
            `${who} ${summaryPath}`,
          );
        }
      }
    });

    it('a cursor stays good while grievances are lodged between pages', async () => {
      // A person of their own, so that the extra grievances do not disturb the fixed counts
      // expected for Ada and Bola.
      const person = await signUp(anon);
      for (let i = 0; i < 6; i++) await lodge(person, { title: `Before ${i}` });
      const before = (await person.client.get('grievances')).body as Rec[];
      const first = await person.client.get('grievances?limit=2');
      let next: string | null = first.body.next;
      const seen: Rec[] = [...first.body.grievances];
      // Six records at limit 2 take two more rounds, with one new grievance lodged before each.
      // Paging by offset would fail here: after one insertion, offset 2 points at the second
      // record again and repeats it. Advancing the clock gives each newcomer a later time, which
      // places it before the cursor's position, not after it.
      while (next) {
        clock.advance(MINUTE);
        await lodge(person, { title: 'Lodged while paging' });
        const page = await person.client.get(`grievances?limit=2&before=${encodeURIComponent(next)}`);
        seen.push(...page.body.grievances);
        next = page.body.next;
      }
      assert.deepEqual(seen, before, 'every record once, none of the new ones, nothing skipped');
    });

    describe('refused addresses', () => {
      let adaNext: string;
      let adaPendingNext: string;
      before(async () => {
        // A limit of 1 makes sure that records remain, so each answer carries a cursor. The second
        // cursor is issued under status 1, to be tried later under status 2.
        adaNext = (await ada.client.get('grievances?limit=1')).body.next;
        adaPendingNext = (await ada.client.get('grievances?limit=1&status=1')).body.next;
      });

      // Changes one character, the second before the dot, and keeps the length: "abcd.xyz" becomes
      // "abAd.xyz". An A turns into a B and anything else into an A, so the result differs from
      // the original whatever stood there.
      const tampered = (cursor: string) => {
        const i = cursor.indexOf('.') - 2;
        return cursor.slice(0, i) + (cursor[i] === 'A' ? 'B' : 'A') + cursor.slice(i + 1);
      };

      // The person and the address are functions because this table is built while the tests are
      // being registered, before the hooks have set the people and cursors. The last three rows
      // use genuine cursors in the wrong place: for another person, another state and an officer's
      // list.
      const cases: Array<[string, () => Person, () => string, RegExp]> = [
        ['limit 0', () => ada, () => 'grievances?limit=0', /limit/],
        ['limit 201', () => ada, () => 'grievances?limit=201', /limit/],
        ['limit -1', () => ada, () => 'grievances?limit=-1', /limit/],
        ['limit 1.5', () => ada, () => 'grievances?limit=1.5', /limit/],
        ['limit "ten"', () => ada, () => 'grievances?limit=ten', /limit/],
        ['an empty limit', () => ada, () => 'grievances?limit=', /limit/],
        ['two limits', () => ada, () => 'grievances?limit=2&limit=3', /only once/],
        ['status 4', () => ada, () => 'grievances?limit=2&status=4', /status/],
        ['status "pending"', () => ada, () => 'grievances?status=pending', /status/],
        ['a cursor that is no cursor', () => ada, () => 'grievances?limit=2&before=hello', /page address/],
        ['an empty cursor', () => ada, () => 'grievances?limit=2&before=', /page address/],
        ['an altered cursor', () => ada, () => `grievances?limit=2&before=${tampered(adaNext)}`, /page address/],
        [
          "another complainant's cursor",
          () => bola,
          () => `grievances?limit=2&before=${encodeURIComponent(adaNext)}`,
          /page address/,
        ],
        [
          'a cursor of another state',
          () => ada,
          () => `grievances?limit=2&status=2&before=${encodeURIComponent(adaPendingNext)}`,
          /page address/,
        ],
        [
          "a complainant's cursor on an officer's list",
          () => desk1,
          () => `grievances?limit=2&before=${encodeURIComponent(adaNext)}`,
          /page address/,
        ],
      ];
      for (const [name, who, path, error] of cases) {
        it(`${name} is refused (400)`, async () => {
          assertRefusal(await who().client.get(path()), 400, error);
        });
      }

      it('the manual pages and counts are for officers only (403)', async () => {
        // Ada is signed in but has the wrong role, hence 403. The next case sends no token at all
        // and gets 401 instead.
        for (const path of ['grievances/manual?limit=2', 'grievances/manual/summary']) {
          assertRefusal(await ada.client.get(path), 403);
        }
      });

      it('pages and counts need a sign-in (401)', async () => {
        for (const path of ['grievances?limit=2', 'grievances/summary', 'grievances/manual/summary']) {
          assertRefusal(await anon.get(path), 401);
        }
      });
    });

    describe('conditional and compressed answers', () => {
      it('a repeated request with the ETag gets 304 without a body, until the list changes', async () => {
        // A new person for each address, so that each round starts from a list with a single
        // grievance and no earlier change to it.
        for (const path of ['grievances', 'grievances?limit=2', 'grievances/summary']) {
          const person = await signUp(anon);
          await lodge(person);
          const first = await person.client.send('GET', `/api/v1/${path}`);
          const etag = (await rawGet(`${server.url}/api/v1/${path}`, { Authorization: `Bearer ${person.token}` }))
            .headers.etag as string;
          assert.match(etag, /^W\/".+"$/);
          const again = await rawGet(`${server.url}/api/v1/${path}`, {
            Authorization: `Bearer ${person.token}`,
            'If-None-Match': etag,
          });
          assert.equal(again.status, 304, path);
          assert.equal(again.body.length, 0);
          // The 304 must repeat the tag and the caching rule. With "private, no-cache" a browser
          // may keep the answer but has to ask again before using it, which is what makes the tag
          // useful.
          assert.equal(again.headers.etag, etag);
          assert.equal(again.headers['cache-control'], 'private, no-cache');

          await lodge(person, { title: 'A second one' });
          const changed = await rawGet(`${server.url}/api/v1/${path}`, {
            Authorization: `Bearer ${person.token}`,
            'If-None-Match': etag,
          });
          assert.equal(changed.status, 200, `${path} after a change`);
          assert.notEqual(changed.headers.etag, etag);
          // Compares the bodies too, so that a new tag on unchanged content would not pass for a
          // change.
          assert.notDeepEqual(JSON.parse(changed.body.toString()), first.body);
        }
      });

      it('If-None-Match takes a list of tags, the strong form of a tag, and *', async () => {
        const path = `${server.url}/api/v1/grievances?limit=2`;
        const auth = { Authorization: `Bearer ${ada.token}` };
        const etag = (await rawGet(path, auth)).headers.etag as string;
        // Removes the W/ mark and keeps the quotes. If-None-Match uses weak comparison, under
        // which the weak and strong forms of a tag count as equal.
        const opaque = etag.replace(/^W\//, '');
        // The last row guards against a plain text search in the header: for a tag "abc" it sends
        // W/"xabc", which contains the same characters but is another tag and must get the full
        // answer.
        const cases: Array<[string, string, number]> = [
          ['the tag among others', `"stale-1", ${etag} ,W/"stale-2"`, 304],
          ['the tag last, without spaces', `"stale-1",${etag}`, 304],
          ['its strong form', opaque, 304],
          ['any tag at all', '*', 304],
          ['other tags only', `"stale-1", W/"stale-2"`, 200],
          ['a tag that only contains it', `W/"x${opaque.slice(1)}`, 200],
        ];
        for (const [name, header, status] of cases) {
          const answer = await rawGet(path, { ...auth, 'If-None-Match': header });
          assert.equal(answer.status, status, name);
          // Both directions are checked at once: a 304 with a body fails, and so does a 200
          // without one.
          assert.equal(answer.body.length === 0, status === 304, `${name}: a body only with a 200`);
        }
      });

      it("another person's ETag never gets a 304 for a different list", async () => {
        // Both requests go to the same address, so a tag that depended on the address alone would
        // wrongly give Bola a 304.
        const etag = (await rawGet(`${server.url}/api/v1/grievances`, { Authorization: `Bearer ${ada.token}` }))
          .headers.etag as string;
        const other = await rawGet(`${server.url}/api/v1/grievances`, {
          Authorization: `Bearer ${bola.token}`,
          'If-None-Match': etag,
        });
        assert.equal(other.status, 200);
      });

      it('answers gzip and brotli by Accept-Encoding, decoding to the same records', async () => {
        // Sent without Accept-Encoding, this gives the uncompressed bytes that the other answers
        // are measured against.
        const plain = await rawGet(`${server.url}/api/v1/grievances`, { Authorization: `Bearer ${desk2.token}` });
        assert.equal(plain.headers['content-encoding'], undefined);
        const decoders: Record<string, (b: Buffer) => Buffer> = {
          gzip: zlib.gunzipSync,
          br: zlib.brotliDecompressSync,
        };
        // Each row holds the header and the encoding expected. Brotli wins when both are allowed,
        // even if gzip is named first; q=0 rules it out; and * leaves the choice to the server.
        const cases: Array<[string, string]> = [
          ['gzip', 'gzip'],
          ['br', 'br'],
          ['gzip, deflate, br', 'br'],
          ['br;q=0, gzip', 'gzip'],
          ['*', 'br'],
        ];
        for (const [accept, expected] of cases) {
          for (const path of ['grievances', 'grievances?limit=200']) {
            const answer = await rawGet(`${server.url}/api/v1/${path}`, {
              Authorization: `Bearer ${desk2.token}`,
              'Accept-Encoding': accept,
            });
            assert.equal(answer.headers['content-encoding'], expected, `${accept} on ${path}`);
            assert.match(String(answer.headers.vary), /Accept-Encoding/);
            const decoded = decoders[expected]!(answer.body);
            // The whole list must decode to the very same bytes. A page wraps its records in an
            // object, so only the records are compared, which works as long as this officer sees
            // no more than 200.
            if (path === 'grievances') assert.deepEqual(decoded, plain.body);
            else assert.deepEqual(JSON.parse(decoded.toString()).grievances, JSON.parse(plain.body.toString()));
          }
        }
        const refused = await rawGet(`${server.url}/api/v1/grievances`, {
          Authorization: `Bearer ${desk2.token}`,
          'Accept-Encoding': 'identity',
        });
        assert.deepEqual(refused.body, plain.body);
      });

      it('a small answer goes out as it is', async () => {
        // The client accepts gzip, yet this short answer comes unencoded and can be parsed
        // directly. The case above shows that the same header does compress a list.
        const answer = await rawGet(`${server.url}/api/v1/grievances/summary`, {
          Authorization: `Bearer ${ada.token}`,
          'Accept-Encoding': 'gzip',
        });
        assert.equal(answer.headers['content-encoding'], undefined);
        assert.equal(JSON.parse(answer.body.toString()).success, true);
      });

      it('a change written behind the service (the command line, a hand-made fix) is seen at once', async () => {
        const before = (await ada.client.get('grievances')).body as Array<{ id: number; title: string }>;
        // Writes straight to the database, past the service's own write calls. Had the service
        // kept the list from the request above without noticing, the old title would come back.
        await server.store.db
          .updateTable('grievances')
          .set({ title: 'Renamed by hand' })
          .where('id', '=', adaIds[0]!)
          .execute();
        const afterChange = (await ada.client.get('grievances')).body as Array<{ id: number; title: string }>;
        assert.notDeepEqual(afterChange, before);
        assert.equal(afterChange.find((r) => r.id === adaIds[0])?.title, 'Renamed by hand');
        // A reply lives in a table of its own, so this checks that a change there shows as well,
        // with the grievance row untouched. It also removes the one reply of adaIds[1], which is
        // why this case belongs after the others of the group.
        await server.store.db.deleteFrom('replies').where('grievance_id', '=', adaIds[1]!).execute();
        const page = (await ada.client.get('grievances?limit=200')).body.grievances as Array<{
          id: number;
          replies: unknown[];
        }>;
        assert.deepEqual(page.find((r) => r.id === adaIds[1])?.replies, []);
      });
    });
  });

  describe(`whole lists too long to keep, on ${backend.name}`, () => {
    let server: RunningVireo;
    let anon: Client;
    let desk: Person;
    let ada: Person;

    before(async () => {
      // Lists of more than three grievances are streamed here.
      server = await startOn(backend, { wholeListKeptRows: 3 });
      anon = new Client(server.url);
      desk = await officerOn(server, 3, anon);
      ada = await signUp(anon);
      // Seven for Ada and four manual ones below: every list read in this group has more than the
      // three records that are kept whole.
      for (let i = 0; i < 7; i++) await lodge(ada, { title: `Streamed ${i}` });
      // A limit of 1 gives the newest grievance, the last one lodged in the loop. Its reply is the
      // only one in this group.
      const [g] = (await ada.client.get('grievances?limit=1')).body.grievances;
      await desk.client.post('grievances/reply', { grievance_id: g.id, reply: 'Seen, thank you.' });
      for (let i = 0; i < 4; i++) await lodge(desk, { title: `By phone ${i}` }, true);
    });
    after(async () => server?.close());

    it('streams the same records as the pages hold, plain and compressed', async () => {
      for (const [who, person, list] of [
        ['an officer', () => desk, 'grievances'],
        ['a complainant', () => ada, 'grievances'],
        ['the manual list', () => desk, 'grievances/manual'],
      ] as const) {
        // Pages of two serve as the reference here, since the whole list is itself the thing under
        // test.
        const paged = (await walk(person().client, list, 'limit=2')).all;
        const auth = { Authorization: `Bearer ${person().token}` };
        const plain = await rawGet(`${server.url}/api/v1/${list}`, auth);
        assert.equal(plain.status, 200, who);
        assert.deepEqual(JSON.parse(plain.body.toString()), paged, `${who}: the whole list as the pages`);
        assert.match(String(plain.headers.etag), /^W\/".+"$/);
        for (const [encoding, decode] of [
          ['gzip', zlib.gunzipSync],
          ['br', zlib.brotliDecompressSync],
        ] as const) {
          const packed = await rawGet(`${server.url}/api/v1/${list}`, { ...auth, 'Accept-Encoding': encoding });
          assert.equal(packed.headers['content-encoding'], encoding, `${who}, ${encoding}`);
          assert.deepEqual(JSON.parse(decode(packed.body).toString()), paged, `${who}, ${encoding}`);
        }
      }
    });

    it('streams whom to call back to officers only, and who wrote each reply', async () => {
      // The alias gives the row the same shape as the contact in a record, name and phone, so the
      // two can be compared directly.
      const registered = await server.store.db
        .selectFrom('users')
        .select(['name', 'phone_number as phone'])
        .where('email', '=', ada.email)
        .executeTakeFirstOrThrow();
      // For each viewer, a function gives the contact expected. An officer sees the complainant's
      // name and phone, but null on a manual grievance; a complainant gets null throughout.
      for (const [who, person, contactOf] of [
        ['an officer', () => desk, (manual: boolean) => (manual ? null : registered)],
        ['a complainant', () => ada, () => null],
      ] as const) {
        const streamed = await rawGet(`${server.url}/api/v1/grievances`, { Authorization: `Bearer ${person().token}` });
        const records = JSON.parse(streamed.body.toString()) as Array<{
          is_manual: boolean;
          contact: unknown;
          replies: Array<{ user_id: number; author: string }>;
        }>;
        assert.ok(records.length > 3, `${who}: a list long enough to be streamed`);
        for (const record of records) assert.deepEqual(record.contact, contactOf(record.is_manual), who);
        const writers = records.flatMap((r) => r.replies.map((reply) => [reply.user_id, reply.author]));
        // The single reply made in the setup must appear once for both viewers, with the officer's
        // id and the author name "Project unit". The flattened list would also expose a reply
        // attached to a second record.
        assert.deepEqual(writers, [[desk.id, 'Project unit']], who);
      }
    });

    it('answers 304 to its tag until something changes, without reading the list', async () => {
      const auth = { Authorization: `Bearer ${ada.token}` };
      const first = await rawGet(`${server.url}/api/v1/grievances`, auth);
      const etag = String(first.headers.etag);
      const again = await rawGet(`${server.url}/api/v1/grievances`, { ...auth, 'If-None-Match': etag });
      assert.equal(again.status, 304);
      assert.equal(again.body.length, 0);
      assert.equal(again.headers['cache-control'], 'private, no-cache');
      // This adds an eighth grievance for Ada, and the next case counts it in its total.
      await lodge(ada, { title: 'One more' });
      const changed = await rawGet(`${server.url}/api/v1/grievances`, { ...auth, 'If-None-Match': etag });
      assert.equal(changed.status, 200);
      // The newest comes first, so the new grievance must be at index 0.
      assert.equal(JSON.parse(changed.body.toString())[0].title, 'One more');
    });

    it('sends one whole list per token at a time; the next waits a second, other sign-ins do not', async () => {
      // Enough text that the connection, not read, holds the answer open.
      const text = 'w'.repeat(10_000);
      const owner = (await server.store.db.selectFrom('users').select('id').where('email', '=', ada.email).executeTakeFirstOrThrow()).id;
      const now = new Date().toISOString();
      // Thirty batches of 100 rows make 3000 grievances, about 30 million characters of text. Each
      // row binds 14 values, so a batch needs 1,400; a single statement would need 42,000, and
      // databases cap that number.
      for (let batch = 0; batch < 30; batch++) {
        await server.store.db
          .insertInto('grievances')
          .values(
            Array.from({ length: 100 }, (_, i) => ({
              reference: `BIG-${batch}-${i}`,
              user_id: owner,
              title: 'Long account',
              address: 'Somewhere',
              grievance: text,
              category_id: 14,
              status: 1 as const,
              tier: 1,
              rating: 2,
              is_anon: 0,
              is_manual: 0,
              created_at: now,
              updated_at: now,
              due_at: now,
            })),
          )
          .execute();
      }
      const url = new URL(`${server.url}/api/v1/grievances`);
      // Resolves as soon as the headers arrive and leaves the body unread. rawGet would not do,
      // because it reads to the end and so lets the answer finish.
      const held = await new Promise<import('node:http').IncomingMessage>((resolve, reject) => {
        const req = httpRequest(url, { headers: { Authorization: `Bearer ${desk.token}` } }, resolve);
        req.on('error', reject);
        req.end();
      });
      try {
        assert.equal(held.statusCode, 200);
        // While nothing is read, the buffers between the two ends fill up and the server cannot
        // complete its answer. That keeps the first request in progress while the others are made.
        held.pause();
        const second = await desk.client.get('grievances');
        assertRefusal(second, 429, /already being sent/);
        assert.equal(second.headers.get('retry-after'), '1');
        // A second sign-in of the same officer gets another token. The hold is per token, so this
        // one must not be refused.
        const elsewhere = await anon.post('login', { email: desk.email, password: desk.password });
        const otherSignIn = await anon.as(elsewhere.body.token).get('grievances');
        assert.equal(otherSignIn.status, 200, 'another sign-in of the same officer');
        // The 12 are Ada's seven, the four manual ones and "One more" from the previous case. Run
        // without that case, the total would be one less.
        assert.equal(otherSignIn.body.length, 3000 + 12);
        assert.equal((await desk.client.get('grievances?limit=1')).status, 200, 'pages are not held up');
      } finally {
        // Drops the connection whether or not the checks passed; otherwise the unfinished answer
        // would still be open when the server is closed.
        held.destroy();
      }
      let after: Awaited<ReturnType<Client['get']>>;
      // The server learns of the dropped connection a little later, so a 429 is allowed for a
      // while. At most 52 requests are made with 20 ms between them, about a second of waiting,
      // and any other status ends the loop at once.
      for (let i = 0; ; i++) {
        after = await desk.client.get('grievances');
        if (after.status !== 429 || i > 50) break;
        await new Promise((r) => setTimeout(r, 20));
      }
      assert.equal(after.status, 200, 'once the first answer ended');
    });
  });

  describe(`writes on ${backend.name}`, () => {
    let server: RunningVireo;
    let anon: Client;
    before(async () => {
      server = await startOn(backend);
      anon = new Client(server.url);
    });
    after(async () => server?.close());

    it('writes that arrive together are each kept or undone alone, and settle once stored', async () => {
      const person = await signUp(anon);
      const { store } = server;
      const titles = Array.from({ length: 12 }, (_, i) => `Together ${i}`);
      // allSettled waits for all twelve, even though some reject. Promise.all would give up at the
      // first failure and leave the rest running into the checks below.
      const settled = await Promise.allSettled(
        titles.map((title, i) =>
          store.write(async (trx) => {
            // The reference combines the process id and the index, so the twelve rows do not clash
            // with each other or with those of another test process.
            const { id } = await trx
              .insertInto('grievances')
              .values({
                reference: `TOGETHER-${process.pid}-${i}`,
                user_id: person.id,
                title,
                address: 'A',
                grievance: 'G',
                category_id: 2,
                status: 1,
                tier: 1,
                rating: 2,
                is_anon: 0,
                is_manual: 0,
                created_at: new Date().toISOString(),
                updated_at: new Date().toISOString(),
                due_at: new Date().toISOString(),
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            // Every third one fails after it has written.
            if (i % 3 === 1) throw new Error(`refused ${i}`);
            return id;
          }),
        ),
      );
      // The answer of each is given only after its commit: another connection sees it at once.
      const listed = (await person.client.get('grievances')).body as Array<{ title: string }>;
      // Indexes 1, 4, 7 and 10 throw after their insert, so eight titles must remain. If a failure
      // undid its neighbours there would be fewer, and if it were not undone there would be more.
      const kept = titles.filter((_, i) => i % 3 !== 1);
      // Both sides are sorted because the writes start together and their order in the list is not
      // fixed.
      assert.deepEqual(listed.map((r) => r.title).sort(), [...kept].sort());
      settled.forEach((outcome, i) => {
        assert.equal(outcome.status, i % 3 === 1 ? 'rejected' : 'fulfilled', `write ${i}`);
      });
    });

    it('keeps the running counts equal to the grievances themselves through every kind of change', async () => {
      const people = [await signUp(anon), await signUp(anon)];
      const desk = await officerOn(server, 3, anon);
      const ids: number[] = [];
      // Indexes 5, 11, 17 and 23 become manual grievances, the other twenty alternate between the
      // two people. The ids are collected as the answers arrive, so a position in ids says nothing
      // about which kind of grievance it holds.
      await Promise.all(
        Array.from({ length: 24 }, async (_, i) => {
          const g = i % 6 === 5 ? await lodge(desk, {}, true) : await lodge(people[i % 2]!);
          ids.push(g.id);
        }),
      );
      // Replies, closes, re-opens and escalations at once, as busy desks make them.
      await Promise.all(
        ids.map(async (id, i) => {
          // The steps for one grievance run in order, those for different grievances overlap. For
          // example, i = 9 is answered, closed, re-opened and escalated, while i = 3 is closed and
          // then escalated. The officer is of tier 3, so an escalated grievance stays within
          // reach.
          await desk.client.post('grievances/reply', { grievance_id: id, reply: 'Taken up.' });
          if (i % 2) await desk.client.post('grievances/status', { grievance_id: id, type: 'close' });
          if (i % 4 === 1) await desk.client.post('grievances/status', { grievance_id: id, type: 'reopen' });
          if (i % 3 === 0) await desk.client.post('grievances/status', { grievance_id: id, type: 'escalate' });
        }),
      );
      // These two changes go directly to the database, and the running counts must follow them as
      // well: one row disappears, and one takes a status that none of the named counts covers.
      await server.store.db.deleteFrom('grievances').where('id', '=', ids[0]!).execute();
      await server.store.db.updateTable('grievances').set({ status: 7 }).where('id', '=', ids[1]!).execute();
      const actual = await server.store.db
        .selectFrom('grievances')
        .select((eb) => ['tier', 'is_manual', 'status', eb.fn.countAll().as('n')])
        .groupBy(['tier', 'is_manual', 'status'])
        .execute();
      // Rows at zero are left out, because a combination that has emptied may keep its row in the
      // counts, while GROUP BY returns no row for it.
      const counted = await server.store.db.selectFrom('grievance_counts').selectAll().where('n', '<>', 0).execute();
      // Turns a row into comparable text such as "2/0/1=5". The number is converted because the
      // PostgreSQL driver returns a count as a string and SQLite as a number.
      const key = (r: { tier: number; is_manual: number; status: number; n: unknown }) =>
        `${r.tier}/${r.is_manual}/${r.status}=${Number(r.n)}`;
      assert.deepEqual(counted.map(key).sort(), actual.map(key).sort());
      const whole = (await desk.client.get('grievances')).body as Rec[];
      const summary = (await desk.client.get('grievances/summary')).body;
      assert.equal(summary.total, whole.length, 'a state that is none of the three still counts in the total');
      // One less than the whole list: the grievance with status 7 is in the total but in none of
      // the three states.
      assert.equal(summary.pending + summary.ongoing + summary.resolved, whole.length - 1);
    });
  });

  describe(`query plans and the schema's history on ${backend.name}`, () => {
    it('every list and count query is read off an index in its own order, never sorted', async () => {
      // A database of its own, filled through the store and then closed, so that the plan reader
      // below opens it after migration and seeding are done.
      const options = await backend.fresh();
      const store = await openStore(options);
      let actors: Actor[];
      try {
        const seeded = await seed(store.db, { grievances: 3000, officerTier: 3, complainants: 30 });
        const actorOf = (email: string) =>
          store.db
            .selectFrom('users')
            .select(['id', 'name', 'role_id', 'tier'])
            .where('email', '=', email)
            .executeTakeFirstOrThrow();
        const officerRow = await actorOf(seeded.officer.email);
        // Three kinds of viewer: the tier-3 officer, the same officer seen as tier 1, and a
        // complainant. Role and tier may change the conditions in the SQL, and each variant needs
        // an index that serves it.
        actors = [officerRow, { ...officerRow, tier: 1 }, await actorOf(seeded.complainants.first)];
      } finally {
        await store.close();
      }
      const { db, explain, close } = planReader(backend.name, options);
      try {
        for (const actor of actors) {
          const filters: ListFilter[] = [{}, { status: 2 }];
          if (actor.role_id === 3) filters.push({ manual: true }, { manual: true, status: 3 });
          for (const filter of filters) {
            const first = await pageOf(db, actor, filter, null, 50);
            // A page after a cursor is a query of its own, with a condition on the position, so it
            // needs its own plan. It is skipped when the first page already holds everything.
            if (first.next) await pageOf(db, actor, filter, first.next, 50);
            await listText(db, actor, filter);
          }
          await summaryOf(db, actor, {});
          if (actor.role_id === 3) await summaryOf(db, actor, { manual: true });
        }
        const plans = await explain();
        // Without this, an empty log would let the loop below pass without checking a single plan.
        assert.ok(plans.length >= 10, 'the queries were seen');
        for (const { sql, plan } of plans) {
          // SQLite reports a sort as a temporary B-tree; PostgreSQL names its Sort and Seq Scan
          // steps. One pattern covers both.
          assert.doesNotMatch(plan, /TEMP B-TREE|Sort|Seq Scan/, `${sql}\n${plan}`);
          // In SQLite a bare "SCAN grievances" reads the whole table, whereas "SCAN grievances
          // USING INDEX ..." walks an index and is allowed. The anchors tell them apart line by
          // line.
          assert.doesNotMatch(plan, /^SCAN \w+$/m, `a whole-table scan: ${sql}\n${plan}`);
        }
      } finally {
        await close();
      }
    });

    it('brings a database of the first schema up to date, keeping its grievances', async () => {
      const options = await backend.fresh();
      const kind = backend.name;
      const first = rawDb(kind, options);
      // Narrows the real migrations down to the named ones, so the old schema comes from the same
      // source that openStore later uses to finish the upgrade.
      const only = (names: string[]): Record<string, Migration> =>
        Object.fromEntries(Object.entries(migrationsFor(kind)).filter(([name]) => names.includes(name)));
      // The migrator knows one migration here, so "latest" stops at the first schema. Kysely
      // returns a failure in its result instead of throwing; if this step failed, the insert below
      // would fail for lack of a table.
      await new Migrator({ db: first, provider: { getMigrations: async () => only(['0001_initial']) } }).migrateToLatest();
      const at = '2026-01-01T00:00:00.000Z';
      const { id: userId } = await first
        .insertInto('users')
        .values({ name: 'Old', email: 'old@example.org', email_key: 'old@example.org', password_hash: 'x', role_id: 2, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The index serves as status and as day of creation: one grievance in each of the three
      // states, with "Old 3" the newest.
      for (let i = 1; i <= 3; i++) {
        const { id } = await first
          .insertInto('grievances')
          .values({
            reference: `VIR-2026-00000${i}`,
            user_id: userId,
            title: `Old ${i}`,
            address: 'A',
            grievance: 'G',
            category_id: 2,
            status: i,
            tier: 1,
            rating: 2,
            created_at: `2026-01-0${i}T00:00:00.000Z`,
            is_anon: 0,
            is_manual: 0,
            updated_at: at,
            due_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await first
          .insertInto('replies')
          .values({ grievance_id: id, user_id: userId, sender: 'user', reply: `R${i}`, created_at: at, updated_at: at })
          .execute();
      }
      // Closes this connection before the store opens the same database and changes its schema.
      await first.destroy();

      const store = await openStore(options);
      try {
        const actor: Actor = { id: userId, name: 'Old', role_id: 2, tier: null };
        // Two of the three records are asked for, so the page must hold "Old 3" and "Old 2" and
        // still offer a cursor for the last.
        const page = await pageOf(store.db, actor, {}, null, 2);
        assert.deepEqual(
          page.records.map((r) => [r.title, r.replies.map((x) => x.reply)]),
          [
            ['Old 3', ['R3']],
            ['Old 2', ['R2']],
          ],
        );
        assert.ok(page.next);
        assert.deepEqual(await summaryOf(store.db, actor), { total: 3, pending: 1, ongoing: 1, resolved: 1 });
        // Built by hand, with no row in the users table. For an officer the summary comes from the
        // running counts, which did not exist when these grievances were written, so the upgrade
        // must have filled them.
        const officer: Actor = { id: 0, name: 'O', role_id: 3, tier: 1 };
        assert.deepEqual(
          await summaryOf(store.db, officer),
          { total: 3, pending: 1, ongoing: 1, resolved: 1 },
          "the officers' running counts start from the grievances already stored",
        );
        const [officerRecord] = (await pageOf(store.db, officer, {}, null, 1)).records;
        assert.deepEqual(
          [officerRecord!.contact, officerRecord!.replies.map((r) => [r.user_id, r.author])],
          [{ name: 'Old', phone: null }, [[userId, 'Old']]],
          'old grievances name their complainant and writers',
        );
        // Read as text, so that the comparison does not depend on which type the driver uses for
        // the number.
        const version = async () =>
          String((await store.db.selectFrom('data_version').select('n').executeTakeFirstOrThrow()).n);
        // Each row says whether the change must move the data version. Contact details appear in
        // the records and a tier decides what an officer sees, so those must move it. A password
        // shows in no list and must leave it alone.
        const changes: Array<[string, () => Promise<unknown>, boolean]> = [
          ['a grievance', () => store.db.updateTable('grievances').set({ title: 'Changed' }).where('user_id', '=', userId).execute(), true],
          ['a name', () => store.db.updateTable('users').set({ name: 'Older' }).where('id', '=', userId).execute(), true],
          ['a phone', () => store.db.updateTable('users').set({ phone_number: '08012345678' }).where('id', '=', userId).execute(), true],
          ['a tier', () => store.db.updateTable('users').set({ tier: 2 }).where('id', '=', userId).execute(), true],
          ['a password', () => store.db.updateTable('users').set({ password_hash: 'y' }).where('id', '=', userId).execute(), false],
        ];
        for (const [what, change, moves] of changes) {
          // Read anew before each change, because the earlier ones have already moved it.
          const was = await version();
          await change();
          assert.equal((await version()) !== was, moves, `a change of ${what} ${moves ? 'moves' : 'keeps'} the data version`);
        }
      } finally {
        await store.close();
      }
    });
  });
}

/**
 * Opens the database as it stands and runs no migration, which the upgrade case needs to start
 * from an old schema. The caller must destroy the result. SQLite needs dbPath and PostgreSQL needs
 * databaseUrl; the options themselves are not checked.
 */
export function rawDb(kind: 'sqlite' | 'postgres', options: { dbPath?: string; databaseUrl?: string }): Kysely<Database> {
  if (kind === 'sqlite') {
    // better-sqlite3 creates a missing file but not a missing directory.
    fs.mkdirSync(path.dirname(options.dbPath!), { recursive: true });
    return new Kysely<Database>({ dialect: new SqliteDialect({ database: new BetterSqlite3(options.dbPath!) }) });
  }
  return new Kysely<Database>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: options.databaseUrl, max: 2 }) }),
  });
}

/**
 * A second connection to the database that notes every query it runs, and then shows the plan
 * of each. PostgreSQL is told to avoid sorts and table scans wherever it can: a plan that holds
 * one all the same has no index to serve it.
 */
function planReader(kind: 'sqlite' | 'postgres', options: { dbPath?: string; databaseUrl?: string }) {
  // Keyed by the SQL text, so a query that runs several times is explained once, with the
  // parameters of its last run.
  const seen = new Map<string, readonly unknown[]>();
  const log = (event: { level: string; query: { sql: string; parameters: readonly unknown[] } }) => {
    // Failed queries are logged under another level and are left out.
    if (event.level === 'query') seen.set(event.query.sql, event.query.parameters);
  };
  if (kind === 'sqlite') {
    // The handle is shared: Kysely runs the queries on it, and explain uses it directly. The
    // explain statements thus bypass the log and do not add themselves to the map.
    const database = new BetterSqlite3(options.dbPath!);
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }), log });
    return {
      db,
      async explain() {
        return [...seen].map(([sql, parameters]) => ({
          sql,
          plan: (database.prepare(`explain query plan ${sql}`).all(...(parameters as unknown[])) as Array<{ detail: string }>)
            .map((row) => row.detail)
            .join('\n'),
        }));
      },
      close: () => db.destroy(),
    };
  }
  // One connection serves both the queries and explain, so all queries must have finished before
  // explain is called; otherwise it waits for the connection.
  const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 1 });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
  return {
    db,
    async explain() {
      const client = await pool.connect();
      try {
        // Refreshes the planner's statistics, since the table was filled only moments ago and the
        // plans should reflect its real size.
        await client.query('analyze');
        // These settings last for the session, so the plans have to be asked for on this same
        // client. A query sent through the pool to another connection would be planned without
        // them.
        await client.query('set enable_seqscan = off');
        await client.query('set enable_sort = off');
        const plans = [];
        for (const [sql, parameters] of seen) {
          const { rows } = await client.query(`explain ${sql}`, parameters as unknown[]);
          // PostgreSQL returns a plan as one row per line, under the column name QUERY PLAN.
          // Joining them gives one text for the patterns to search.
          plans.push({ sql, plan: rows.map((r: { 'QUERY PLAN': string }) => r['QUERY PLAN']).join('\n') });
        }
        return plans;
      } finally {
        // Must happen even when an explain fails, because closing the pool waits for clients that
        // are still checked out.
        client.release();
      }
    },
    close: () => db.destroy(),
  };
}
