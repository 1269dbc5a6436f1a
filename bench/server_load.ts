// What the backend benchmarks share: the service and its baselines as separate processes (so the
// load generator never shares a thread with what it measures), a seeded database, and rounds of
// load that alternate subject and baseline.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { median } from './fixtures';

export const ROOT = path.resolve(__dirname, '..');
const SERVER_DIR = path.join(ROOT, 'server');

export interface Process {
  url: string;
  child: ChildProcess;
  /** Peak resident memory so far, in MB (the kernel's high-water mark). */
  peakRssMb(): number;
  stop(): Promise<void>;
}

function peakRss(pid: number | undefined): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? NaN);
    return kb / 1024;
  } catch {
    return NaN;
  }
}

function start(args: string[], env: Record<string, string>, cwd: string): Promise<Process> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', INIT_CWD: undefined, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve({
          url: match[1]!,
          child,
          peakRssMb: () => peakRss(child.pid),
          stop: () =>
            new Promise((done) => {
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`process exited (${code}):\n${out}`)));
  });
}

/** The service as a deployment runs it, on the given database. */
export function startService(env: Record<string, string>): Promise<Process> {
  return start(['src/cli.ts', 'serve'], env, SERVER_DIR);
}

/**
 * A bare Fastify process answering fixed bytes from memory: each address of `answers` (path with
 * its query) with the bytes of its file, as JSON.
 */
export function startMemoryServer(answers: Record<string, Buffer>): Promise<Process> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vireo-bench-mem-'));
  const files: Record<string, string> = {};
  Object.entries(answers).forEach(([address, bytes], i) => {
    const file = path.join(dir, `${i}.json`);
    writeFileSync(file, bytes);
    files[address] = file;
  });
  return start([path.join(__dirname, 'memory_server.ts')], { ANSWERS: JSON.stringify(files) }, ROOT).then(
    (p) => ({
      ...p,
      stop: async () => {
        await p.stop();
        rmSync(dir, { recursive: true, force: true });
      },
    }),
  );
}

export function tempDir(): { dir: string; dispose(): void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vireo-bench-'));
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface Load {
  requestsPerSecond: number;
  p99: number;
  errors: number;
}

export interface LoadRequest {
  method?: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/** Load for a few seconds at `connections` at once, requests taken in turn from `requests`. */
export async function load(
  url: string,
  requests: LoadRequest[],
  options: { connections?: number; seconds?: number; expect?: number } = {},
): Promise<Load> {
  const result = await autocannon({
    url,
    connections: options.connections ?? 32,
    duration: options.seconds ?? 4,
    timeout: 30,
    requests: requests.map((r) => ({ method: r.method ?? 'GET', path: r.path, headers: r.headers, body: r.body })),
  });
  const expected = options.expect ?? 200;
  const wrong = Object.entries(result.statusCodeStats ?? {})
    .filter(([code]) => Number(code) !== expected)
    .reduce((n, [, stat]) => n + (stat as { count: number }).count, 0);
  return {
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + wrong,
  };
}

export interface Comparison {
  subject: Load[];
  baseline: Load[];
}

/** Rounds of load alternating subject and baseline, after one warm-up of each. */
export async function alternate(
  rounds: number,
  subject: () => Promise<Load>,
  baseline: () => Promise<Load>,
): Promise<Comparison> {
  await subject();
  await baseline();
  const result: Comparison = { subject: [], baseline: [] };
  for (let i = 0; i < rounds; i++) {
    result.subject.push(await subject());
    result.baseline.push(await baseline());
  }
  return result;
}

const fmt = (n: number, digits = 0) => n.toFixed(digits);

/** Prints min and median of both sides, the ratio of the medians, and whether it meets `target`. */
export function report(name: string, c: Comparison, target: number, labels = ['subject', 'baseline']): boolean {
  const rate = (ls: Load[]) => ls.map((l) => l.requestsPerSecond);
  const p99 = (ls: Load[]) => ls.map((l) => l.p99);
  const errors = [...c.subject, ...c.baseline].reduce((n, l) => n + l.errors, 0);
  const ratio = median(rate(c.subject)) / median(rate(c.baseline));
  console.log(`${name}`);
  for (const [label, ls] of [
    [labels[0], c.subject],
    [labels[1], c.baseline],
  ] as const) {
    console.log(
      `  ${label!.padEnd(22)} req/s min ${fmt(Math.min(...rate(ls)))} median ${fmt(median(rate(ls)))}` +
        `   p99 ms min ${fmt(Math.min(...p99(ls)))} median ${fmt(median(p99(ls)))}`,
    );
  }
  const ok = ratio >= target && errors === 0;
  console.log(`  ratio ${ratio.toFixed(3)} (target >= ${target})${errors ? `, ${errors} failed requests` : ''}: ${ok ? 'met' : 'MISSED'}`);
  return ok;
}

export async function getJson(url: string, token?: string): Promise<{ status: number; body: any; bytes: Buffer }> {
  const response = await fetch(url, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  const bytes = Buffer.from(await response.arrayBuffer());
  return { status: response.status, bytes, body: JSON.parse(bytes.toString('utf8')) };
}

export async function postJson(url: string, body: unknown, token?: string): Promise<any> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return response.json();
}

let signedUp = 0;

/** A new complainant on the service under test: their sign-in answer (token, user, ...). */
export async function benchComplainant(url: string, password = 'kestrel-meadow-lantern-7'): Promise<any> {
  signedUp += 1;
  const answer = await postJson(`${url}/api/v1/register`, {
    name: 'Bench Complainant',
    email: `bench.${process.pid}.${signedUp}@example.org`,
    password,
    phone_number: '08012345678',
    lga_code: 12101,
  });
  if (!answer.success) throw new Error(`sign-up refused: ${JSON.stringify(answer)}`);
  return answer;
}

export { median };
