/*
 * Turns the command line into one of three jobs: running the service, adding an officer, or
 * filling the database with made-up grievances. The entry point picks a command by its first word,
 * and that command parses its own options, reads the environment settings and opens the store
 * those settings select. The two one-off commands close their store in a finally block, while the
 * server keeps its store open until a stop signal. Errors are not handled inside the commands:
 * they travel up to a single catch at the end, which chooses the message and the exit code.
 */
import { parseArgs } from 'node:util';

import { createOfficer, OFFICER_TIERS } from './auth/accounts.ts';
import { readSettings } from './config.ts';
import type { Settings } from './config.ts';
import { seedDemo } from './demo.ts';
import { seed } from './seed.ts';
import { startServer } from './http/app.ts';
import { Refusal } from './refusal.ts';
import { openStore } from './store/db.ts';
import type { Store } from './store/db.ts';

/**
 * The defaults named here are plain text, repeated from where they take effect: port, host and
 * database path in readSettings, the officer tier of 3 in seedCommand. A change there has to be
 * made here too.
 */
const USAGE = `Usage:
  vireo serve [--demo] [--web-root DIR]
      Starts the service. Settings: PORT (8787), HOST (127.0.0.1), VIREO_DB (./data/vireo.db),
      DATABASE_URL (PostgreSQL instead of SQLite), VIREO_WEB_ROOT, VIREO_DEMO=1.
  vireo officer add --email E --name N --tier T
      Creates an officer (tier 1 LGA desk, 2 state desk, 3 project unit). The password is read
      from VIREO_OFFICER_PASSWORD or else from standard input.
  vireo seed --grievances N [--officer-tier T] [--complainants C] [--force]
      Fills the configured database with N made-up grievances of the last two years, answered,
      resolved and some re-opened after a desk's delays, spread over C complainants of the 34
      areas (one per 50 grievances by default), and an officer of tier T (3 by default) who sees
      them. Prints the accounts it made with fresh passwords. Refuses a database that holds real
      accounts unless given --force. A million takes a few minutes.`;

/**
 * Marks a mistake in how the command was called or answered. The catch at the end prints its
 * message followed by the usage and exits with 2, so it suits only errors the person typing can
 * put right.
 */
class UsageError extends Error {}

/**
 * Tests databaseUrl just as storeOptions does, so the name printed is that of the database opened.
 */
function describeDatabase(settings: Settings): string {
  // Never the address itself: it may carry the database password.
  return settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite file ${settings.dbPath}`;
}

/**
 * A database URL wins over the file path. readSettings always fills in dbPath and turns an empty
 * DATABASE_URL into undefined, so exactly one of the two is passed on.
 */
function storeOptions(settings: Settings) {
  return settings.databaseUrl ? { databaseUrl: settings.databaseUrl } : { dbPath: settings.dbPath };
}

async function serve(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { demo: { type: 'boolean' }, 'web-root': { type: 'string' } },
  });
  const settings = readSettings();
  const print = (line: string) => process.stdout.write(`${line}\n`);
  const store = await openStore(storeOptions(settings), print);
  // Either the flag or VIREO_DEMO=1 is enough. Seeding is awaited before the server starts, so the
  // printed passwords already work once the port is open.
  const demo = values.demo || settings.demo ? await seedDemo(store.db) : undefined;
  // One row is enough: the notice below only asks whether there is any account at all.
  const users = await store.db.selectFrom('users').select('id').limit(1).execute();

  const running = await startServer({
    store,
    port: settings.port,
    host: settings.host,
    webRoot: values['web-root'] ?? settings.webRoot,
    trustProxy: settings.trustProxy,
    answerCacheBytes: settings.answerCacheBytes,
    logger: print,
  });
  print(`Database: ${describeDatabase(settings)}`);
  if (demo) {
    print('Demo accounts (the passwords are shown only now; a new start with --demo makes new ones):');
    print(`  officer:     ${demo.officer.email}  password: ${demo.officer.password}`);
    print(`  complainant: ${demo.complainant.email}  password: ${demo.complainant.password}`);
  } else if (users.length === 0) {
    print('No accounts yet. To get in:');
    print(
      '  - create an officer:  npm run officer -- add --email you@example.org --name "Your Name" --tier 1',
    );
    print('    (the password is read from standard input or VIREO_OFFICER_PASSWORD)');
    print(`  - or sign up as a complainant in the app, or with POST ${running.url}/api/v1/register`);
    print('  - or start with --demo for demo accounts and sample grievances');
  }
  // The last line of the start-up notice: a parent process (tests, the e2e harness) reads the
  // port from it when PORT=0, and knows then that everything above has been written.
  print(`VIREO listening on ${running.url}`);

  let stopping = false;
  // A second signal during shutdown returns at once, so neither close runs twice. The server
  // closes before the store, because requests still being answered need the database. The explicit
  // exit ends the process even if something else would keep it alive.
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await running.close();
    await store.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * Reads one line without showing it. Needs a terminal, since setRawMode exists only on a TTY
 * stdin; officerPassword checks that first. The prompt goes to stderr, which leaves stdout to the
 * command's result.
 */
async function readHidden(prompt: string): Promise<string> {
  const { stdin, stderr } = process;
  stderr.write(prompt);
  // In raw mode the terminal neither echoes nor edits, and Ctrl+C arrives as a character instead
  // of raising SIGINT. That is why Enter, backspace and Ctrl+C are all handled by hand below.
  stdin.setRawMode(true);
  stdin.resume();
  stdin.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    const onData = (chunk: string) => {
      // A chunk may hold several characters, as with a paste, so each is looked at in turn.
      // Whatever follows the first line break in the same chunk is dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          done();
          resolve(typed);
          return;
        }
        if (ch === '\u0003') {
          done();
          reject(new UsageError('Cancelled.'));
          return;
        }
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    // Has to run on both ways out: without it the shell would be left in raw mode, and the old
    // listener would also receive the input meant for the second prompt.
    const done = () => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      stderr.write('\n');
    };
    stdin.on('data', onData);
  });
}

/**
 * Joins the bytes before decoding, so that a multi-byte character split between two chunks comes
 * out whole.
 */
async function readAll(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks).toString('utf8');
}

async function officerPassword(): Promise<string> {
  // An empty variable counts as unset and falls through to standard input.
  const fromEnv = process.env.VIREO_OFFICER_PASSWORD;
  if (fromEnv) return fromEnv;
  if (process.stdin.isTTY) {
    const first = await readHidden('Password for the new officer: ');
    const again = await readHidden('The same password again: ');
    if (first !== again) throw new UsageError('The two passwords differ; nothing was created.');
    return first;
  }
  // Piped in: the text up to the first line break, so that `echo secret | ...` works.
  return (await readAll(process.stdin)).split(/\r?\n/)[0] ?? '';
}

async function officer(args: string[]): Promise<void> {
  const [action, ...rest] = args;
  if (action !== 'add') throw new UsageError(`Unknown officer command "${action ?? ''}".`);
  const { values } = parseArgs({
    args: rest,
    options: { email: { type: 'string' }, name: { type: 'string' }, tier: { type: 'string' } },
  });
  if (!values.email || !values.name || !values.tier) {
    throw new UsageError('officer add needs --email, --name and --tier.');
  }
  const tier = Number(values.tier);
  const password = await officerPassword();
  const settings = readSettings();
  // Declared outside the try so that finally can reach it; it is still undefined there when
  // openStore itself failed.
  let store: Store | undefined;
  try {
    store = await openStore(storeOptions(settings));
    const created = await createOfficer(store.db, { email: values.email, name: values.name, tier, password });
    process.stdout.write(
      `Officer ${created.email} (${created.name}, tier ${created.tier} ${OFFICER_TIERS[created.tier]}) created with id ${created.id}.\n`,
    );
  } finally {
    await store?.close();
  }
}

/**
 * Accepts digits only, so "-5", "2.5", "1e3" and an empty value are usage errors, while "0"
 * passes. Returns undefined only when the option is absent and there is no fallback.
 */
function wholeNumberOption(value: string | undefined, name: string, fallback?: number): number | undefined {
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value)) throw new UsageError(`--${name} must be a whole number, not "${value}".`);
  return Number(value);
}

async function seedCommand(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      grievances: { type: 'string' },
      'officer-tier': { type: 'string' },
      complainants: { type: 'string' },
      force: { type: 'boolean' },
    },
  });
  const grievances = wholeNumberOption(values.grievances, 'grievances');
  if (grievances === undefined) throw new UsageError('seed needs --grievances.');
  const settings = readSettings();
  const print = (line: string) => process.stdout.write(`${line}\n`);
  let store: Store | undefined;
  try {
    store = await openStore(storeOptions(settings));
    print(`Seeding ${describeDatabase(settings)}`);
    const started = Date.now();
    // The remaining options are parsed while this argument is built, so a bad value throws before
    // seed is called, and finally still closes the store.
    const result = await seed(store.db, {
      grievances,
      officerTier: wholeNumberOption(values['officer-tier'], 'officer-tier', 3)!,
      complainants: wholeNumberOption(values.complainants, 'complainants'),
      force: values.force ?? false,
      // The carriage return sends the cursor back to the start of the line, so each report
      // overwrites the last. The newline written after seeding ends that line.
      progress: (line) => process.stderr.write(`${line}\r`),
    });
    process.stderr.write('\n');
    print(
      `Wrote ${result.grievances} grievances and ${result.replies} replies in ${((Date.now() - started) / 1000).toFixed(1)} s.`,
    );
    print('Accounts (the passwords are shown only now):');
    print(
      `  officer, tier ${result.officer.tier} ${OFFICER_TIERS[result.officer.tier]}: ${result.officer.email}  password: ${result.officer.password}`,
    );
    print(
      `  ${result.complainants.count} complainants, ${result.complainants.first} to ${result.complainants.last}, all with password: ${result.complainants.password}`,
    );
  } finally {
    await store?.close();
  }
}

/**
 * A help flag anywhere wins before any command runs: "seed --grievances 10 --help" writes nothing
 * to the database.
 */
async function main(argv: string[]): Promise<void> {
  // Asked for, the usage is an answer, not a mistake.
  if (argv.some((arg) => arg === '--help' || arg === '-h') || argv[0] === 'help') {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const [command, ...args] = argv;
  if (command === 'serve') return serve(args);
  if (command === 'officer') return officer(args);
  if (command === 'seed') return seedCommand(args);
  throw new UsageError(command ? `Unknown command "${command}".` : 'Name a command.');
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof Refusal) {
    process.stderr.write(`Refused: ${error.message}\n`);
    process.exit(1);
  }
  // parseArgs throws on unknown options and missing values with codes that begin with
  // ERR_PARSE_ARGS, which are the caller's mistakes as much as a UsageError is. Scripts can tell
  // these, exit code 2, from refusals and other failures, exit code 1.
  if (error instanceof UsageError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
    process.stderr.write(`${(error as Error).message}\n\n${USAGE}\n`);
    process.exit(2);
  }
  process.stderr.write(`${(error as Error).message ?? String(error)}\n`);
  process.exit(1);
});
