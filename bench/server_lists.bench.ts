// The backend's list routes under 32 connections, each against a bare Fastify process sending the
// same bytes from memory, alternating in one run:
// - the whole list of an officer who sees 10,000 grievances (target >= 0.6x, peak RSS printed,
//   goal <= 400 MB), with answers kept in memory and without (every request read afresh);
// - a page of 50 plus the summary for an officer who sees 100,000 (p99 <= 50 ms), on SQLite and,
//   when it is installed, on PostgreSQL;
// - a complainant's list of 50 (target >= 0.25x).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openStore } from '../server/src/index';
import { seed } from '../server/src/seed';
import {
  alternate,
  getJson,
  load,
  median,
  postJson,
  report,
  ROOT,
  startMemoryServer,
  startService,
  tempDir,
  benchComplainant,
  type LoadRequest,
  type Process,
} from './server_load';

const ROUNDS = 5;

async function seeded(env: Record<string, string>, grievances: number) {
  const store = await openStore(env.DATABASE_URL ? { databaseUrl: env.DATABASE_URL } : { dbPath: env.VIREO_DB });
  try {
    return await seed(store.db, { grievances, officerTier: 3, force: true });
  } finally {
    await store.close();
  }
}

async function signIn(url: string, email: string, password: string): Promise<string> {
  const answer = await postJson(`${url}/api/v1/login`, { email, password });
  if (!answer.success) throw new Error(`sign-in refused: ${JSON.stringify(answer)}`);
  return answer.token as string;
}

/** The same addresses answered from memory with the bytes the service sent. */
async function memoryTwin(url: string, token: string, addresses: string[]): Promise<Process> {
  const answers: Record<string, Buffer> = {};
  for (const address of addresses) answers[address] = (await getJson(`${url}${address}`, token)).bytes;
  return startMemoryServer(answers);
}

async function fullList(dbDir: string): Promise<boolean> {
  const db = path.join(dbDir, 'full.db');
  const { officer } = await seeded({ VIREO_DB: db }, 10_000);
  let ok = true;
  for (const [label, env] of [
    ['answers kept', {}],
    ['read afresh each time', { VIREO_LIST_CACHE_MB: '0' }],
  ] as const) {
    const service = await startService({ VIREO_DB: db, ...env });
    const token = await signIn(service.url, officer.email, officer.password);
    const address = '/api/v1/grievances';
    const memory = await memoryTwin(service.url, token, [address]);
    const requests = [{ path: address, headers: { Authorization: `Bearer ${token}` } }];
    const c = await alternate(
      ROUNDS,
      () => load(service.url, requests),
      () => load(memory.url, [{ path: address }]),
    );
    const met = report(`whole list, officer who sees 10,000 grievances, ${label}`, c, 0.6, [
      'service',
      'bytes from memory',
    ]);
    const rss = service.peakRssMb();
    console.log(`  service peak RSS ${rss.toFixed(0)} MB (goal <= 400 MB)`);
    // The figure without kept answers is printed for comparison; the target is the service as run.
    if (label === 'answers kept') ok = met && rss <= 400;
    await service.stop();
    await memory.stop();
  }
  return ok;
}

async function pageAndSummary(name: string, env: Record<string, string>): Promise<boolean> {
  const { officer } = await seeded(env, 100_000);
  let ok = true;
  for (const [label, extra] of [
    ['answers kept', {}],
    ['read afresh each time', { VIREO_LIST_CACHE_MB: '0' }],
  ] as const) {
    const service = await startService({ ...env, ...extra });
    const token = await signIn(service.url, officer.email, officer.password);
    const auth = { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip' };
    const page = '/api/v1/grievances?limit=50';
    const summary = '/api/v1/grievances/summary';
    const second = (await getJson(`${service.url}${page}`, token)).body.next as string;
    const nextPage = `${page}&before=${encodeURIComponent(second)}`;
    // What an officer's phone asks when the home opens, and when it scrolls on.
    const requests: LoadRequest[] = [page, summary, nextPage].map((p) => ({ path: p, headers: auth }));
    const memory = await memoryTwin(service.url, token, [page, summary, nextPage]);
    const c = await alternate(
      ROUNDS,
      () => load(service.url, requests),
      () => load(memory.url, requests.map((r) => ({ path: r.path }))),
    );
    report(`page of 50 and summary, officer who sees 100,000, ${name}, ${label}`, c, 0, [
      'service',
      'bytes from memory',
    ]);
    const p99 = median(c.subject.map((l) => l.p99));
    const met = p99 <= 50;
    console.log(`  service p99 median ${p99} ms (target <= 50 ms): ${met ? 'met' : 'MISSED'}`);
    console.log(`  service peak RSS ${service.peakRssMb().toFixed(0)} MB`);
    if (label === 'answers kept') ok = met;
    await service.stop();
    await memory.stop();
  }
  return ok;
}

async function complainantList(dbDir: string): Promise<boolean> {
  const db = path.join(dbDir, 'complainant.db');
  // Others' grievances around hers, so that her list is read out of a full table.
  await seeded({ VIREO_DB: db }, 10_000);
  const service = await startService({ VIREO_DB: db });
  const person = await benchComplainant(service.url);
  const token = person.token as string;
  for (let i = 0; i < 50; i++) {
    await postJson(
      `${service.url}/api/v1/grievances`,
      { title: `Grievance ${i}`, address: 'Model Primary School', grievance: 'The gate is broken.', category_id: 14 },
      token,
    );
  }
  const address = '/api/v1/grievances';
  const memory = await memoryTwin(service.url, token, [address]);
  const c = await alternate(
    ROUNDS,
    () => load(service.url, [{ path: address, headers: { Authorization: `Bearer ${token}` } }]),
    () => load(memory.url, [{ path: address }]),
  );
  const met = report("a complainant's list of 50", c, 0.25, ['service', 'bytes from memory']);
  await service.stop();
  await memory.stop();
  return met;
}

function postgres(): { url: string; stop(): void } | undefined {
  const bin = ['15', '16', '17', '14']
    .map((v) => `/usr/lib/postgresql/${v}/bin`)
    .find((b) => existsSync(path.join(b, 'initdb')));
  if (!bin) return undefined;
  const script = path.join(ROOT, 'server/scripts/pg-test-server.sh');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vireo-bench-pg-'));
  const url = execFileSync('sh', [script, 'start', dir], { env: { ...process.env, PG_BIN: bin } })
    .toString()
    .trim();
  return { url, stop: () => execFileSync('sh', [script, 'stop', dir], { stdio: 'ignore' }) };
}

async function main() {
  const temp = tempDir();
  const results: boolean[] = [];
  try {
    results.push(await fullList(temp.dir));
    results.push(await pageAndSummary('SQLite', { VIREO_DB: path.join(temp.dir, 'page.db') }));
    const pg = postgres();
    if (pg) {
      try {
        results.push(await pageAndSummary('PostgreSQL', { DATABASE_URL: pg.url }));
      } finally {
        pg.stop();
      }
    } else {
      console.log('page and summary on PostgreSQL skipped: no Debian PostgreSQL (/usr/lib/postgresql/*/bin)');
    }
    results.push(await complainantList(temp.dir));
  } finally {
    temp.dispose();
  }
  if (results.some((r) => !r)) process.exitCode = 1;
}

void main();
