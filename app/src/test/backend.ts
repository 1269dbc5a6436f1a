/*
 * Runs the server's command line as child processes and talks to it over HTTP for tests.
 * startBackend comes first: the Backend it returns carries the address and database path that the
 * other helpers need. Officers are made by a second process working on the same database file,
 * while complainants register through the API. The requests that post a body go through post, and
 * storedSignIn turns a sign-in answer into the strings a device would hold. A test ends by calling
 * stop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The real reference backend, started as its own process on a free port with a
// fresh SQLite file, for tests that talk to it over HTTP.

const REPO = path.resolve(__dirname, '../../..');
const CLI = path.join(REPO, 'server/src/cli.ts');

export type Backend = {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  /** The app's base address for this backend. */
  apiBaseUrl: string;
  /**
   * Passing this path to a later startBackend opens the same data again, provided the file was the
   * caller's own: a directory made by startBackend is deleted on stop.
   */
  dbPath: string;
  stop(): Promise<void>;
};

/**
 * Runs the TypeScript command line directly through the tsx loader. Values in env win over
 * inherited ones. The error listener matters because Node throws an 'error' event that nobody
 * listens for, which would bring down the test process.
 */
function run(args: string[], env: Record<string, string>, input?: string) {
  return spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
    cwd: REPO,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  }).on('error', () => undefined) as ChildProcess & { input?: string };
}

export async function startBackend(options: { dbPath?: string } = {}): Promise<Backend> {
  // Stays null when the caller names a database, and stop uses that to leave the caller's file
  // alone.
  const dir = options.dbPath ? null : mkdtempSync(path.join(tmpdir(), 'vireo-app-test-'));
  const dbPath = options.dbPath ?? path.join(dir as string, 'vireo.db');
  // Port 0 lets the system pick a free port, so the real one is known only from what the backend
  // prints.
  const child = run(['serve'], { PORT: '0', HOST: '127.0.0.1', VIREO_DB: dbPath, VIREO_DEMO: '' });
  child.stdin?.end();
  // Settles on whichever comes first: the listening line, 20 seconds without it, or the exit of
  // the process. Later calls to resolve or reject have no effect, so the exit listener may stay
  // attached after a good start.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`The backend did not start:\n${out}`)), 20000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/i.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    // Error output joins the same text so that the failure messages can show it.
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The backend exited (${code}):\n${out}`));
    });
  });
  child.stdout?.resume();
  child.stderr?.resume();
  return {
    url,
    apiBaseUrl: `${url}/api/v1/`,
    dbPath,
    stop: () =>
      new Promise<void>((resolve) => {
        // A process that has already exited emits no second 'exit', so waiting for one would never
        // end.
        if (child.exitCode !== null) {
          resolve();
          return;
        }
        // The listener is attached before the signal is sent, and the directory goes only after
        // the exit, when the process no longer holds the database open.
        child.once('exit', () => {
          if (dir) rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

/** Makes an officer with the backend's own command. */
export async function createOfficer(
  backend: Backend,
  officer: { email: string; name: string; tier?: number; password: string },
): Promise<void> {
  // The command works on the backend's database file, and the password travels in the environment
  // instead of the arguments. The tier is 1 unless given.
  const child = run(
    ['officer', 'add', '--email', officer.email, '--name', officer.name, '--tier', String(officer.tier ?? 1)],
    { VIREO_DB: backend.dbPath, VIREO_OFFICER_PASSWORD: officer.password },
  );
  child.stdin?.end();
  let out = '';
  child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
  // The code is null when a signal ended the process, which the check below also treats as a
  // failure.
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  if (code !== 0) throw new Error(`Could not create the officer (${code}):\n${out}`);
}

type Json = Record<string, unknown>;

/** Creates an officer and signs them in: the answer carries their token. */
export async function signedInOfficer(
  backend: Backend,
  officer: { email: string; name: string; tier?: number; password: string },
) {
  await createOfficer(backend, officer);
  return signIn(backend, officer.email, officer.password);
}

/**
 * Gives back the parsed body whatever the HTTP status, so callers must look at success themselves.
 * A body that is not JSON rejects.
 */
async function post(backend: Backend, pathName: string, body: Json, token?: string): Promise<Json> {
  const response = await fetch(`${backend.apiBaseUrl}${pathName}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Json;
}

/**
 * Together with the time it keeps default email addresses apart, even for two registrations within
 * the same millisecond.
 */
let serial = 0;

/** Registers a complainant through the API and gives back the sign-in answer. */
export async function registerComplainant(
  backend: Backend,
  person: Partial<{ name: string; email: string; password: string; phone_number: string; lga_code: number }> = {},
): Promise<Json & { token: string; password: string }> {
  serial += 1;
  const body = {
    name: person.name ?? `Amina Bello ${serial}`,
    email: person.email ?? `amina${serial}.${Date.now()}@example.com`,
    password: person.password ?? 'kettle-orchard-51',
    phone_number: person.phone_number ?? '08012345678',
    lga_code: person.lga_code ?? 12101,
  };
  const answer = await post(backend, 'register', body);
  if (answer.success !== true) throw new Error(`Could not register: ${JSON.stringify(answer.error)}`);
  // The password is added to the answer so that a test using the default one can sign in again.
  return { ...answer, token: answer.token as string, password: body.password };
}

export async function signIn(backend: Backend, email: string, password: string) {
  const answer = await post(backend, 'login', { email, password });
  if (answer.success !== true) throw new Error(`Could not sign in: ${JSON.stringify(answer.error)}`);
  return answer as Json & { token: string };
}

/** Sends an authenticated request as a signed-in person. */
export async function apiPost(backend: Backend, token: string, pathName: string, body: Json) {
  // Unlike signIn, this does not throw on a refusal, so a test can examine the refused answer.
  return post(backend, pathName, body, token);
}

export async function apiGet(backend: Backend, token: string, pathName: string): Promise<unknown> {
  const response = await fetch(`${backend.apiBaseUrl}${pathName}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return response.json();
}

/** The stored values a signed-in device holds after that answer. */
export function storedSignIn(answer: Json): Record<string, string> {
  // Each value is stored as JSON text, so a token abc is held with its quotation marks, as "abc".
  return {
    token: JSON.stringify(answer.token),
    user: JSON.stringify(answer.user),
    role: JSON.stringify(answer.role),
    permissions: JSON.stringify(answer.permissions),
  };
}
