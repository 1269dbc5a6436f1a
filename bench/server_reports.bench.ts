// Officers' reports over a million seeded grievances, alternating in one run:
// - GET reports of a tier-3 officer over the whole year, 32 connections, against a bare Fastify
//   process sending the same bytes from memory (p99 <= 50 ms, ratio >= 0.5), with answers kept
//   and read afresh each time, on SQLite and, when it is installed, on PostgreSQL behind two
//   server processes;
// - GET reports.csv of the two seeded years, one year after the other (about a million lines),
//   against a raw driver loop writing the same lines to a socket (ratio >= 0.5, the service's peak
//   memory growing by at most 100 MB);
// - POST grievances with the report sums kept, against the same service on a database whose
//   report triggers are dropped (ratio >= 0.9).
// VIREO_BENCH_REPORT_GRIEVANCES sets the size (1,000,000 by default); the seeded SQLite file is
// made once and copied for each part.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

import { openStore } from '../server/src/index';
import { seed } from '../server/src/seed';
import {
  alternate,
  benchComplainant,
  getJson,
  load,
  median,
  postJson,
  report,
  ROOT,
  startMemoryServer,
  startService,
  tempDir,
  type Load,
  type Process,
} from './server_load';

const ROUNDS = 5;
const GRIEVANCES = Number(process.env.VIREO_BENCH_REPORT_GRIEVANCES ?? 1_000_000);
const DAY = 24 * 60 * 60 * 1000;

interface Officer {
  email: string;
  password: string;
}

async function seeded(options: { dbPath?: string; databaseUrl?: string }): Promise<Officer> {
  const started = Date.now();
  const store = await openStore(options);
  try {
    const { officer } = await seed(store.db, { grievances: GRIEVANCES, officerTier: 3, force: true });
    console.log(`  seeded ${GRIEVANCES} grievances in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    return officer;
  } finally {
    await store.close();
  }
}

async function signIn(url: string, officer: Officer): Promise<string> {
  const answer = await postJson(`${url}/api/v1/login`, officer);
  if (!answer.success) throw new Error(`sign-in refused: ${JSON.stringify(answer)}`);
  return answer.token as string;
}

/** Load on several processes at once, the connections shared out; their rates add up. */
async function loadAcross(urls: string[], path: string, token: string | undefined): Promise<Load> {
  const headers: Record<string, string> = { 'Accept-Encoding': 'gzip' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const loads = await Promise.all(urls.map((url) => load(url, [{ path, headers }], { connections: 32 / urls.length })));
  return {
    requestsPerSecond: loads.reduce((n, l) => n + l.requestsPerSecond, 0),
    p99: Math.max(...loads.map((l) => l.p99)),
    errors: loads.reduce((n, l) => n + l.errors, 0),
  };
}

async function reports(name: string, env: Array<Record<string, string>>, officer: Officer): Promise<boolean> {
  const address = '/api/v1/reports';
  let ok = true;
  for (const [label, extra] of [
    ['answers kept', {}],
    ['read afresh each time', { VIREO_LIST_CACHE_MB: '0' }],
  ] as const) {
    const services = await Promise.all(env.map((e) => startService({ ...e, ...extra })));
    const token = await signIn(services[0]!.url, officer);
    const first = Date.now();
    const sample = await getJson(`${services[0]!.url}${address}`, token);
    if (sample.status !== 200) throw new Error(`report refused: ${sample.bytes.toString()}`);
    console.log(
      `  one report over ${sample.body.totals.received} grievances (${sample.body.range.from} to ${sample.body.range.to}): ` +
        `${Date.now() - first} ms for the first, ${sample.bytes.length} bytes`,
    );
    const memory: Process = await startMemoryServer({ [address]: sample.bytes });
    const c = await alternate(
      ROUNDS,
      () =>
        loadAcross(
          services.map((s) => s.url),
          address,
          token,
        ),
      () => loadAcross([memory.url], address, undefined),
    );
    const ratioMet = report(`GET reports, tier-3 officer, whole year, ${name}, ${label}`, c, 0.5, [
      'service',
      'bytes from memory',
    ]);
    const p99 = median(c.subject.map((l) => l.p99));
    // A round in which no answer came back has no latency to speak of: that is a miss, not a 0 ms.
    const answered = c.subject.every((l) => l.requestsPerSecond > 0);
    const met = answered && p99 <= 50;
    console.log(
      answered
        ? `  service p99 median ${p99} ms (target <= 50 ms): ${met ? 'met' : 'MISSED'}`
        : `  service p99: some rounds had no answer at all (target <= 50 ms): MISSED`,
    );
    ok = ok && met && ratioMet;
    await Promise.all(services.map((s) => s.stop()));
    await memory.stop();
  }
  return ok;
}

/** The report days of the two seeded years, one year (at most 366 days) at a time. */
function twoYears(): Array<[string, string]> {
  const day = (ms: number) => new Date(ms + 60 * 60 * 1000).toISOString().slice(0, 10);
  const today = Date.now();
  return [
    [day(today - 731 * DAY), day(today - 366 * DAY)],
    [day(today - 365 * DAY), day(today)],
  ];
}

/** Streams the CSV of both years; the lines per second, and the process's memory after. */
async function csvRound(
  url: string,
  token: string,
  ranges: Array<[string, string]>,
): Promise<{ lines: number; seconds: number }> {
  const started = process.hrtime.bigint();
  let lines = 0;
  for (const [from, to] of ranges) {
    lines += await new Promise<number>((resolve, reject) => {
      const request = http.get(
        `${url}/api/v1/reports.csv?from=${from}&to=${to}`,
        { headers: { Authorization: `Bearer ${token}` } },
        (response) => {
          if (response.statusCode !== 200) reject(new Error(`CSV refused: ${response.statusCode}`));
          let n = 0;
          response.on('data', (chunk: Buffer) => {
            for (let i = chunk.indexOf(10); i !== -1; i = chunk.indexOf(10, i + 1)) n++;
          });
          response.on('end', () => resolve(n - 1));
          response.on('error', reject);
        },
      );
      request.on('error', reject);
    });
  }
  return { lines, seconds: Number(process.hrtime.bigint() - started) / 1e9 };
}

/**
 * The same lines written by a bare loop: the rows read with better-sqlite3 in lodging order, each
 * made a CSV line and written to a socket that reads and drops them.
 */
async function rawCsv(file: string, ranges: Array<[string, string]>): Promise<{ lines: number; seconds: number }> {
  const sink = net.createServer((socket) => socket.resume());
  await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
  const { port } = sink.address() as net.AddressInfo;
  const socket = net.connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  const db = new BetterSqlite3(file, { readonly: true });
  const rows = db.prepare(
    `select g.reference, g.category_id, g.is_manual, u.lga_code, g.status, g.tier, g.channel, g.created_at,
       g.first_response_at, g.resolved_at, g.due_at
     from grievances g left join users u on u.id = g.user_id
     where g.created_at >= ? and g.created_at < ? order by g.created_at, g.id`,
  );
  const start = (day: string) => new Date(Date.parse(`${day}T00:00:00.000Z`) - 60 * 60 * 1000).toISOString();
  const next = (day: string) => start(new Date(Date.parse(`${day}T00:00:00.000Z`) + DAY).toISOString().slice(0, 10));
  const started = process.hrtime.bigint();
  const now = new Date().toISOString();
  let lines = 0;
  let chunk = '';
  for (const [from, to] of ranges) {
    for (const r of rows.iterate(start(from), next(to)) as Iterable<Record<string, any>>) {
      chunk += `${r.reference},${r.category_id},${r.is_manual ? '' : (r.lga_code ?? '')},${r.status},${r.tier},${r.channel},${r.created_at},${r.first_response_at ?? ''},${r.status === 3 ? r.resolved_at : ''},${r.due_at},${r.status !== 3 && r.due_at < now ? 'yes' : 'no'}\r\n`;
      lines++;
      if (chunk.length > 64 * 1024) {
        if (!socket.write(chunk)) await new Promise((resolve) => socket.once('drain', resolve));
        chunk = '';
      }
    }
  }
  await new Promise((resolve) => socket.end(chunk, () => resolve(undefined)));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  db.close();
  sink.close();
  return { lines, seconds };
}

async function csv(file: string, officer: Officer): Promise<boolean> {
  const service = await startService({ VIREO_DB: file });
  const token = await signIn(service.url, officer);
  const ranges = twoYears();
  await getJson(`${service.url}/api/v1/reports?from=${ranges[1]![0]}&to=${ranges[1]![1]}`, token);
  const before = service.peakRssMb();
  const rate = (r: { lines: number; seconds: number }): Load => ({
    requestsPerSecond: r.lines / r.seconds,
    p99: 0,
    errors: 0,
  });
  let lines = 0;
  const c = await alternate(
    ROUNDS,
    async () => {
      const r = await csvRound(service.url, token, ranges);
      lines = r.lines;
      return rate(r);
    },
    async () => rate(await rawCsv(file, ranges)),
  );
  const met = report(`GET reports.csv of two years, ${lines} lines, lines per second`, c, 0.5, [
    'service',
    'raw driver loop',
  ]);
  const growth = service.peakRssMb() - before;
  const flat = growth <= 100;
  console.log(
    `  service peak RSS ${before.toFixed(0)} MB before, grew by ${growth.toFixed(0)} MB (target <= 100 MB): ${flat ? 'met' : 'MISSED'}`,
  );
  await service.stop();
  return met && flat;
}

/** POST grievances on a fresh database with the report sums kept, and on one without their triggers. */
async function lodging(dir: string): Promise<boolean> {
  const kept = path.join(dir, 'kept.db');
  const bare = path.join(dir, 'bare.db');
  await (await openStore({ dbPath: kept })).close();
  await (await openStore({ dbPath: bare })).close();
  const db = new BetterSqlite3(bare);
  for (const name of [
    'grievances_report_inserted',
    'grievances_report_deleted',
    'grievances_report_updated',
    'grievances_reopened',
  ]) {
    db.exec(`drop trigger ${name}`);
  }
  db.close();
  const services = [await startService({ VIREO_DB: kept }), await startService({ VIREO_DB: bare })];
  const requests = await Promise.all(
    services.map(async (service) => {
      const person = await benchComplainant(service.url);
      return [
        {
          method: 'POST' as const,
          path: '/api/v1/grievances',
          headers: { Authorization: `Bearer ${person.token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            title: 'Leaking roof',
            address: 'Government Primary School, Block B',
            grievance: 'Water comes through the roof whenever it rains.',
            category_id: 14,
          }),
        },
      ];
    }),
  );
  const c = await alternate(
    ROUNDS,
    () => load(services[0]!.url, requests[0]!, { expect: 201 }),
    () => load(services[1]!.url, requests[1]!, { expect: 201 }),
  );
  const met = report('POST grievances, report sums kept', c, 0.9, ['with the sums', 'without their triggers']);
  await Promise.all(services.map((s) => s.stop()));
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
  const only = process.env.VIREO_BENCH_REPORT_PARTS?.split(',');
  const part = (name: string) => !only || only.includes(name);
  const results: boolean[] = [];
  try {
    if (part('lodging')) results.push(await lodging(temp.dir));
    if (part('sqlite') || part('csv')) {
      const file = path.join(temp.dir, 'seeded.db');
      const officer = await seeded({ dbPath: file });
      if (part('sqlite')) {
        const copy = path.join(temp.dir, 'reports.db');
        copyFileSync(file, copy);
        results.push(await reports('SQLite', [{ VIREO_DB: copy }], officer));
      }
      if (part('csv')) results.push(await csv(file, officer));
    }
    if (part('postgres')) {
      const server = postgres();
      if (!server) {
        console.log('GET reports on PostgreSQL skipped: no Debian PostgreSQL (/usr/lib/postgresql/*/bin)');
      } else {
        try {
          const client = new pg.Client({ connectionString: server.url });
          await client.connect();
          await client.end();
          const officer = await seeded({ databaseUrl: server.url });
          results.push(
            await reports(
              'PostgreSQL, two server processes',
              [{ DATABASE_URL: server.url }, { DATABASE_URL: server.url }],
              officer,
            ),
          );
        } finally {
          server.stop();
        }
      }
    }
  } finally {
    temp.dispose();
  }
  if (results.some((r) => !r)) process.exitCode = 1;
}

void main();
