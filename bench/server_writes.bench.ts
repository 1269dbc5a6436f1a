// The backend's writes under 32 connections, each against the raw work it cannot avoid,
// alternating in one run:
// - POST grievances against a raw better-sqlite3 loop doing the same writes per transaction
//   (BEGIN IMMEDIATE, the yearly counter, the grievance, its audit entry, COMMIT) on the same
//   schema with the same pragmas (target >= 0.6x);
// - sign-in against the raw argon2id verify rate with the same parameters, 32 at once
//   (target >= 0.9x).
import path from 'node:path';

import { hash, verify } from '@node-rs/argon2';
import BetterSqlite3 from 'better-sqlite3';

import { openStore } from '../server/src/index';
import { alternate, benchComplainant, report, startService, tempDir, type Load } from './server_load';
import { load } from './server_load';

const ROUNDS = 5;
const SECONDS = 4;
const ARGON2 = { memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

/** The three writes of a lodged grievance, one transaction each, as fast as the driver goes. */
function rawLoop(file: string, userId: number): () => Promise<Load> {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const counter = db.prepare(
    'insert into reference_counters (year, last) values (?, 1) on conflict (year) do update set last = last + 1 returning last',
  );
  const grievance = db.prepare(
    `insert into grievances (reference, user_id, title, address, grievance, category_id, status, tier, rating,
       is_anon, is_manual, created_at, updated_at, due_at)
     values (?, ?, ?, ?, ?, ?, 1, 1, 2, 0, 0, ?, ?, ?) returning id`,
  );
  const audit = db.prepare(
    `insert into audit (grievance_id, actor_id, at, action, from_value, to_value) values (?, ?, ?, 'create', null, '1')`,
  );
  const begin = db.prepare('begin immediate');
  const commit = db.prepare('commit');
  return async () => {
    const end = Date.now() + SECONDS * 1000;
    let n = 0;
    while (Date.now() < end) {
      const at = new Date().toISOString();
      begin.run();
      const { last } = counter.get(2031) as { last: number };
      const { id } = grievance.get(
        `RAW-2031-${last}`,
        userId,
        'Leaking roof',
        'Government Primary School, Block B',
        'Water comes through the roof whenever it rains.',
        14,
        at,
        at,
        at,
      ) as { id: number };
      audit.run(id, userId, at);
      commit.run();
      n++;
    }
    return { requestsPerSecond: n / SECONDS, p99: 0, errors: 0 };
  };
}

async function lodging(dir: string): Promise<boolean> {
  const file = path.join(dir, 'writes.db');
  await (await openStore({ dbPath: file })).close();
  const service = await startService({ VIREO_DB: file });
  const person = await benchComplainant(service.url);
  const body = JSON.stringify({
    title: 'Leaking roof',
    address: 'Government Primary School, Block B',
    grievance: 'Water comes through the roof whenever it rains.',
    category_id: 14,
  });
  const requests = [
    {
      method: 'POST' as const,
      path: '/api/v1/grievances',
      headers: { Authorization: `Bearer ${person.token}`, 'Content-Type': 'application/json' },
      body,
    },
  ];
  const c = await alternate(
    ROUNDS,
    () => load(service.url, requests, { seconds: SECONDS, expect: 201 }),
    rawLoop(file, person.user.id),
  );
  const met = report('POST grievances', c, 0.6, ['service', 'raw driver loop']);
  await service.stop();
  return met;
}

async function signIn(dir: string): Promise<boolean> {
  const file = path.join(dir, 'signin.db');
  await (await openStore({ dbPath: file })).close();
  const service = await startService({ VIREO_DB: file });
  const password = 'kestrel-meadow-lantern-7';
  const { user } = await benchComplainant(service.url, password);
  const email = user.email as string;
  const stored = await hash(password, ARGON2);
  const requests = [
    {
      method: 'POST' as const,
      path: '/api/v1/login',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    },
  ];
  // The raw rate: 32 verifications in flight at once, as the 32 connections put them.
  const raw = async (): Promise<Load> => {
    const end = Date.now() + SECONDS * 1000;
    let n = 0;
    await Promise.all(
      Array.from({ length: 32 }, async () => {
        while (Date.now() < end) {
          if (!(await verify(stored, password))) throw new Error('verify failed');
          n++;
        }
      }),
    );
    return { requestsPerSecond: n / SECONDS, p99: 0, errors: 0 };
  };
  const c = await alternate(ROUNDS, () => load(service.url, requests, { seconds: SECONDS }), raw);
  const met = report('sign-in', c, 0.9, ['service', 'raw argon2id verify']);
  await service.stop();
  return met;
}

async function main() {
  const temp = tempDir();
  try {
    const results = [await lodging(temp.dir), await signIn(temp.dir)];
    if (results.some((r) => !r)) process.exitCode = 1;
  } finally {
    temp.dispose();
  }
}

void main();
