/*
 * Gives the test suites their databases, a service to run against and the people and grievances to
 * fill it with. A backend hands out options for an empty database, startOn passes them to the
 * service, and a Client built on the service's address carries the requests by which people sign
 * up and lodge. The service can also run as a child process, for tests of start-up, signals and
 * the command line. Two pieces of state are shared across the module: a counter that keeps people
 * distinct and the set of child processes still alive. A backend is disposed of last, once the
 * services using its databases are closed.
 */
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { createOfficer, startServer } from '../src/index.ts';
import type { RunningVireo, StartOptions, StoreOptions } from '../src/index.ts';

/**
 * The parent of this file's folder. Child processes use it as their working directory, so the
 * tests work from wherever they are launched.
 */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// ---------------------------------------------------------------------------------------------
// Databases: every suite gets fresh, empty ones.

export interface Backend {
  name: 'sqlite' | 'postgres';
  /** Options naming a new, empty database. */
  fresh(): Promise<StoreOptions>;
  /** Removes every database this backend made. */
  dispose(): Promise<void>;
}

/**
 * The temporary folder is made by this call, not by the first fresh(), so dispose() is needed even
 * if no database was ever asked for.
 */
export function sqliteBackend(): Backend {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vireo-test-'));
  let n = 0;
  return {
    name: 'sqlite',
    async fresh() {
      n += 1;
      // Only a path is made up here, db-1/vireo.db for the first call. Neither the folder nor the
      // file exists yet, so opening the store has to create them.
      return { dbPath: path.join(dir, `db-${n}`, 'vireo.db') };
    },
    async dispose() {
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Swaps only the path of the URL, so user, host, port and query parameters carry over to the new
 * database.
 */
function withDatabase(url: string, database: string): string {
  const u = new URL(url);
  u.pathname = `/${database}`;
  return u.toString();
}

/**
 * The base URL must name an existing database whose user may create and drop others, since both
 * are done over connections to it. onDispose runs after the drops, while the default does nothing.
 */
function postgresOn(baseUrl: string, onDispose: () => Promise<void> = async () => {}): Backend {
  const made: string[] = [];
  let n = 0;
  return {
    name: 'postgres',
    async fresh() {
      n += 1;
      // Process id, counter and time together keep runs that share one server from colliding. The
      // name holds only lower-case letters, digits and underscores, so it can stand unquoted in
      // the SQL, where a query parameter is not allowed.
      const name = `vireo_test_${process.pid}_${n}_${Date.now().toString(36)}`;
      const client = new pg.Client({ connectionString: baseUrl });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      // Noted only once CREATE DATABASE has succeeded, so dispose() drops nothing that this
      // backend did not make.
      made.push(name);
      return { databaseUrl: withDatabase(baseUrl, name) };
    },
    async dispose() {
      const client = new pg.Client({ connectionString: baseUrl });
      await client.connect();
      try {
        // FORCE ends connections still open to the database; without it a single leftover one
        // would make the drop fail.
        for (const name of made) await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
      await onDispose();
    },
  };
}

/**
 * Returns the first folder in list order that holds initdb, so 15 wins over 17 when both are
 * installed.
 */
function debianPostgres(): string | undefined {
  for (const version of ['15', '16', '17', '14', '13']) {
    const bin = `/usr/lib/postgresql/${version}/bin`;
    if (fs.existsSync(path.join(bin, 'initdb'))) return bin;
  }
  return undefined;
}

/**
 * PostgreSQL for the suite: the server named by DATABASE_URL_TEST, else a throwaway one started
 * from Debian's binaries, else the reason why there is none.
 */
export function postgresBackend(): Backend | { skip: string } {
  const given = process.env.DATABASE_URL_TEST;
  // A server supplied from outside gets no onDispose: its test databases are dropped, but it keeps
  // running.
  if (given) return postgresOn(given);
  const bin = debianPostgres();
  if (!bin) {
    return {
      skip:
        'PostgreSQL suite skipped: DATABASE_URL_TEST is not set and no Debian PostgreSQL was found ' +
        '(/usr/lib/postgresql/<version>/bin/initdb); apt-get install -y postgresql to run it.',
    };
  }
  const script = path.join(SERVER_DIR, 'scripts/pg-test-server.sh');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vireo-pg-'));
  // The script's standard output is the connection URL, trimmed of its newline. The call blocks
  // until the script ends and throws if it exits with an error.
  const url = execFileSync('sh', [script, 'start', dir], {
    env: { ...process.env, PG_BIN: bin },
    stdio: ['ignore', 'pipe', 'ignore'],
  })
    .toString()
    .trim();
  // Stopping comes after the drops because those still need the server. The same folder tells the
  // script which server to stop.
  return postgresOn(url, async () => {
    execFileSync('sh', [script, 'stop', dir], { stdio: 'ignore' });
  });
}

// ---------------------------------------------------------------------------------------------
// The service, in this process, on a free port.

export interface TestClock {
  now: Date;
  advance(ms: number): void;
  read: () => Date;
}

export function testClock(start = new Date()): TestClock {
  const clock: TestClock = {
    now: start,
    // Puts a new Date in place instead of changing the old one, so a time that was read earlier
    // stays as it was.
    advance(ms) {
      clock.now = new Date(clock.now.getTime() + ms);
    },
    // Looks up clock.now on every call, so the function can be handed over on its own and still
    // follows advance() or a direct assignment to now.
    read: () => clock.now,
  };
  return clock;
}

/**
 * A test that names its own database gets no fresh one, which lets it start a second service on
 * existing data. Port 0 has the system pick a free port, and options come last so they override
 * each default.
 */
export async function startOn(backend: Backend, options: Partial<StartOptions> = {}): Promise<RunningVireo> {
  const db = options.dbPath || options.databaseUrl ? {} : await backend.fresh();
  return startServer({ port: 0, host: '127.0.0.1', logger: false, ...db, ...options });
}

// ---------------------------------------------------------------------------------------------
// Talking to it.

export interface Answer {
  status: number;
  contentType: string;
  /**
   * Undefined when the reply is not valid JSON, an empty one included; text still holds what came.
   */
  body: any;
  text: string;
  headers: Headers;
}

/**
 * Sends bytes exactly as given on a fresh connection and collects everything until it closes:
 * for requests that fetch would refuse to make or would tidy up.
 */
export function rawExchange(url: string, request: string | Buffer): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // Written without ending our side: the request says "Connection: close" or is broken enough
    // for the service to close the connection itself once it has answered.
    const socket = net.connect(Number(port), hostname, () => socket.write(request));
    // Ten seconds without traffic destroy the socket. That raises no error, only close, so the
    // promise resolves with whatever had arrived.
    socket.setTimeout(10_000, () => socket.destroy());
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // The service may close straight after its answer, before all of a large request is read.
      if (error.code === 'ECONNRESET' || error.code === 'EPIPE') resolve(received);
      else reject(error);
    });
    socket.on('close', () => resolve(received));
  });
}

/** The answers in a raw exchange: status and JSON body of each. */
export function rawAnswers(received: string): Array<{ status: number; head: string; body: any }> {
  const answers = [];
  // The g flag makes exec continue from lastIndex, which the loop moves by hand. If a head ends at
  // 120 and its content-length is 27, the next search starts at 147, so text inside a body is not
  // mistaken for another answer.
  const pattern = /HTTP\/1\.1 (\d{3})[^\r]*\r\n([\s\S]*?)\r\n\r\n/g;
  for (let match = pattern.exec(received); match; match = pattern.exec(received)) {
    const head = match[2]!;
    // An answer without a content-length counts as length 0, and its body comes out as an empty
    // string.
    const length = Number(/content-length: *(\d+)/i.exec(head)?.[1] ?? 0);
    const start = match.index + match[0].length;
    const text = received.slice(start, start + length);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
    answers.push({ status: Number(match[1]), head, body });
    pattern.lastIndex = start + length;
  }
  return answers;
}

export class Client {
  constructor(
    readonly base: string,
    public token?: string,
    /** Sent with every request (such as the X-Forwarded-For a load balancer adds). */
    readonly headers: Record<string, string> = {},
  ) {}

  /**
   * Returns a new client and leaves this one as it was; undefined gives a signed-out client with
   * the same base and extra headers.
   */
  as(token: string | undefined): Client {
    return new Client(this.base, token, this.headers);
  }

  /** The same client as seen through a trusted load balancer from the client address `ip`. */
  from(ip: string): Client {
    return new Client(this.base, this.token, { ...this.headers, 'X-Forwarded-For': ip });
  }

  async send(
    method: string,
    pathName: string,
    init: { body?: string | Buffer; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    // Later spreads win: a header given for one request beats the client's own, which beats the
    // default Accept.
    const headers: Record<string, string> = { Accept: 'application/json', ...this.headers, ...init.headers };
    // An Authorization header that the caller supplies, spelled exactly so, is left alone. This
    // lets a test send a malformed one from a signed-in client.
    if (this.token && !('Authorization' in headers)) headers.Authorization = `Bearer ${this.token}`;
    const response = await fetch(`${this.base}${pathName}`, { method, headers, body: init.body });
    const text = await response.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      body,
      text,
      headers: response.headers,
    };
  }

  /** As the app sends it: a JSON body in UTF-8, relative to /api/v1/. */
  post(pathName: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
    return this.send('POST', `/api/v1/${pathName}`, {
      body: JSON.stringify(body),
      headers: { 'Content-type': 'application/json; charset=utf-8', ...headers },
    });
  }

  get(pathName: string): Promise<Answer> {
    return this.send('GET', `/api/v1/${pathName}`);
  }
}

/**
 * Counts across the whole module, so two people in one process never get the same default address.
 * The process id in the address separates test processes as well.
 */
let people = 0;

export function newPerson(overrides: Record<string, unknown> = {}) {
  people += 1;
  return {
    name: `Person ${people}`,
    email: `person${people}.${process.pid}@example.org`,
    password: `kestrel-meadow-${people}-lantern`,
    phone_number: '08012345678',
    lga_code: 12101,
    ...overrides,
  };
}

export interface Person {
  id: number;
  token: string;
  email: string;
  password: string;
  client: Client;
}

/**
 * Throws on a refusal so that a broken set-up fails here, with the service's reply, and not in a
 * later assertion. The client passed in stays as it was, and the Person gets its own signed-in
 * copy.
 */
export async function signUp(client: Client, overrides: Record<string, unknown> = {}): Promise<Person> {
  const person = newPerson(overrides);
  const answer = await client.post('register', person);
  if (answer.body?.success !== true) throw new Error(`sign-up refused: ${answer.text}`);
  return {
    id: answer.body.user.id,
    token: answer.body.token,
    email: person.email,
    password: person.password,
    client: client.as(answer.body.token),
  };
}

/**
 * Writes the account straight into the service's store and only then signs in over HTTP, so it
 * needs a service running in this process, not one from spawnService.
 */
export async function officerOn(server: RunningVireo, tier: number, client: Client): Promise<Person> {
  const person = newPerson();
  const created = await createOfficer(server.store.db, {
    email: person.email,
    name: `Officer ${person.name}`,
    tier,
    password: person.password,
  });
  const answer = await client.post('login', { email: person.email, password: person.password });
  if (answer.body?.success !== true) throw new Error(`officer sign-in refused: ${answer.text}`);
  return {
    id: created.id,
    token: answer.body.token,
    email: person.email,
    password: person.password,
    client: client.as(answer.body.token),
  };
}

/**
 * An override of undefined drops the field from the request, since JSON.stringify leaves out
 * undefined members.
 */
export const sampleGrievance = (overrides: Record<string, unknown> = {}) => ({
  title: 'Leaking roof',
  address: 'Government Primary School, Block B',
  grievance: 'Water comes through the roof whenever it rains.',
  category_id: 14,
  ...overrides,
});

/**
 * The person must fit the path: complainants lodge plain grievances and officers manual ones. The
 * other pairings are refused, and a refusal throws here.
 */
export async function lodge(person: Person, overrides: Record<string, unknown> = {}, manual = false) {
  const answer = await person.client.post(
    manual ? 'grievances/manual' : 'grievances',
    sampleGrievance(overrides),
  );
  if (answer.body?.success !== true) throw new Error(`grievance refused: ${answer.text}`);
  return answer.body.grievance as { id: number; reference: string; status: string; tier: number };
}

// ---------------------------------------------------------------------------------------------
// The service as its own process, as a deployment runs it.

export interface ServiceProcess {
  child: ChildProcess;
  url: string;
  output(): string;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

const running = new Set<ChildProcess>();

/** Ends every service process a test left running, so that a failed test cannot leave one behind. */
export function stopAllServices(): void {
  for (const child of running) child.kill('SIGKILL');
  running.clear();
}

export async function spawnService(
  env: Record<string, string | undefined>,
  args: string[] = [],
): Promise<ServiceProcess> {
  // Node leaves out environment entries that are undefined, so INIT_CWD does not reach the child
  // from the test run. The caller's env comes last and can replace any of these values.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'serve', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', INIT_CWD: undefined, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // Listens from the start, so stop() gets the exit code even if the process ended long before.
  // The code is null when a signal ended it.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    // A timeout only rejects. The child stays in the running set, where stopAllServices can still
    // end it.
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${out}`)), 30_000);
    const look = () => {
      // Searches all output so far, so a line that arrives in two chunks is still found. The
      // listener that appends to out was added first and has already taken in the current chunk.
      const match = /^VIREO listening on (http:\/\/\S+)$/m.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout.on('data', look);
    // Reports an early exit at once instead of waiting out the 30 seconds. After a successful
    // start the promise is settled, so a later exit changes nothing here.
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${code}):\n${out}`));
    });
  });
  return {
    child,
    url,
    output: () => out,
    async stop(signal = 'SIGTERM') {
      // Both fields are null only while the process has not ended. Calling stop() again later
      // sends no signal and gives the same exit code.
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

/** Runs the command line to its end and gives back its exit code and output. */
export function runCli(
  args: string[],
  env: Record<string, string | undefined>,
  input?: string,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, INIT_CWD: undefined, VIREO_OFFICER_PASSWORD: undefined, ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
    // Input is closed even when there is none, so a command that reads it sees the end and does
    // not wait forever.
    child.stdin.end(input ?? '');
  });
}
