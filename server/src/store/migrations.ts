import { randomBytes } from 'node:crypto';

import { Migrator, sql } from 'kysely';
import type { Kysely, Migration, MigrationProvider } from 'kysely';

import type { StoreKind } from './schema.ts';

// Migrations see the database untyped: they describe how the schema came to be, while
// schema.ts describes what it is now.
type AnyDb = Kysely<any>;

/** The form in which an e-mail address is compared: composed (NFC) and lowercased. */
export function emailKeyForm(email: string): string {
  return email.normalize('NFC').toLowerCase().normalize('NFC');
}

export function migrationsFor(kind: StoreKind): Record<string, Migration> {
  // The one place where the two databases differ: how a table gets its generated key.
  const id = (table: ReturnType<AnyDb['schema']['createTable']>) =>
    kind === 'postgres'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  return {
    '0001_initial': {
      async up(db: AnyDb) {
        await id(db.schema.createTable('users'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('email_key', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('phone_number', 'text')
          .addColumn('lga_code', 'integer')
          .addColumn('role_id', 'integer', (c) => c.notNull())
          .addColumn('tier', 'integer')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('tokens_user_id').on('tokens').column('user_id').execute();

        await id(db.schema.createTable('grievances'))
          .addColumn('reference', 'text', (c) => c.notNull().unique())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('grievance', 'text', (c) => c.notNull())
          .addColumn('category_id', 'integer', (c) => c.notNull())
          .addColumn('status', 'integer', (c) => c.notNull())
          .addColumn('tier', 'integer', (c) => c.notNull())
          .addColumn('rating', 'integer', (c) => c.notNull())
          .addColumn('is_anon', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('is_manual', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addColumn('due_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('grievances_user_id').on('grievances').column('user_id').execute();
        await db.schema.createIndex('grievances_tier').on('grievances').column('tier').execute();

        await id(db.schema.createTable('replies'))
          .addColumn('grievance_id', 'integer', (c) =>
            c.notNull().references('grievances.id').onDelete('cascade'),
          )
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('sender', 'text', (c) => c.notNull())
          .addColumn('reply', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('replies_grievance_id').on('replies').column('grievance_id').execute();

        await id(db.schema.createTable('audit'))
          .addColumn('grievance_id', 'integer', (c) =>
            c.notNull().references('grievances.id').onDelete('cascade'),
          )
          .addColumn('actor_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('from_value', 'text')
          .addColumn('to_value', 'text')
          .execute();
        await db.schema.createIndex('audit_grievance_id').on('audit').column('grievance_id').execute();

        await db.schema
          .createTable('reference_counters')
          .addColumn('year', 'integer', (c) => c.primaryKey())
          .addColumn('last', 'integer', (c) => c.notNull())
          .execute();

        await id(db.schema.createTable('login_failures'))
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('login_failures_key_at')
          .on('login_failures')
          .columns(['key', 'at'])
          .execute();
      },
    },

    // Every list and count the service answers is read straight off one of these in its own
    // order, newest first, so that no list sorts and a page stops after its last row. Officers'
    // lists end in `tier` so the tier limit is checked inside the index.
    '0002_list_indexes': {
      async up(db: AnyDb) {
        await db.schema.dropIndex('grievances_user_id').execute();
        await db.schema.dropIndex('grievances_tier').execute();
        await db.schema.dropIndex('replies_grievance_id').execute();
        const indexes: Array<[string, string, string[]]> = [
          ['grievances_owner', 'grievances', ['user_id', 'is_manual', 'created_at', 'id']],
          ['grievances_owner_status', 'grievances', ['user_id', 'is_manual', 'status', 'created_at', 'id']],
          ['grievances_recent', 'grievances', ['created_at', 'id', 'tier']],
          ['grievances_status_recent', 'grievances', ['status', 'created_at', 'id', 'tier']],
          ['grievances_manual_recent', 'grievances', ['is_manual', 'created_at', 'id', 'tier']],
          ['grievances_manual_status_recent', 'grievances', ['is_manual', 'status', 'created_at', 'id', 'tier']],
          ['replies_conversation', 'replies', ['grievance_id', 'created_at', 'id']],
        ];
        for (const [name, table, columns] of indexes) {
          await db.schema.createIndex(name).on(table).columns(columns).execute();
        }

        // Two things every change to a grievance or a reply keeps up to date, in the same
        // transaction, whoever writes (the service, the command line, a seeding run, a hand-made
        // fix): one number that moves with every change, so that a list answer kept in memory
        // is good for as long as it has not moved; and how many grievances each tier holds in
        // each state, so that an officer's counts cost the same for 100 or 100,000 grievances.
        await db.schema
          .createTable('data_version')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('n', 'bigint', (c) => c.notNull())
          .execute();
        await db.insertInto('data_version').values({ id: 1, n: 0 }).execute();
        await db.schema
          .createTable('grievance_counts')
          .addColumn('tier', 'integer', (c) => c.notNull())
          .addColumn('is_manual', 'integer', (c) => c.notNull())
          .addColumn('status', 'integer', (c) => c.notNull())
          .addColumn('n', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('grievance_counts_key', ['tier', 'is_manual', 'status'])
          .execute();
        await sql`
          insert into grievance_counts (tier, is_manual, status, n)
          select tier, is_manual, status, count(*) from grievances group by tier, is_manual, status
        `.execute(db);

        const bump = 'update data_version set n = n + 1 where id = 1';
        const add = (row: 'new' | 'old', by: '+ 1' | '- 1') =>
          `insert into grievance_counts (tier, is_manual, status, n) ` +
          `values (${row}.tier, ${row}.is_manual, ${row}.status, ${by === '+ 1' ? 1 : -1}) ` +
          `on conflict (tier, is_manual, status) do update set n = grievance_counts.n ${by}`;
        if (kind === 'sqlite') {
          const triggers: Array<[string, string, string]> = [
            ['grievances_inserted', 'after insert on grievances', `${bump}; ${add('new', '+ 1')};`],
            ['grievances_deleted', 'after delete on grievances', `${bump}; ${add('old', '- 1')};`],
            [
              'grievances_updated',
              'after update on grievances',
              `${bump}; ${add('old', '- 1')}; ${add('new', '+ 1')};`,
            ],
            ['replies_inserted', 'after insert on replies', `${bump};`],
            ['replies_updated', 'after update on replies', `${bump};`],
            ['replies_deleted', 'after delete on replies', `${bump};`],
          ];
          for (const [name, when, body] of triggers) {
            await sql.raw(`create trigger ${name} ${when} begin ${body} end`).execute(db);
          }
        } else {
          // The version is moved before the statement's rows change, so every writing
          // transaction takes that one lock first and the count rows are only ever locked by
          // its holder: no two writers can wait on each other's count rows.
          await sql
            .raw(`create function bump_data_version() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`)
            .execute(db);
          await sql
            .raw(
              `create function count_grievances() returns trigger language plpgsql as $$ begin ` +
                `if tg_op in ('UPDATE', 'DELETE') then ${add('old', '- 1')}; end if; ` +
                `if tg_op in ('UPDATE', 'INSERT') then ${add('new', '+ 1')}; end if; ` +
                `return null; end $$`,
            )
            .execute(db);
          for (const table of ['grievances', 'replies']) {
            await sql
              .raw(
                `create trigger ${table}_version before insert or update or delete on ${table} ` +
                  `for each statement execute function bump_data_version()`,
              )
              .execute(db);
          }
          await sql
            .raw(
              `create trigger grievances_counted after insert or update of tier, is_manual, status or delete ` +
                `on grievances for each row execute function count_grievances()`,
            )
            .execute(db);
        }

        // The key that signs page cursors, made once per database so that every process sharing
        // it accepts the others' cursors.
        await db.schema
          .createTable('server_secrets')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('secret', 'text', (c) => c.notNull())
          .execute();
        await db
          .insertInto('server_secrets')
          .values({ name: 'cursor', secret: randomBytes(32).toString('base64url') })
          .execute();
      },
    },

    '0003_security': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('login_known')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('last_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('login_known_last_at').on('login_known').column('last_at').execute();

        await db.schema
          .createTable('login_turns')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('ready_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('login_turns_expires_at').on('login_turns').column('expires_at').execute();

        await db.schema.createIndex('login_failures_at').on('login_failures').column('at').execute();

        await db.schema
          .createTable('idempotency_keys')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('fingerprint', 'text', (c) => c.notNull())
          .addColumn('status', 'integer', (c) => c.notNull())
          .addColumn('answer', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
          .execute();
        await db.schema
          .createIndex('idempotency_keys_expires_at')
          .on('idempotency_keys')
          .column('expires_at')
          .execute();
      },
    },

    // What happened to a grievance, for the people it concerns, newest first per person.
    '0004_notifications': {
      async up(db: AnyDb) {
        await id(db.schema.createTable('notifications'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('grievance_id', 'integer', (c) =>
            c.notNull().references('grievances.id').onDelete('cascade'),
          )
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('detail', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createIndex('notifications_recent')
          .on('notifications')
          .columns(['user_id', 'created_at', 'id'])
          .execute();
        await db.schema
          .createIndex('notifications_unread')
          .on('notifications')
          .columns(['user_id', 'read'])
          .execute();
        await db.schema.createIndex('notifications_grievance').on('notifications').column('grievance_id').execute();
      },
    },

    // Evidence pictures, kept in the database itself so that every process sharing it has them.
    '0005_pictures': {
      async up(db: AnyDb) {
        await id(db.schema.createTable('pictures'))
          .addColumn('grievance_id', 'integer', (c) =>
            c.notNull().references('grievances.id').onDelete('cascade'),
          )
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('content_type', 'text', (c) => c.notNull())
          .addColumn('width', 'integer', (c) => c.notNull())
          .addColumn('height', 'integer', (c) => c.notNull())
          .addColumn('data', kind === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('pictures_grievance_position')
          .on('pictures')
          .columns(['grievance_id', 'position'])
          .unique()
          .execute();
        // How many a grievance has, carried in the records so that lists stay small.
        await db.schema
          .alterTable('grievances')
          .addColumn('pictures', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },

    // An address typed with composed or decomposed accents is one address: its key is the NFC
    // form, lowercased. Keys made before are brought to that form, unless another account already
    // holds it, in which case both stay as they are rather than one being taken from its owner.
    '0006_email_keys_nfc': {
      async up(db: AnyDb) {
        const users: Array<{ id: number; email_key: string }> = await db
          .selectFrom('users')
          .select(['id', 'email_key'])
          .execute();
        const taken = new Set(users.map((u) => u.email_key));
        for (const user of users) {
          const key = emailKeyForm(user.email_key);
          if (key === user.email_key || taken.has(key)) continue;
          await db.updateTable('users').set({ email_key: key }).where('id', '=', user.id).execute();
          taken.delete(user.email_key);
          taken.add(key);
        }
      },
    },

    // The key that signs the device marks of sign-in, so that every process sharing the
    // database knows the marks the others handed out.
    '0007_device_marks': {
      async up(db: AnyDb) {
        await db
          .insertInto('server_secrets')
          .values({ name: 'device', secret: randomBytes(32).toString('base64url') })
          .execute();
      },
    },

    // Whom to call back about a manual grievance: the caller's name and phone, each only when the
    // officer took it down. One column per statement, as SQLite alters a table.
    '0008_callers': {
      async up(db: AnyDb) {
        await db.schema.alterTable('grievances').addColumn('caller_name', 'text').execute();
        await db.schema.alterTable('grievances').addColumn('caller_phone', 'text').execute();
      },
    },

    // Records now name people: the complainant to call back and each reply's writer by first
    // name or desk. A change to what they say of an account moves the data version too, so that
    // no kept list answer goes on naming someone as they were.
    '0009_people_in_records': {
      async up(db: AnyDb) {
        const named = 'update of name, phone_number, tier on users';
        if (kind === 'sqlite') {
          await sql
            .raw(`create trigger users_renamed after ${named} begin update data_version set n = n + 1 where id = 1; end`)
            .execute(db);
        } else {
          await sql
            .raw(`create trigger users_version before ${named} for each statement execute function bump_data_version()`)
            .execute(db);
        }
      },
    },

    // When each grievance was first answered by an officer and last resolved, and by which channel
    // it came, kept beside the grievance for the reports over these times. Like the counts, they are
    // kept by triggers, so that the service, the command line, a seeding run and a hand-made fix
    // all leave them right. A grievance counts as resolved at its `updated_at` of that change (the
    // service moves both together); re-opening keeps the time it was last resolved.
    '0010_response_times': {
      async up(db: AnyDb) {
        await db.schema.alterTable('grievances').addColumn('first_response_at', 'text').execute();
        await db.schema.alterTable('grievances').addColumn('resolved_at', 'text').execute();
        await db.schema
          .alterTable('grievances')
          .addColumn('channel', 'text', (c) =>
            c.notNull().defaultTo('app').check(sql`channel in ('app', 'manual')`),
          )
          .execute();

        // What is stored already: the channel from the manual mark, the first answer from the
        // officers' replies, the last resolution from the audit of status changes (an escalation's
        // or a reply's `to_value` is a tier or an id, not a state), else, for a grievance resolved
        // before anything was audited, the last time it changed.
        await sql`update grievances set channel = 'manual' where is_manual = 1`.execute(db);
        await sql`
          update grievances set first_response_at = (
            select min(r.created_at) from replies r where r.grievance_id = grievances.id and r.sender = 'admin'
          )
          where exists (select 1 from replies r where r.grievance_id = grievances.id and r.sender = 'admin')
        `.execute(db);
        await sql`
          update grievances set resolved_at = coalesce(
            (
              select max(a.at) from audit a
              where a.grievance_id = grievances.id
                and a.action in ('create', 'status', 'close', 'reopen')
                and a.to_value = '3'
            ),
            case when status = 3 then updated_at end
          )
          where status = 3 or exists (
            select 1 from audit a
            where a.grievance_id = grievances.id
              and a.action in ('create', 'status', 'close', 'reopen')
              and a.to_value = '3'
          )
        `.execute(db);

        // An officer's reply answers the grievance unless an earlier one did; a reply taken back or
        // moved makes the earliest that is left the first answer.
        const answered =
          `update grievances set first_response_at = new.created_at where id = new.grievance_id ` +
          `and (first_response_at is null or first_response_at > new.created_at)`;
        const earliest = (grievance: string) =>
          `update grievances set first_response_at = (select min(r.created_at) from replies r ` +
          `where r.grievance_id = grievances.id and r.sender = 'admin') where id = ${grievance}`;
        if (kind === 'sqlite') {
          // The counts move only with the columns they count, as on PostgreSQL, so that the
          // triggers below that stamp a grievance do not move them back and forth.
          await sql.raw('drop trigger grievances_updated').execute(db);
          const bump = 'update data_version set n = n + 1 where id = 1';
          const add = (row: 'new' | 'old', by: 1 | -1) =>
            `insert into grievance_counts (tier, is_manual, status, n) ` +
            `values (${row}.tier, ${row}.is_manual, ${row}.status, ${by}) ` +
            `on conflict (tier, is_manual, status) do update set n = grievance_counts.n ${by > 0 ? '+ 1' : '- 1'}`;
          const resolve = 'update grievances set resolved_at = new.updated_at where id = new.id';
          const triggers: Array<[string, string, string]> = [
            ['grievances_updated', 'after update on grievances', `${bump};`],
            [
              'grievances_recounted',
              'after update of tier, is_manual, status on grievances',
              `${add('old', -1)}; ${add('new', 1)};`,
            ],
            [
              'grievances_resolved_at_insert',
              'after insert on grievances when new.status = 3 and new.resolved_at is null',
              `${resolve};`,
            ],
            [
              'grievances_resolved',
              'after update of status on grievances when new.status = 3 and old.status is not 3',
              `${resolve};`,
            ],
            ['replies_answered', "after insert on replies when new.sender = 'admin'", `${answered};`],
            [
              'replies_answer_withdrawn',
              "after delete on replies when old.sender = 'admin'",
              `${earliest('old.grievance_id')};`,
            ],
            [
              'replies_answer_moved',
              'after update of grievance_id, sender, created_at on replies',
              `${earliest('old.grievance_id')}; ${earliest('new.grievance_id')};`,
            ],
          ];
          for (const [name, when, body] of triggers) {
            await sql.raw(`create trigger ${name} ${when} begin ${body} end`).execute(db);
          }
        } else {
          // Stamped on the row as it is written, before the count trigger sees it.
          await sql
            .raw(
              `create function stamp_resolution() returns trigger language plpgsql as $$ begin ` +
                `if new.status = 3 and (case when tg_op = 'INSERT' then new.resolved_at is null ` +
                `else old.status is distinct from 3 end) then new.resolved_at := new.updated_at; end if; ` +
                `return new; end $$`,
            )
            .execute(db);
          await sql
            .raw(
              `create trigger grievances_resolved before insert or update of status on grievances ` +
                `for each row execute function stamp_resolution()`,
            )
            .execute(db);
          await sql
            .raw(
              `create function stamp_first_response() returns trigger language plpgsql as $$ begin ` +
                `if tg_op = 'INSERT' then ${answered}; ` +
                `elsif tg_op = 'DELETE' then ${earliest('old.grievance_id')}; ` +
                `else ${earliest('old.grievance_id')}; ${earliest('new.grievance_id')}; end if; ` +
                `return null; end $$`,
            )
            .execute(db);
          await sql
            .raw(
              `create trigger replies_answered after insert on replies for each row ` +
                `when (new.sender = 'admin') execute function stamp_first_response()`,
            )
            .execute(db);
          await sql
            .raw(
              `create trigger replies_answer_withdrawn after delete on replies for each row ` +
                `when (old.sender = 'admin') execute function stamp_first_response()`,
            )
            .execute(db);
          await sql
            .raw(
              `create trigger replies_answer_moved after update of grievance_id, sender, created_at on replies ` +
                `for each row execute function stamp_first_response()`,
            )
            .execute(db);
        }
      },
    },
  };
}

class StaticProvider implements MigrationProvider {
  constructor(private readonly migrations: Record<string, Migration>) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return this.migrations;
  }
}

/**
 * Applies the pending migrations one at a time, each in its own transaction (the migrator
 * wraps a single step in one), so that a failure leaves the schema at the last whole step.
 */
export async function migrateToLatest(db: AnyDb, kind: StoreKind): Promise<void> {
  const migrator = new Migrator({ db, provider: new StaticProvider(migrationsFor(kind)) });
  for (;;) {
    const { error, results } = await migrator.migrateUp();
    if (error) {
      const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
      throw new Error(`Database migration ${failed} failed: ${(error as Error).message ?? error}`);
    }
    if (!results || results.length === 0) return;
  }
}
