import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';
import type { Channel } from '@vireo/protocol';

// Timestamps are ISO 8601 texts in UTC ("2026-03-01T09:30:00.000Z") in both databases, so that
// one set of queries serves SQLite and PostgreSQL and text order is time order.
// Booleans are stored as 0/1 integers for the same reason.

export { ROLE_COMPLAINANT, ROLE_OFFICER, STATUS_ONGOING, STATUS_PENDING, STATUS_RESOLVED } from '@vireo/protocol';
export type { Channel, RoleId, StatusCode } from '@vireo/protocol';

/** Officers' desks: 1 LGA desk, 2 state desk, 3 project unit. */
export const FIRST_TIER = 1;
export const TOP_TIER = 3;

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  /** The address folded to lower case: unique, so that an address registers once whatever its case. */
  email_key: string;
  password_hash: string;
  phone_number: string | null;
  lga_code: number | null;
  role_id: number;
  /** Officers only: 1 LGA desk, 2 state desk, 3 project unit. */
  tier: number | null;
  created_at: string;
}

export interface TokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface GrievancesTable {
  id: Generated<number>;
  reference: string;
  user_id: number;
  title: string;
  address: string;
  grievance: string;
  category_id: number;
  status: number;
  tier: number;
  rating: number;
  is_anon: number;
  is_manual: number;
  created_at: string;
  updated_at: string;
  due_at: string;
  /** How many evidence pictures the grievance has. */
  pictures: Generated<number>;
  /** Manual grievances only: whom the officer took it from, when they gave a name or a phone. */
  caller_name: string | null;
  caller_phone: string | null;
  /**
   * When an officer first replied, and when it last became resolved (kept through a re-opening):
   * both kept by triggers from the replies and the status, whoever writes them.
   */
  first_response_at: string | null;
  resolved_at: string | null;
  /** How it came: lodged in the app, or recorded by an officer. Written on create; 'app' unless named. */
  channel: ColumnType<Channel, Channel | undefined, Channel>;
}

export interface RepliesTable {
  id: Generated<number>;
  grievance_id: number;
  user_id: number;
  sender: string;
  reply: string;
  created_at: string;
  updated_at: string;
}

export interface AuditTable {
  id: Generated<number>;
  grievance_id: number;
  actor_id: number;
  at: string;
  action: string;
  from_value: string | null;
  to_value: string | null;
}

export interface ReferenceCountersTable {
  year: number;
  last: number;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  key: string;
  at: string;
}

/** A client (address) that signed in to an account: it is spared the account-wide limits. */
export interface LoginKnownTable {
  key: string;
  last_at: string;
}

/** A delay a client is waiting out before its next sign-in try on one account is checked. */
export interface LoginTurnsTable {
  key: string;
  ready_at: string;
  expires_at: string;
}

/** The answer to a request sent with an Idempotency-Key, given again when the request is retried. */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  /** SHA-256 of the route and the body: the same key with another request is refused. */
  fingerprint: string;
  status: number;
  answer: string;
  created_at: string;
  expires_at: string;
}

/** One row: moved by a trigger on every change to a grievance or a reply. */
export interface DataVersionTable {
  id: number;
  /** A bigint: PostgreSQL hands it over as text. */
  n: number | string;
}

/** How many grievances of each tier, manual or not, are in each state. */
export interface GrievanceCountsTable {
  tier: number;
  is_manual: number;
  status: number;
  n: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  /** Who is told. */
  user_id: number;
  grievance_id: number;
  kind: string;
  /** The new tier of an escalation. */
  detail: string | null;
  created_at: string;
  read: number;
}

export interface PicturesTable {
  id: Generated<number>;
  grievance_id: number;
  /** 1 to 3, in the order they were added. */
  position: number;
  content_type: string;
  width: number;
  height: number;
  data: Buffer;
  created_at: string;
}

export interface ServerSecretsTable {
  name: string;
  secret: string;
}

/** The two databases the service runs on. */
export type StoreKind = 'sqlite' | 'postgres';

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  grievances: GrievancesTable;
  replies: RepliesTable;
  audit: AuditTable;
  reference_counters: ReferenceCountersTable;
  login_failures: LoginFailuresTable;
  login_known: LoginKnownTable;
  login_turns: LoginTurnsTable;
  idempotency_keys: IdempotencyKeysTable;
  data_version: DataVersionTable;
  grievance_counts: GrievanceCountsTable;
  server_secrets: ServerSecretsTable;
  notifications: NotificationsTable;
  pictures: PicturesTable;
}

export type UserRow = Selectable<UsersTable>;
export type GrievanceRow = Selectable<GrievancesTable>;
export type ReplyRow = Selectable<RepliesTable>;
export type AuditRow = Selectable<AuditTable>;
export type NewGrievance = Insertable<GrievancesTable>;
