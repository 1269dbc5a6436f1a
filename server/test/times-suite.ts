/*
 * Exports a suite that takes a backend and checks stored times and channels through three describe
 * blocks, together with a query helper that recomputes the same times from replies and audit rows.
 * The first block drives a running server over HTTP with a hand-moved clock, then writes to its
 * tables directly. The second fills a fresh store by seeding, and the third builds an older
 * schema, fills it and lets openStore bring it up to date. Tests in the first block share one
 * server and depend on their order: the list test reads grievances lodged by the first, and the
 * cross-check runs before rows without audit entries are inserted by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Migrator, sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

import type { RunningVireo } from '../src/index.ts';
import { openStore } from '../src/index.ts';
import { seed } from '../src/seed.ts';
import { migrationsFor } from '../src/store/migrations.ts';
import type { Database } from '../src/store/schema.ts';
import { rawDb } from './lists-suite.ts';
import { Client, lodge, officerOn, signUp, startOn, testClock } from './helpers.ts';
import type { Backend, Person, TestClock } from './helpers.ts';

// When each grievance was first answered and last resolved, and how it came: through the service,
// through writes made behind it, through a seeding run, and for grievances stored before these
// were kept. Every assert.ok carries a message (see api-suite.ts).

const HOUR = 60 * 60 * 1000;

/**
 * Status is a string here because the service answers with '1', '2' or '3'; rows read straight
 * from the table are compared with numbers instead.
 */
interface Times {
  status: string;
  first_response_at: string | null;
  resolved_at: string | null;
  channel: string;
}

/**
 * Picks out just these four fields, so deepEqual is not upset by the rest of a grievance record.
 */
const timesOf = (record: Times): Times => ({
  status: record.status,
  first_response_at: record.first_response_at,
  resolved_at: record.resolved_at,
  channel: record.channel,
});

/**
 * Grievances whose stored times disagree with their replies and audit: the first answer is the
 * earliest officer's reply, the last resolution the latest change to resolved, which is the last
 * change of a grievance that is resolved now; the channel follows the manual mark.
 */
export async function disagreeingTimes(db: Kysely<Database>): Promise<unknown[]> {
  // Times are ISO strings of one fixed format, so min and max on text give the earliest and latest
  // moment. Both subqueries yield null when no row matches, which is the value an unanswered or
  // never resolved grievance must hold.
  const { rows } = await sql<Record<string, unknown>>`
    select g.id, g.status, g.updated_at, g.first_response_at, g.resolved_at, g.channel, g.is_manual,
      (select min(r.created_at) from replies r where r.grievance_id = g.id and r.sender = 'admin') as first_officer_reply,
      (select max(a.at) from audit a where a.grievance_id = g.id and a.action = 'close') as last_close
    from grievances g
  `.execute(db);
  // Keeps the rows that break at least one rule, so an empty result means agreement. Strict
  // comparison lets null match null. For status 3 the resolution must also equal updated_at, so a
  // resolved grievance whose updated_at moved on afterwards would be reported. Number() evens out
  // drivers that return numeric columns as strings.
  return rows.filter(
    (g) =>
      g.first_response_at !== g.first_officer_reply ||
      g.resolved_at !== g.last_close ||
      (Number(g.status) === 3 && g.resolved_at !== g.updated_at) ||
      g.channel !== (Number(g.is_manual) === 1 ? 'manual' : 'app'),
  );
}

/** Running counts that differ from the grievances themselves. */
async function countsDiffer(db: Kysely<Database>): Promise<[string[], string[]]> {
  // Recounts from the rows themselves, one group for each combination of tier, manual mark and
  // status in use.
  const actual = await db
    .selectFrom('grievances')
    .select((eb) => ['tier', 'is_manual', 'status', eb.fn.countAll().as('n')])
    .groupBy(['tier', 'is_manual', 'status'])
    .execute();
  // Grouping never produces an empty group, while a running count may have fallen back to zero;
  // without this filter such leftovers would look like differences.
  const counted = await db.selectFrom('grievance_counts').selectAll().where('n', '<>', 0).execute();
  // Turns a row into one comparable string: tier 1, not manual, status 3 and a count of 12 become
  // "1/0/3=12". The count goes through Number() because its type can vary by driver.
  const key = (r: { tier: number; is_manual: number; status: number; n: unknown }) =>
    `${r.tier}/${r.is_manual}/${r.status}=${Number(r.n)}`;
  // Neither query has an order, so both lists are sorted before the caller compares them. Equal
  // lists mean the counts agree, and a failed deepEqual shows which group is off.
  return [counted.map(key).sort(), actual.map(key).sort()];
}

/**
 * Called once per backend. The blocks only register tests here; stores are opened later, inside
 * the hooks and the last test.
 */
export function timesSuite(backend: Backend): void {
  describe(`first answers, resolutions and channels on ${backend.name}`, () => {
    let server: RunningVireo;
    let anon: Client;
    let clock: TestClock;
    let ada: Person;
    let desk: Person;

    before(async () => {
      clock = testClock(new Date('2026-06-01T08:00:00.000Z'));
      // The server reads its time from the test clock, which is what lets the tests predict a
      // stamp to the millisecond.
      server = await startOn(backend, { clock: clock.read });
      anon = new Client(server.url);
      ada = await signUp(anon);
      desk = await officerOn(server, 1, anon);
    });
    // The optional call keeps a failed setup from being followed by a second error about an
    // undefined server.
    after(async () => server?.close());

    // Gives the stamp the service should have used for the latest request, provided the clock has
    // not been advanced since.
    const at = () => clock.now.toISOString();

    it('the service stamps the first officer answer and the last resolution, and says how each came', async () => {
      const g = await lodge(ada);
      const m = await lodge(desk, { title: 'Taken by phone' }, true);
      // Reads the grievance over HTTP as the given person, so the check covers what the service
      // sends back and not just what is stored.
      const record = async (who: Person, id: number) =>
        timesOf((await who.client.get(`grievances/${id}`)).body.grievance);
      assert.deepEqual(await record(ada, g.id), { status: '1', first_response_at: null, resolved_at: null, channel: 'app' });
      assert.deepEqual(await record(desk, m.id), { status: '1', first_response_at: null, resolved_at: null, channel: 'manual' });

      // Each step an hour after the one before; the times the record should hold after it.
      let answered = '';
      // These two remember the stamps across steps. They are assigned inside the expectation
      // functions of the steps that should set a time, and later steps compare against them to
      // show that the time did not move.
      let resolved = '';
      // Each expectation is a function because its time is not known until the clock has advanced.
      // From a start at 08:00, the first answer lands at 09:00 and the resolution at 12:00. The
      // second officer answer at 11:00 must leave 09:00 in place, and re-opening at 14:00 must
      // keep 12:00 although the status returns to 2.
      const steps: Array<[string, Person, string, Record<string, unknown>, () => Partial<Times>]> = [
        ['an officer answers', desk, 'grievances/reply', { reply: 'We will visit.' }, () => ({ status: '2', first_response_at: (answered = at()) })],
        ['the complainant answers', ada, 'grievances/reply', { reply: 'Thank you.' }, () => ({ first_response_at: answered })],
        ['an officer answers again', desk, 'grievances/reply', { reply: 'Visited.' }, () => ({ first_response_at: answered })],
        ['an officer resolves it', desk, 'grievances/status', { type: 'close' }, () => ({ status: '3', resolved_at: (resolved = at()) })],
        ['an officer replies once resolved', desk, 'grievances/reply', { reply: 'Closed.' }, () => ({ status: '3', resolved_at: resolved })],
        ['the complainant re-opens it', ada, 'grievances/status', { type: 'reopen' }, () => ({ status: '2', resolved_at: resolved })],
        ['an officer escalates it', desk, 'grievances/status', { type: 'escalate' }, () => ({ status: '2', resolved_at: resolved })],
      ];
      for (const [what, who, path, body, expected] of steps) {
        clock.advance(HOUR);
        const answer = await who.client.post(path, { grievance_id: g.id, ...body });
        assert.equal(answer.body.success, true, `${what}: ${answer.text}`);
        // Evaluated once per step, after the advance and the request: the call may assign answered
        // or resolved, and at() has to give this step's hour.
        const want = expected();
        // Compares only the fields this step names, taken from the response to the write itself.
        assert.deepEqual(
          Object.fromEntries(Object.keys(want).map((k) => [k, answer.body.grievance[k]])),
          want,
          `${what}: the answer's record`,
        );
        const stored = await record(ada, g.id);
        // Laying the wanted fields over the stored record changes nothing exactly when they
        // already match. Written this way, a failure prints the whole record beside the expected
        // one.
        assert.deepEqual({ ...stored, ...want }, stored, `${what}: the record read again`);
      }

      // Resolved again by the desk it went to: the resolution moves on.
      const stateDesk = await officerOn(server, 2, anon);
      // The extra hour makes the new resolution differ from the earlier one, so a kept old value
      // could not pass.
      clock.advance(HOUR);
      assert.equal((await stateDesk.client.post('grievances/status', { grievance_id: g.id, type: 'close' })).status, 200);
      assert.deepEqual(await record(ada, g.id), {
        status: '3',
        first_response_at: answered,
        resolved_at: at(),
        channel: 'app',
      });

      // An officer's answer to a manual grievance is its first answer too.
      clock.advance(HOUR);
      await desk.client.post('grievances/reply', { grievance_id: m.id, reply: 'Called back.' });
      assert.deepEqual(await record(desk, m.id), { status: '2', first_response_at: at(), resolved_at: null, channel: 'manual' });
      // Checks the whole table, not just the two grievances above. It has to come before the test
      // that writes by hand, whose resolved rows have no close entry in the audit and would be
      // reported.
      assert.deepEqual(await disagreeingTimes(server.store.db), []);
    });

    it('the lists carry the same times as the grievance itself', async () => {
      // The unpaged list serves as the reference, keyed by id. The other lists are compared with
      // it, and an id it lacks gives undefined and fails the comparison.
      const wanted = new Map(
        ((await desk.client.get('grievances')).body as Array<Times & { id: number }>).map((r) => [r.id, timesOf(r)]),
      );
      const paged = (await desk.client.get('grievances?limit=200')).body.grievances as Array<Times & { id: number }>;
      const manual = (await desk.client.get('grievances/manual')).body as Array<Times & { id: number }>;
      // Comparing empty lists in the loop below would pass without checking anything.
      assert.ok(wanted.size > 0 && manual.length > 0, 'the lists hold grievances');
      for (const r of [...paged, ...manual]) assert.deepEqual(timesOf(r), wanted.get(r.id), `grievance ${r.id}`);
    });

    // These statements go to the tables without passing through a request handler, so the times
    // have to be kept by the store itself.
    it('writes made behind the service keep the same times', async () => {
      const { db } = server.store;
      // Names neither a channel nor the two times, so what a row shows for them comes from the
      // store unless a case supplies a value.
      const base = {
        user_id: ada.id,
        title: 'Fixed by hand',
        address: 'A',
        grievance: 'G',
        category_id: 2,
        tier: 1,
        rating: 2,
        is_anon: 0,
        is_manual: 0,
        due_at: '2026-07-01T00:00:00.000Z',
        created_at: '2026-06-10T00:00:00.000Z',
      };
      let n = 0;
      // The process id and a counter give each row its own reference. updated_at starts equal to
      // created_at, 10 June, and this matters below: a status change that brings no time of its
      // own is stamped with that value. Values passed in come last and override the defaults.
      const insert = async (values: Record<string, unknown>) =>
        (
          await db
            .insertInto('grievances')
            .values({ ...base, reference: `HAND-${process.pid}-${++n}`, status: 1, updated_at: base.created_at, ...values })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      // The caller chooses the creation time, so replies can be inserted out of chronological
      // order.
      const reply = (id: number, sender: string, createdAt: string) =>
        db
          .insertInto('replies')
          .values({ grievance_id: id, user_id: desk.id, sender, reply: 'R', created_at: createdAt, updated_at: createdAt })
          .returning('id')
          .executeTakeFirstOrThrow();
      const stored = async (id: number) =>
        db
          .selectFrom('grievances')
          .select(['status', 'first_response_at', 'resolved_at', 'channel'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow();

      const id = await insert({});
      // Inserted before the cases start, because its id is needed to tell this reply from the
      // earlier one. That is why the first case has nothing to do but read.
      const later = await reply(id, 'admin', '2026-06-12T00:00:00.000Z');
      // The cases build on one another and must stay in order. Officer replies go from 12 June to
      // 11 June at noon, which becomes first; moving that one to 13 June brings back the 12th,
      // deleting the 12th leaves the 13th, and deleting the rest gives null. So the first answer
      // is the current minimum, not a value written once. The resolution moves only when status
      // changes to 3: 10 June survives the re-opening and the rename, 15 June replaces it, and
      // writing 3 again on 16 June leaves the 15th.
      const cases: Array<[string, () => Promise<unknown>, Partial<Record<'status' | 'first_response_at' | 'resolved_at', unknown>>]> = [
        ['an officer reply inserted', async () => {}, { first_response_at: '2026-06-12T00:00:00.000Z' }],
        ["a complainant's earlier reply", () => reply(id, 'user', '2026-06-11T00:00:00.000Z'), { first_response_at: '2026-06-12T00:00:00.000Z' }],
        ['an earlier officer reply', () => reply(id, 'admin', '2026-06-11T12:00:00.000Z'), { first_response_at: '2026-06-11T12:00:00.000Z' }],
        ['the earlier officer reply moved later', () => db.updateTable('replies').set({ created_at: '2026-06-13T00:00:00.000Z' }).where('grievance_id', '=', id).where('sender', '=', 'admin').where('id', '<>', later.id).execute(), { first_response_at: '2026-06-12T00:00:00.000Z' }],
        ['the first officer reply deleted', () => db.deleteFrom('replies').where('id', '=', later.id).execute(), { first_response_at: '2026-06-13T00:00:00.000Z' }],
        ['every officer reply deleted', () => db.deleteFrom('replies').where('grievance_id', '=', id).where('sender', '=', 'admin').execute(), { first_response_at: null }],
        ['status set to 3 alone', () => db.updateTable('grievances').set({ status: 3 }).where('id', '=', id).execute(), { status: 3, resolved_at: base.created_at }],
        ['re-opened with its time', () => db.updateTable('grievances').set({ status: 2, updated_at: '2026-06-14T00:00:00.000Z' }).where('id', '=', id).execute(), { status: 2, resolved_at: base.created_at }],
        ['a title changed', () => db.updateTable('grievances').set({ title: 'Renamed' }).where('id', '=', id).execute(), { status: 2, resolved_at: base.created_at }],
        ['resolved again with its time', () => db.updateTable('grievances').set({ status: 3, updated_at: '2026-06-15T00:00:00.000Z' }).where('id', '=', id).execute(), { status: 3, resolved_at: '2026-06-15T00:00:00.000Z' }],
        ['status set to 3 while resolved', () => db.updateTable('grievances').set({ status: 3, updated_at: '2026-06-16T00:00:00.000Z' }).where('id', '=', id).execute(), { status: 3, resolved_at: '2026-06-15T00:00:00.000Z' }],
      ];
      for (const [what, change, expected] of cases) {
        await change();
        const row = await stored(id);
        // Only the named fields are checked, by the same overlay as in the service test; status is
        // a number here.
        assert.deepEqual({ ...row, ...expected }, row, what);
      }

      // Each case uses a fresh row. A row inserted as resolved takes updated_at, 20 June, as its
      // resolution, but a resolution given with the insert, 19 June, is kept. The manual row
      // supplies both its mark and its channel.
      const inserted: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
        ['inserted resolved', { status: 3, updated_at: '2026-06-20T00:00:00.000Z' }, { resolved_at: '2026-06-20T00:00:00.000Z', channel: 'app' }],
        ['inserted resolved with its own time', { status: 3, updated_at: '2026-06-20T00:00:00.000Z', resolved_at: '2026-06-19T00:00:00.000Z' }, { resolved_at: '2026-06-19T00:00:00.000Z' }],
        ['inserted ongoing', { status: 2 }, { resolved_at: null, first_response_at: null }],
        ['inserted manual', { is_manual: 1, channel: 'manual' }, { channel: 'manual' }],
      ];
      for (const [what, values, expected] of inserted) {
        const row = await stored(await insert(values));
        assert.deepEqual({ ...row, ...expected }, row, what);
      }
      // The string is the message shown if the insert succeeds, not a pattern for the error.
      await assert.rejects(insert({ channel: 'sms' }), 'a channel of no known kind is refused');
      // Runs after inserts, status changes and the refused insert, so a count that missed one of
      // them, or counted the refused row, would show here.
      const [counted, actual] = await countsDiffer(db);
      assert.deepEqual(counted, actual, 'the running counts still agree with the grievances');
    });
  });

  describe(`a seeding run's times on ${backend.name}`, () => {
    let db: Kysely<Database>;
    let close: () => Promise<void>;
    before(async () => {
      // A separate store keeps the seeded rows apart from those of the server tests, which the
      // totals below would otherwise include.
      const store = await openStore(await backend.fresh());
      db = store.db;
      close = () => store.close();
      // The fixed time matters: the later queries use 1 June 2026 as the boundary for overdue
      // grievances and for the span of creation dates.
      await seed(db, { grievances: 2000, officerTier: 1, complainants: 80, now: new Date('2026-06-01T00:00:00.000Z') });
    });
    after(async () => close?.());

    it('stores times that agree with its replies and audit, and counts that agree with its grievances', async () => {
      assert.deepEqual(await disagreeingTimes(db), []);
      // Each grievance is in the state its last audited change left it in, and was changed last then.
      const { rows: astray } = await sql<Record<string, unknown>>`
        select g.id, g.status, g.updated_at, a.to_value, a.at from grievances g
        join audit a on a.id = (
          select b.id from audit b
          where b.grievance_id = g.id and b.action in ('create', 'status', 'close', 'reopen')
          order by b.at desc, b.id desc limit 1
        )
        where a.to_value <> cast(g.status as text)
          or g.updated_at < a.at
          or g.updated_at <> (select max(c.at) from audit c where c.grievance_id = g.id)
      `.execute(db);
      // The join takes the latest audit row whose action records a status, with the higher id
      // deciding between equal times. Escalations and replies are left out because their to_value
      // can be a tier or an id, so a '3' there need not mean resolved. The last condition does
      // consider all actions: updated_at must equal the newest audit time of the grievance.
      assert.deepEqual(astray, []);
      const [counted, actual] = await countsDiffer(db);
      assert.deepEqual(counted, actual);
    });

    // Seeded data is checked by proportions and not by exact totals, leaving room for the seeding
    // to vary within these bounds.
    it('answers most in the promised time and some late, leaves some open past their time, re-opens some', async () => {
      const { rows } = await sql<Record<string, number | string>>`
        select
          sum(case when first_response_at <= due_at then 1 else 0 end) as in_time,
          sum(case when first_response_at > due_at then 1 else 0 end) as late,
          sum(case when status <> 3 and due_at < '2026-06-01' then 1 else 0 end) as overdue_open,
          sum(case when status = 1 and due_at < '2026-06-01' then 1 else 0 end) as overdue_pending,
          sum(case when status = 3 then 1 else 0 end) as resolved,
          sum(case when status <> 3 and resolved_at is not null then 1 else 0 end) as reopened_open,
          (select count(distinct grievance_id) from audit where action = 'reopen') as reopened,
          (select count(*) from notifications) as notices,
          min(created_at) as first, max(created_at) as last
        from grievances
      `.execute(db);
      // An aggregate query without grouping returns exactly one row, so the first is there even
      // for an empty table.
      const s = rows[0]!;
      const n = (k: string) => Number(s[k]);
      // Unanswered grievances fall in neither group, since comparing null with a due time is not
      // true. With 300 late, 900 in time would fail and 901 would pass.
      assert.ok(n('in_time') > 3 * n('late') && n('late') > 0, `most in time, some late: ${JSON.stringify(s)}`);
      // Dates are compared as text: '2026-05-31T…' sorts before '2026-06-01', while a time on 1
      // June itself sorts after it. Pending grievances are also part of the open ones, so the
      // second figure shows that some were left without any progress.
      assert.ok(n('overdue_open') > 0 && n('overdue_pending') > 0, `some overdue and open: ${JSON.stringify(s)}`);
      // More than half of the 2000 grievances asked for.
      assert.ok(n('resolved') > 1000, `most resolved: ${JSON.stringify(s)}`);
      // The first figure counts grievances with a reopen entry, once each however often it
      // happened. The second finds those not resolved now that still hold an earlier resolution.
      assert.ok(n('reopened') > 10 && n('reopened_open') > 0, `some re-opened: ${JSON.stringify(s)}`);
      assert.ok(n('notices') > 2000, `notices as the service writes them: ${JSON.stringify(s)}`);
      // A longer string sorts after its own prefix, so a grievance created at any time on 30 May
      // 2026 satisfies the upper bound.
      assert.ok(String(s.first) < '2024-06-02' && String(s.last) > '2026-05-30', `over two years: ${JSON.stringify(s)}`);
      // Users without an area are left out, as null would otherwise appear as a further distinct
      // value.
      const areas = await db.selectFrom('users').select('lga_code').distinct().where('lga_code', 'is not', null).execute();
      assert.equal(areas.length, 34, 'complainants in every area');
    });
  });

  describe(`grievances stored before the times were kept, on ${backend.name}`, () => {
    it('takes the first answer from the replies, the last resolution from the audit, the channel from the manual mark', async () => {
      const options = await backend.fresh();
      const kind = backend.name;
      // Opens the database directly, because openStore would bring the schema up to date before
      // the old rows could be written.
      const old = rawDb(kind, options);
      // Names are compared as strings, so '0009…' is kept while '0010' and anything that begins
      // with it is dropped. The migrator then sees this shortened set and stops at its end.
      const before = Object.fromEntries(
        Object.entries(migrationsFor(kind)).filter(([name]) => name < '0010'),
      ) as Record<string, Migration>;
      await new Migrator({ db: old, provider: { getMigrations: async () => before } }).migrateToLatest();
      // Builds a February 2026 stamp in the stored format: t(4) is '2026-02-04T00:00:00.000Z'.
      const t = (day: number, hour = 0) => `2026-02-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00.000Z`;
      // Role 3 is given tier 1 and other roles no tier. The address doubles as name and key, so
      // the two people must have different ones.
      const person = (email: string, role: number) =>
        old
          .insertInto('users')
          .values({ name: email, email, email_key: email, password_hash: 'x', role_id: role, tier: role === 3 ? 1 : null, created_at: t(1) })
          .returning('id')
          .executeTakeFirstOrThrow();
      const { id: owner } = await person('owner@example.org', 2);
      const { id: officer } = await person('desk@example.org', 3);

      // A reply holds its sender and day; an audit entry holds its action, old value, new value
      // and day. The first element tells them apart.
      type Event = ['reply', 'admin' | 'user', number] | ['audit', string, string | null, string | null, number];
      // Each fixture gives a label, the grievance, its history and the expected result. Closes on
      // days 4 and 8 give t(8) even though updated_at is day 9, so the audit takes precedence.
      // Without a close entry, a resolved grievance falls back to updated_at, day 6. In the
      // escalated case '3' appears as a new value twice, once as a tier and once as an id, and
      // neither may be taken for a resolution.
      const fixtures: Array<[string, { status: number; manual?: boolean; updated: number; tier?: number }, Event[], Omit<Times, 'status'>]> = [
        ['no reply, pending', { status: 1, updated: 2 }, [], { first_response_at: null, resolved_at: null, channel: 'app' }],
        [
          "a complainant's reply before the first officer's",
          { status: 2, updated: 5 },
          [['reply', 'user', 3], ['reply', 'admin', 4], ['reply', 'admin', 5]],
          { first_response_at: t(4), resolved_at: null, channel: 'app' },
        ],
        [
          'resolved, re-opened, resolved again',
          { status: 3, updated: 9 },
          [
            ['reply', 'admin', 3],
            ['audit', 'close', '2', '3', 4],
            ['audit', 'reopen', '3', '2', 6],
            ['audit', 'close', '2', '3', 8],
            ['reply', 'admin', 9],
          ],
          { first_response_at: t(3), resolved_at: t(8), channel: 'app' },
        ],
        [
          'resolved, then re-opened and open',
          { status: 2, updated: 7 },
          [['audit', 'close', '2', '3', 5], ['audit', 'reopen', '3', '2', 7]],
          { first_response_at: null, resolved_at: t(5), channel: 'app' },
        ],
        ['resolved with no audit row', { status: 3, updated: 6 }, [['reply', 'admin', 3]], { first_response_at: t(3), resolved_at: t(6), channel: 'app' }],
        [
          'escalated to the project unit, a reply audited by an id of 3, still open',
          { status: 2, updated: 5, tier: 3 },
          [['audit', 'escalate', '2', '3', 4], ['audit', 'reply', null, '3', 5]],
          { first_response_at: null, resolved_at: null, channel: 'app' },
        ],
        ['manual', { status: 1, manual: true, updated: 2 }, [], { first_response_at: null, resolved_at: null, channel: 'manual' }],
      ];
      const ids: number[] = [];
      // The rows name none of the new columns, as the older schema is what they are written to. A
      // manual grievance belongs to the officer, the others to the owner.
      for (const [i, [, g, events]] of fixtures.entries()) {
        const { id } = await old
          .insertInto('grievances')
          .values({
            reference: `OLD-${i}`,
            user_id: g.manual ? officer : owner,
            title: `Old ${i}`,
            address: 'A',
            grievance: 'G',
            category_id: 2,
            status: g.status,
            tier: g.tier ?? 1,
            rating: 2,
            is_anon: 0,
            is_manual: g.manual ? 1 : 0,
            created_at: t(1),
            updated_at: t(g.updated),
            due_at: t(8),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Remembers the ids in fixture order, for matching rows to expectations after the upgrade.
        ids.push(id);
        for (const event of events) {
          if (event[0] === 'reply') {
            const [, sender, day] = event;
            await old
              .insertInto('replies')
              .values({ grievance_id: id, user_id: sender === 'admin' ? officer : owner, sender, reply: 'R', created_at: t(day), updated_at: t(day) })
              .execute();
          } else {
            const [, action, from, to, day] = event;
            await old
              .insertInto('audit')
              .values({ grievance_id: id, actor_id: officer, at: t(day), action, from_value: from, to_value: to })
              .execute();
          }
        }
      }
      // Releases this connection before the store opens the same database and changes its schema.
      await old.destroy();

      // Uses the same options, so the remaining migrations meet the rows written above. Nothing
      // else touches them before they are read, so the values found must come from the upgrade.
      const store = await openStore(options);
      try {
        const rows = await store.db
          .selectFrom('grievances')
          .select(['id', 'first_response_at', 'resolved_at', 'channel'])
          .orderBy('id')
          .execute();
        for (const [i, [what, , , expected]] of fixtures.entries()) {
          // Sets the id aside so that the remaining fields can be compared with the expectation as
          // a whole.
          const { id, ...got } = rows[i]!;
          // Rows are paired with fixtures by position, which relies on ids rising in insertion
          // order; this check makes a mismatch visible before the times are compared.
          assert.equal(id, ids[i]);
          assert.deepEqual(got, expected, what);
        }
        // Filling in the new columns updates existing grievances, and that must not be counted as
        // a grievance added or moved between groups.
        const [counted, actual] = await countsDiffer(store.db);
        assert.deepEqual(counted, actual, 'the running counts are untouched');
      } finally {
        // Closes the store even when an assertion above has thrown.
        await store.close();
      }
    });
  });
}
