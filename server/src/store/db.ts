import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, sql, SqliteAdapter, SqliteDialect, SqliteDriver } from 'kysely';
import type {
  DatabaseConnection,
  DialectAdapter,
  Driver,
  SqliteDatabase,
  SqliteDialectConfig,
  Transaction,
} from 'kysely';
import pg from 'pg';

import { migrateToLatest } from './migrations.ts';
import type { Database, StoreKind } from './schema.ts';

export type { StoreKind } from './schema.ts';

export interface Store {
  db: Kysely<Database>;
  kind: StoreKind;
  /**
   * Runs `work` in a transaction of its own as far as anyone can tell: it commits with all its
   * writes or none of them, and its promise settles only once the commit is on disk.
   */
  write<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** SQLite file; created with its parent folder and schema when missing. */
  dbPath?: string;
  /** PostgreSQL connection address; takes precedence over dbPath. */
  databaseUrl?: string;
}

// SQLite runs DDL inside transactions perfectly well; Kysely's stock adapter just does not say so,
// which would leave a half-applied migration behind after a crash.
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

// Transactions take the write lock at once. Another process on the same file (`npm run officer`
// while the service runs) could otherwise commit between a transaction's first read and its first
// write, and SQLite fails such a transaction outright instead of waiting for its turn.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class TransactionalSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalSqliteAdapter();
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

// Kysely asks the driver to prepare every query anew, and preparing costs more than running a
// short query does. The service sends the same few texts over and over, so each prepared
// statement is kept (the least recently used ones are let go past a bound, since lists of ids
// make texts of many lengths). Nothing here iterates a statement, so one in use is never
// handed out twice.
const STATEMENTS_KEPT = 256;

function withStatementCache(database: BetterSqlite3.Database): SqliteDatabase {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => database.close(),
    prepare(sqlText: string) {
      let statement = kept.get(sqlText);
      if (statement) {
        kept.delete(sqlText);
      } else {
        statement = database.prepare(sqlText);
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!);
      }
      kept.set(sqlText, statement);
      return statement;
    },
  };
}

function openSqlite(dbPath: string): Kysely<Database> {
  const file = path.resolve(dbPath);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const database = new BetterSqlite3(file);
  // WAL with synchronous=FULL: a commit is on disk before the answer goes out, so an
  // acknowledged grievance survives a crash of the process or of the machine.
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new TransactionalSqliteDialect({ database: withStatementCache(database) }) });
}

function openPostgres(databaseUrl: string, log: (line: string) => void): Kysely<Database> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
  // An idle connection dropped by the server must not take the process down; the pool
  // replaces it on the next query. The message never carries the connection address.
  pool.on('error', (error) => log(`database connection lost: ${error.message}`));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

interface Unit {
  work: (trx: Transaction<Database>) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const UNITS_PER_COMMIT = 64;

/**
 * Group commit for SQLite. Every write waits for its commit to reach the disk, and that wait
 * (an fsync, which better-sqlite3 makes on this thread) costs more than the writes themselves.
 * Writes that arrive while one commit is under way are therefore committed together by the
 * next: one transaction, each write inside its own savepoint, so that a write that fails or is
 * refused is undone alone and the others stand. Each promise settles after the shared commit.
 */
function groupCommit(db: Kysely<Database>): Store['write'] {
  const queue: Unit[] = [];
  let draining = false;

  async function drain() {
    while (queue.length > 0) {
      const batch = queue.splice(0, UNITS_PER_COMMIT);
      const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = [];
      try {
        await db.transaction().execute(async (trx) => {
          for (const unit of batch) {
            await sql`savepoint unit`.execute(trx);
            try {
              outcomes.push({ ok: true, value: await unit.work(trx) });
            } catch (error) {
              await sql`rollback to unit`.execute(trx);
              outcomes.push({ ok: false, error });
            }
            await sql`release unit`.execute(trx);
          }
        });
      } catch (error) {
        // The commit itself failed: nothing of the batch is stored.
        for (const unit of batch) unit.reject(error);
        continue;
      }
      batch.forEach((unit, i) => {
        const outcome = outcomes[i]!;
        if (outcome.ok) unit.resolve(outcome.value);
        else unit.reject(outcome.error);
      });
    }
    draining = false;
  }

  return <T>(work: (trx: Transaction<Database>) => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!draining) {
        draining = true;
        // Let the requests already read in this turn of the event loop join the first commit.
        setImmediate(() => void drain());
      }
    });
}

/** Opens the database named by the options and brings its schema up to date. */
export async function openStore(
  options: StoreOptions,
  log: (line: string) => void = () => {},
): Promise<Store> {
  const kind: StoreKind = options.databaseUrl ? 'postgres' : 'sqlite';
  let db: Kysely<Database>;
  if (options.databaseUrl) {
    db = openPostgres(options.databaseUrl, log);
  } else if (options.dbPath) {
    db = openSqlite(options.dbPath);
  } else {
    throw new Error('Name a database: set dbPath (SQLite) or databaseUrl (PostgreSQL).');
  }
  try {
    await migrateToLatest(db, kind);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  let closed = false;
  return {
    db,
    kind,
    write: kind === 'sqlite' ? groupCommit(db) : (work) => db.transaction().execute(work),
    async close() {
      if (closed) return;
      closed = true;
      await db.destroy();
    },
  };
}
