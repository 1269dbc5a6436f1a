// The whole (unpaged) list of an officer who sees 100,000 grievances, read by ten peers at once
// over and over, while complainants lodge grievances at 32 connections. Alternating in one run:
// - the writers alone, and the writers while the ten reads go on (goal: at least half the rate);
// - the service's peak memory over the whole run (goal: under 400 MB).
import http from 'node:http';
import path from 'node:path';

import { openStore } from '../server/src/index';
import { seed } from '../server/src/seed';
import { benchComplainant, load, median, postJson, startService, tempDir, type Load } from './server_load';

const ROUNDS = 5;
const SECONDS = 5;
/**
 * Also the number of sign-ins, since the readers are made by mapping over the tokens.
 */
const READERS = 10;

/** Reads the whole list to its end, counting its bytes; the body is not kept. */
function readWhole(url: string, token: string): Promise<{ status: number; bytes: number }> {
  // Resolves for any status, so a refusal comes back as a value the caller can count; only a
  // failed connection or a broken response rejects.
  return new Promise((resolve, reject) => {
    const req = http.get(`${url}/api/v1/grievances`, { headers: { Authorization: `Bearer ${token}` } }, (res) => {
      let bytes = 0;
      // The body has to be consumed for 'end' to fire, and keeping just the length stops ten
      // concurrent lists from piling up in this process.
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode!, bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

async function main() {
  const temp = tempDir();
  const file = path.join(temp.dir, 'unpaged.db');
  try {
    const store = await openStore({ dbPath: file });
    const { officer } = await seed(store.db, { grievances: 100_000, officerTier: 3, force: true });
    // The seeding store is closed before the service process opens the same file.
    await store.close();

    const service = await startService({ VIREO_DB: file });
    // One sign-in per reader: each token may have one whole list on its way at a time.
    const tokens: string[] = [];
    for (let i = 0; i < READERS; i++) {
      const answer = await postJson(`${service.url}/api/v1/login`, { email: officer.email, password: officer.password });
      if (!answer.success) throw new Error(`sign-in refused: ${JSON.stringify(answer)}`);
      tokens.push(answer.token as string);
    }
    const writer = await benchComplainant(service.url);
    const lodging = [
      {
        method: 'POST' as const,
        path: '/api/v1/grievances',
        headers: { Authorization: `Bearer ${writer.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          title: 'Leaking roof',
          address: 'Government Primary School, Block B',
          grievance: 'Water comes through the roof whenever it rains.',
          category_id: 14,
        }),
      },
    ];
    // An answer other than 201 counts as an error in `load`, and a single error is enough to miss
    // the writers' goal.
    const writersAlone = () => load(service.url, lodging, { seconds: SECONDS, expect: 201 });
    // The peak is a high-water mark that cannot fall, so the figure before load has to be taken
    // here.
    const rssAtStart = service.peakRssMb();

    const reads = { lists: 0, bytes: 0, refused: 0, seconds: 0 };
    async function writersWithReaders(): Promise<Load> {
      let running = true;
      const started = Date.now();
      // Mapping starts every reader at once, before the writers' load begins; each one asks for
      // its next list as soon as the last has ended.
      const readers = tokens.map(async (token) => {
        while (running) {
          const { status, bytes } = await readWhole(service.url, token);
          if (status === 200) {
            reads.lists += 1;
            reads.bytes += bytes;
          } else reads.refused += 1;
        }
      });
      const result = await writersAlone();
      // The flag is checked only between lists, so each reader finishes the one it is on. Waiting
      // for them keeps leftover reads from slowing the next writers-alone phase.
      running = false;
      await Promise.all(readers);
      // Timed after the readers finish, because the bytes of those last lists are counted too.
      reads.seconds += (Date.now() - started) / 1000;
      return result;
    }

    await writersAlone();
    await writersWithReaders();
    // The warm-up's reads are cleared in place, as the closure holds this same object. The memory
    // peak still includes the warm-up.
    Object.assign(reads, { lists: 0, bytes: 0, refused: 0, seconds: 0 });
    const alone: Load[] = [];
    const during: Load[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      alone.push(await writersAlone());
      during.push(await writersWithReaders());
    }
    // Must come before the stop: once the process is gone its peak reads as NaN, which would fail
    // the memory goal.
    const rss = service.peakRssMb();
    await service.stop();

    const rate = (ls: Load[]) => ls.map((l) => l.requestsPerSecond);
    const errors = [...alone, ...during].reduce((n, l) => n + l.errors, 0);
    // For example, medians of 600 during reads and 1,000 alone give 0.6, which meets the goal of
    // 0.5.
    const ratio = median(rate(during)) / median(rate(alone));
    console.log('whole list of 100,000 grievances, ten readers at once, while complainants lodge at 32 connections');
    for (const [label, ls] of [
      ['writers alone', alone],
      ['writers during reads', during],
    ] as const) {
      console.log(
        `  ${label.padEnd(22)} req/s min ${Math.min(...rate(ls)).toFixed(0)} median ${median(rate(ls)).toFixed(0)}` +
          `   p99 ms min ${Math.min(...ls.map((l) => l.p99))} median ${median(ls.map((l) => l.p99))}`,
      );
    }
    console.log(
      `  reads: ${reads.lists} whole lists (${(reads.bytes / reads.lists / 1e6).toFixed(1)} MB each) in ${reads.seconds.toFixed(0)} s, ` +
        `${(reads.bytes / reads.seconds / 1e6).toFixed(0)} MB/s; ${reads.refused} refused`,
    );
    const writersMet = ratio >= 0.5 && errors === 0;
    console.log(`  writers' ratio ${ratio.toFixed(3)} (goal >= 0.5)${errors ? `, ${errors} failed writes` : ''}: ${writersMet ? 'met' : 'MISSED'}`);
    const memoryMet = rss < 400;
    console.log(
      `  service peak RSS ${rss.toFixed(0)} MB (goal < 400 MB; ${rssAtStart.toFixed(0)} MB before any load): ${memoryMet ? 'met' : 'MISSED'}`,
    );
    // A refused read fails the run even when both goals print as met. Setting the exit code,
    // rather than exiting, lets the `finally` block remove the database.
    if (!writersMet || !memoryMet || reads.refused > 0) process.exitCode = 1;
  } finally {
    temp.dispose();
  }
}

void main();
