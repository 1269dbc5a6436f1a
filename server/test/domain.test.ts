import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import type { Actor } from '../src/auth/accounts.ts';
import { createOfficer } from '../src/auth/accounts.ts';
import { dueAtFor, ratingFor } from '../src/grievances/categories.ts';
import { toRecord } from '../src/grievances/records.ts';
import { changeStatus, createGrievance, listGrievances, nextReference } from '../src/grievances/rules.ts';
import { Refusal } from '../src/refusal.ts';
import { openStore } from '../src/store/db.ts';
import { migrationsFor } from '../src/store/migrations.ts';
import type { Store } from '../src/store/db.ts';
import type { GrievanceRow } from '../src/store/schema.ts';
import { sampleGrievance } from './helpers.ts';

// The rules without HTTP, where a plain call says it more clearly. Every assert.ok carries a
// message (see api-suite.ts).

describe('ratings and due dates', () => {
  const created = new Date('2026-01-31T12:00:00.000Z');
  const cases: Array<[number, number, string]> = [
    [1, 1, '2026-02-01T12:00:00.000Z'],
    [2, 2, '2026-02-07T12:00:00.000Z'],
    [9, 1, '2026-02-01T12:00:00.000Z'],
    [14, 2, '2026-02-07T12:00:00.000Z'],
    [15, 1, '2026-02-01T12:00:00.000Z'],
    [16, 1, '2026-02-01T12:00:00.000Z'],
    [17, 1, '2026-02-01T12:00:00.000Z'],
    [18, 2, '2026-02-07T12:00:00.000Z'],
  ];
  for (const [category, rating, due] of cases) {
    it(`category ${category} is rated ${rating} and due ${due}`, () => {
      assert.equal(ratingFor(category), rating);
      assert.equal(dueAtFor(created, ratingFor(category)).toISOString(), due);
    });
  }
});

describe('the wire record', () => {
  const row: GrievanceRow = {
    id: 7,
    reference: 'VIR-2026-000007',
    user_id: 3,
    title: 'T',
    address: 'A',
    grievance: 'G',
    category_id: 9,
    status: 2,
    tier: 2,
    rating: 1,
    is_anon: 0,
    is_manual: 1,
    created_at: '2026-01-01T00:00:00.000Z',
    updated_at: '2026-01-02T00:00:00.000Z',
    due_at: '2026-01-02T00:00:00.000Z',
    pictures: 2,
    caller_name: 'Ada Obi',
    caller_phone: null,
    first_response_at: '2026-01-01T06:00:00.000Z',
    resolved_at: null,
    channel: 'manual',
  };

  it('writes status as text, flags as booleans, the caller to call back and replies with their writers', () => {
    const people = new Map([[5, { name: 'Officer Five', phone_number: null, tier: 2 }]]);
    const record = toRecord(
      row,
      [{ id: 1, grievance_id: 7, user_id: 5, sender: 'admin', reply: 'R', created_at: 'c', updated_at: 'u' }],
      { officer: true, people },
    );
    assert.deepEqual(record, {
      id: 7,
      reference: 'VIR-2026-000007',
      title: 'T',
      address: 'A',
      grievance: 'G',
      is_anon: false,
      status: '2',
      rating: 1,
      user_id: 3,
      category_id: 9,
      tier: 2,
      is_manual: true,
      created_at: '2026-01-01T00:00:00.000Z',
      updated_at: '2026-01-02T00:00:00.000Z',
      due_at: '2026-01-02T00:00:00.000Z',
      first_response_at: '2026-01-01T06:00:00.000Z',
      resolved_at: null,
      channel: 'manual',
      pictures: 2,
      contact: { name: 'Ada Obi', phone: null },
      replies: [
        { grievance_id: 7, reply: 'R', sender: 'admin', user_id: 5, author: 'State desk', created_at: 'c', updated_at: 'u' },
      ],
    });
  });
});

describe('rules over a transaction', () => {
  let store: Store;
  let dir: string;
  let complainant: Actor;
  let officer: Actor;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vireo-domain-'));
    store = await openStore({ dbPath: path.join(dir, 'vireo.db') });
    const now = new Date();
    const user = await store.db
      .insertInto('users')
      .values({
        name: 'C',
        email: 'c@example.org',
        email_key: 'c@example.org',
        password_hash: 'x',
        phone_number: '08012345678',
        lga_code: 12101,
        role_id: 2,
        tier: null,
        created_at: now.toISOString(),
      })
      .returning(['id', 'name', 'role_id', 'tier'])
      .executeTakeFirstOrThrow();
    complainant = user;
    const o = await createOfficer(store.db, {
      email: 'o@example.org',
      name: 'O',
      tier: 3,
      password: 'kestrel-meadow-lantern',
    });
    officer = { id: o.id, name: o.name, role_id: 3, tier: 3 };
  });
  after(async () => {
    await store?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps SQLite in WAL mode with synchronous=FULL', async () => {
    const journal = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(store.db);
    const synchronous = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(store.db);
    assert.deepEqual([journal.rows[0]?.journal_mode, synchronous.rows[0]?.synchronous], ['wal', 2]);
  });

  it('numbers references per year, starting again at 1 each year', async () => {
    const refs = await store.db
      .transaction()
      .execute(async (trx) => [
        await nextReference(trx, new Date('2031-05-01T00:00:00Z')),
        await nextReference(trx, new Date('2031-12-31T23:59:59Z')),
        await nextReference(trx, new Date('2032-01-01T00:00:00Z')),
      ]);
    assert.deepEqual(refs, ['VIR-2031-000001', 'VIR-2031-000002', 'VIR-2032-000001']);
  });

  it('gives concurrent submissions distinct references', async () => {
    const now = new Date('2033-01-01T00:00:00Z');
    const made = await Promise.all(
      Array.from({ length: 30 }, () =>
        store.db
          .transaction()
          .execute((trx) => createGrievance(trx, complainant, sampleGrievance(), { manual: false, now })),
      ),
    );
    assert.equal(new Set(made.map((g) => g.reference)).size, 30);
    assert.deepEqual(
      made.map((g) => g.reference).sort(),
      Array.from({ length: 30 }, (_, i) => `VIR-2033-${String(i + 1).padStart(6, '0')}`),
    );
  });

  it("refuses a complainant's escalation and changes nothing, audit included", async () => {
    const g = await store.db
      .transaction()
      .execute((trx) =>
        createGrievance(trx, complainant, sampleGrievance(), { manual: false, now: new Date() }),
      );
    const auditBefore = await store.db
      .selectFrom('audit')
      .select('id')
      .where('grievance_id', '=', g.id)
      .execute();
    await assert.rejects(
      store.db
        .transaction()
        .execute((trx) =>
          changeStatus(trx, complainant, { grievance_id: g.id, type: 'escalate' }, new Date()),
        ),
      (error: unknown) => error instanceof Refusal && error.status === 403,
    );
    const auditAfter = await store.db
      .selectFrom('audit')
      .select('id')
      .where('grievance_id', '=', g.id)
      .execute();
    assert.equal(auditAfter.length, auditBefore.length);
    const [listed] = (await listGrievances(store.db, officer)).filter((r) => r.id === g.id);
    assert.deepEqual([listed!.status, listed!.tier], ['1', 1]);
  });

  it('refuses a complainant a manual grievance and an officer a plain one', async () => {
    for (const [actor, manual] of [
      [complainant, true],
      [officer, false],
    ] as const) {
      await assert.rejects(
        store.db
          .transaction()
          .execute((trx) => createGrievance(trx, actor, sampleGrievance(), { manual, now: new Date() })),
        (error: unknown) => error instanceof Refusal && error.status === 403,
      );
    }
  });
});

describe('e-mail keys kept before they were composed', () => {
  let dir: string;
  let store: Store;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vireo-keys-'));
    store = await openStore({ dbPath: path.join(dir, 'keys.db') });
  });
  after(async () => {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('brings each key to its composed form, unless another account holds that form already', async () => {
    const user = (email_key: string) => ({
      name: 'Old Account',
      email: email_key,
      email_key,
      password_hash: 'x',
      phone_number: null,
      lga_code: null,
      role_id: 2,
      tier: null,
      created_at: new Date().toISOString(),
    });
    const lone = 'ren\u00e9e@example.org'.normalize('NFD');
    const twin = 'zo\u00eb@example.org';
    const rows = [user(lone), user(twin), user(twin.normalize('NFD')), user('plain@example.org')];
    await store.db.insertInto('users').values(rows).execute();
    await migrationsFor('sqlite')['0006_email_keys_nfc']!.up(store.db);
    const keys = (await store.db.selectFrom('users').select('email_key').orderBy('id').execute()).map((r) => r.email_key);
    assert.deepEqual(keys, [lone.normalize('NFC'), twin, twin.normalize('NFD'), 'plain@example.org']);
  });
});
