/*
 * Drives a running server over HTTP and checks what its notifications feed tells each reader, how
 * the feed pages, what it refuses, how events are marked read and who may open a single grievance.
 * The setup hook signs up complainants and officers, lodges two grievances and plays eight steps
 * on them, and the tests then compare each person's feed with those steps. Server, people and
 * grievances are shared by all the tests, so order matters: the first test expects every event of
 * the main grievance to be unread, which holds only until the marking test has run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { RunningVireo } from '../src/index.ts';
import { assertRefusal } from './api-suite.ts';
import { Client, lodge, officerOn, signUp, startOn, testClock } from './helpers.ts';
import type { Backend, Person, TestClock } from './helpers.ts';

interface Event {
  id: number;
  grievance_id: number;
  reference: string;
  title: string;
  kind: string;
  text: string;
  created_at: string;
  read: boolean;
}

/**
 * Reads one person's feed without a limit or cursor, so it gives whatever the server's default
 * page holds. A failed request stops the test here with the answer's text. Reading must not mark
 * anything: the marking test still expects two unread events for the tier-2 officer after earlier
 * tests have read that feed.
 */
async function feed(person: Person): Promise<{ events: Event[]; unread: number }> {
  const answer = await person.client.get('notifications');
  assert.equal(answer.status, 200, answer.text);
  assert.equal(answer.body.success, true);
  return { events: answer.body.notifications, unread: answer.body.unread };
}

export function notificationsSuite(backend: Backend): void {
  describe(`the notifications feed on ${backend.name}`, () => {
    let server: RunningVireo;
    let anon: Client;
    let clock: TestClock;
    let owner: Person;
    let stranger: Person;
    let deskA: Person;
    let deskB: Person;
    let state: Person;
    let unit: Person;
    let g: { id: number; reference: string };
    let manual: { id: number; reference: string };

    const MINUTE = 60_000;

    // The clock has to exist before the server, which is handed its reader. Everyone is signed up
    // before the steps run, so that each person could have been told of every step.
    before(async () => {
      clock = testClock(new Date('2026-06-01T08:00:00.000Z'));
      server = await startOn(backend, { clock: clock.read });
      anon = new Client(server.url);
      owner = await signUp(anon);
      stranger = await signUp(anon);
      deskA = await officerOn(server, 1, anon);
      deskB = await officerOn(server, 1, anon);
      state = await officerOn(server, 2, anon);
      unit = await officerOn(server, 3, anon);
      g = await lodge(owner);
      // Lodged by an officer with the manual flag set. This makes deskA the person to tell when
      // deskB replies to it in the last step.
      manual = await lodge(deskA, { title: 'Recorded by phone' }, true);
      // One grievance's life, a minute per step.
      const steps: Array<[Person, string, Record<string, unknown>]> = [
        [deskA, 'grievances/reply', { grievance_id: g.id, reply: 'We are looking into it.' }],
        [owner, 'grievances/reply', { grievance_id: g.id, reply: 'Thank you.' }],
        [deskA, 'grievances/status', { grievance_id: g.id, type: 'escalate' }],
        [owner, 'grievances/reply', { grievance_id: g.id, reply: 'Any news?' }],
        [state, 'grievances/status', { grievance_id: g.id, type: 'close' }],
        [owner, 'grievances/status', { grievance_id: g.id, type: 'reopen' }],
        [owner, 'grievances/status', { grievance_id: g.id, type: 'close' }],
        [deskB, 'grievances/reply', { grievance_id: manual.id, reply: 'Called the school.' }],
      ];
      // The steps must run one after another, because later ones need the state earlier ones left:
      // the tier-2 officer can close the grievance because it was escalated first. Moving the
      // clock before each step gives each its own time, from 08:01 to 08:08, so "newest first" has
      // one right answer between steps. A refused step fails the setup and names its path.
      for (const [who, path, body] of steps) {
        clock.advance(MINUTE);
        const answer = await who.client.post(path, body);
        assert.equal(answer.body.success, true, `${path}: ${answer.text}`);
      }
    });
    // The server is still undefined if the setup failed before starting it; the optional call
    // keeps that first error from being followed by a second one.
    after(async () => server?.close());

    it('tells each person what concerns them, newest first, and nobody of their own doing', async () => {
      const ref = () => g.reference;
      // The lists follow from the steps. The first officer reply gives the complainant two events,
      // with "ongoing" listed above "reply". "Thank you." came while the grievance was at tier 1,
      // so both tier-1 officers hear of it; "Any news?" came after the escalation and reaches tier
      // 2 instead. The complainant's own final closing shows up in nobody's list.
      const expected: Array<[string, () => Person, Array<[string, string]>]> = [
        [
          'the complainant',
          () => owner,
          [
            ['resolved', `${ref()} was resolved`],
            ['escalated', `${ref()} was passed on to the state desk`],
            ['ongoing', `An officer took up ${ref()}`],
            ['reply', `An officer replied to ${ref()}`],
          ],
        ],
        ['a tier-1 officer who replied', () => deskA, [['complainant_reply', `The complainant replied to ${ref()}`]]],
        ['another tier-1 officer', () => deskB, [['complainant_reply', `The complainant replied to ${ref()}`]]],
        [
          'the tier-2 officer',
          () => state,
          [
            ['complainant_reopened', `The complainant re-opened ${ref()}`],
            ['complainant_reply', `The complainant replied to ${ref()}`],
          ],
        ],
        ['the tier-3 officer', () => unit, []],
        ['another complainant', () => stranger, []],
      ];
      for (const [who, person, events] of expected) {
        // Narrowed to the one grievance because deskA also has events about the manual one.
        // Comparing whole lists checks the order and catches surplus events as well as missing
        // ones.
        const mine = (await feed(person())).events.filter((e) => e.grievance_id === g.id);
        assert.deepEqual(
          mine.map((e) => [e.kind, e.text]),
          events,
          who,
        );
        assert.ok(
          mine.every((e) => e.reference === g.reference && e.title === 'Leaking roof' && e.read === false),
          `${who}: references, titles and unread marks`,
        );
      }
    });

    it("tells the officer who recorded a manual grievance of another officer's reply", async () => {
      const events = (await feed(deskA)).events.filter((e) => e.grievance_id === manual.id);
      assert.deepEqual(
        events.map((e) => [e.kind, e.title]),
        [
          ['ongoing', 'Recorded by phone'],
          ['reply', 'Recorded by phone'],
        ],
      );
      // The officer who wrote the reply gets no event about it, although the grievance lies at
      // their own tier.
      assert.deepEqual((await feed(deskB)).events.filter((e) => e.grievance_id === manual.id), []);
    });

    it('pages through the feed with the cursors it hands out', async () => {
      // The comparison needs this unlimited read to hold the complainant's whole feed, which is
      // four events.
      const whole = (await feed(owner)).events;
      const seen: Event[] = [];
      let next: string | null = null;
      // The first request carries no cursor, and the loop ends when the server hands out none.
      // With a limit of 1 there is a page border after every event, so an event lost or repeated
      // at a border would show in the final comparison.
      do {
        const path: string = `notifications?limit=1${next ? `&before=${encodeURIComponent(next)}` : ''}`;
        const answer = await owner.client.get(path);
        assert.equal(answer.status, 200, answer.text);
        assert.ok(answer.body.notifications.length <= 1);
        seen.push(...answer.body.notifications);
        next = answer.body.next;
      } while (next);
      assert.deepEqual(seen, whole);
    });

    it('refuses foreign and broken cursors, and a status filter', async () => {
      // A genuine cursor: the complainant has four events, so a page of one leaves more to fetch.
      // Sent by the tier-2 officer it must be refused, which shows that a cursor is tied to the
      // person it was given to.
      const ownerNext = (await owner.client.get('notifications?limit=1')).body.next as string;
      const cases: Array<[string, Person, string]> = [
        ["another person's cursor", state, `notifications?limit=1&before=${encodeURIComponent(ownerNext)}`],
        ['a made-up cursor', owner, 'notifications?limit=1&before=abc.def'],
        ['a limit of 0', owner, 'notifications?limit=0'],
        ['a status', owner, 'notifications?status=1'],
      ];
      for (const [name, person, path] of cases) {
        const answer = await person.client.get(path);
        assert.equal(answer.status, 400, `${name}: ${answer.text}`);
        assertRefusal(answer, 400);
      }
      assertRefusal(await anon.get('notifications'), 401);
    });

    it('marks the own events read up to an id, and only those', async () => {
      const before = await feed(state);
      assert.equal(before.unread, 2);
      // The feed is newest first, so the second entry has the smaller id. Marking up to it must
      // leave the newest unread (2 to 1), and marking up to the newest clears the rest (1 to 0).
      // The given id itself is included.
      const [newest, older] = before.events as [Event, Event];
      let answer = await state.client.post('notifications/read', { up_to: older.id });
      assert.deepEqual(answer.body, { success: true, unread: 1 });
      answer = await state.client.post('notifications/read', { up_to: newest.id });
      assert.deepEqual(answer.body, { success: true, unread: 0 });
      assert.ok((await feed(state)).events.every((e) => e.read));

      // Counted from the events the others were told of, before anyone else marked anything: a
      // marking that spilled over to other people's events would show here as fewer.
      const othersUnread: Array<[string, () => Person, number]> = [
        ['the complainant', () => owner, 4],
        ['the tier-1 officer who recorded the manual grievance', () => deskA, 3],
        ['another tier-1 officer', () => deskB, 1],
      ];
      // deskA's 3 are one reply by the complainant plus the two events of the manual grievance.
      for (const [who, person, unread] of othersUnread) assert.equal((await feed(person())).unread, unread, who);

      // Marking everything up to the largest id touches nobody else's events.
      answer = await deskB.client.post('notifications/read', { up_to: 2_147_483_647 });
      // 2,147,483,647 is the largest signed 32-bit number and is still accepted, although no event
      // has that id.
      assert.deepEqual(answer.body, { success: true, unread: 0 });
      assert.equal((await feed(owner)).unread, 4);
      assert.equal((await feed(deskA)).unread, 3);

      // Ids are 32-bit in both stores: a larger mark is refused alike, never a fault of the database.
      for (const up_to of [2_147_483_648, 2 ** 53, -2_147_483_649]) {
        // The values lie one past each end of the 32-bit range, and at 2 to the power 53, far
        // beyond it. The refusal has to name the field.
        assertRefusal(await owner.client.post('notifications/read', { up_to }), 400, /up_to/);
      }
      assertRefusal(await owner.client.post('notifications/read', { up_to: 'all' }), 400);
      assertRefusal(await owner.client.post('notifications/read', {}), 400);
    });

    it('opens one grievance by id under the rules of the list', async () => {
      // Each reader's own list says what the grievance is for them (officers are told whom to call).
      const listed = async (person: Person) =>
        ((await person.client.get('grievances')).body as Array<{ id: number }>).find((r) => r.id === g.id);
      // Officers of the same tier get different answers: the one who escalated the grievance is
      // told with 403 where it went, while the other gets the same 404 as for an id that does not
      // exist. Text, zero and an id too large for 32 bits also end in 404, not in a server error.
      const cases: Array<[string, () => Person, string, number]> = [
        ['its complainant', () => owner, String(g.id), 200],
        ['the tier-2 officer it was escalated to', () => state, String(g.id), 200],
        ['the tier-1 officer who escalated it', () => deskA, String(g.id), 403],
        ['another tier-1 officer', () => deskB, String(g.id), 404],
        ['another complainant', () => stranger, String(g.id), 404],
        ['its complainant, for a manual grievance', () => owner, String(manual.id), 404],
        ['its complainant, with an id that is no number', () => owner, 'abc', 404],
        ['its complainant, with id 0', () => owner, '0', 404],
        ['its complainant, with an id past the largest', () => owner, '99999999999', 404],
      ];
      for (const [who, person, id, status] of cases) {
        const answer = await person().client.get(`grievances/${id}`);
        if (status === 200) {
          assert.equal(answer.status, 200, `${who}: ${answer.text}`);
          // The single view must equal the reader's own list entry field for field. If the list
          // lacked the grievance, the lookup would give undefined and the comparison would fail.
          assert.deepEqual(answer.body, { success: true, grievance: await listed(person()) }, who);
        } else if (status === 403) {
          assert.deepEqual(
            [answer.status, answer.body],
            [403, { success: false, error: 'Passed on to tier 2', passed_on_to: 2 }],
            who,
          );
        } else {
          assertRefusal(answer, 404);
        }
      }
    });
  });
}
