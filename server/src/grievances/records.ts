import { AUTHOR_COMPLAINANT, DESK_NAMES, SENDER_OFFICER } from '@vireo/protocol';
import type { GrievanceContact, GrievanceRecord, Sender } from '@vireo/protocol';

import { FIRST_TIER } from '../store/schema.ts';
import type { GrievanceRow, ReplyRow, UserRow } from '../store/schema.ts';

export type { GrievanceRecord, ReplyRecord } from '@vireo/protocol';

/**
 * The one place where a stored grievance becomes what the app reads. The app rejects a whole
 * list when `status` is not text or `replies` is not an array of objects, so both are fixed here.
 * `replies` must already be in conversation order, oldest first.
 */
export type ReplyFields = Pick<ReplyRow, 'grievance_id' | 'user_id' | 'reply' | 'sender' | 'created_at' | 'updated_at'>;

/** What a record says of an account: the owner's name and phone, a writer's name or desk. */
export type Person = Pick<UserRow, 'name' | 'phone_number' | 'tier'>;

/**
 * Who reads the record. Officers' answers are kept and shared by every officer of a tier, so a
 * record may differ only between officers and complainants, never between two officers.
 */
export interface Reading {
  officer: boolean;
  /** The accounts named by the grievances' owners and the replies' writers; others read as unknown. */
  people: ReadonlyMap<number, Person>;
}

function firstName(name: string | undefined): string {
  return name?.trim().split(/\s+/u)[0] ?? '';
}

function authorOf(reply: ReplyFields, row: GrievanceRow, people: Reading['people']): string {
  const writer = people.get(reply.user_id);
  if (reply.sender === SENDER_OFFICER) {
    return DESK_NAMES[writer?.tier ?? FIRST_TIER] ?? DESK_NAMES[FIRST_TIER]!;
  }
  if (row.is_anon === 1) return AUTHOR_COMPLAINANT;
  return firstName(writer?.name) || AUTHOR_COMPLAINANT;
}

/** Whom an officer calls back: the caller of a manual grievance, the owner of an app one. */
function contactOf(row: GrievanceRow, reading: Reading): GrievanceContact | null {
  if (!reading.officer || row.is_anon === 1) return null;
  if (row.is_manual === 1) {
    if (row.caller_name === null && row.caller_phone === null) return null;
    return { name: row.caller_name, phone: row.caller_phone };
  }
  const owner = reading.people.get(row.user_id);
  return owner ? { name: owner.name, phone: owner.phone_number } : null;
}

export function toRecord<R extends ReplyFields>(row: GrievanceRow, replies: readonly R[], reading: Reading): GrievanceRecord {
  return {
    id: row.id,
    reference: row.reference,
    title: row.title,
    address: row.address,
    grievance: row.grievance,
    is_anon: row.is_anon === 1,
    status: String(row.status),
    rating: row.rating,
    user_id: row.user_id,
    category_id: row.category_id,
    tier: row.tier,
    is_manual: row.is_manual === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
    due_at: row.due_at,
    first_response_at: row.first_response_at,
    resolved_at: row.resolved_at,
    channel: row.channel,
    pictures: row.pictures,
    contact: contactOf(row, reading),
    replies: replies.map((r) => ({
      grievance_id: r.grievance_id,
      reply: r.reply,
      sender: r.sender as Sender,
      user_id: r.user_id,
      author: authorOf(r, row, reading.people),
      created_at: r.created_at,
      updated_at: r.updated_at,
    })),
  };
}
