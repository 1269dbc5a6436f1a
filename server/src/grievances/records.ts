import type { GrievanceRecord, Sender } from '@vireo/protocol';

import type { GrievanceRow, ReplyRow } from '../store/schema.ts';

export type { GrievanceRecord, ReplyRecord } from '@vireo/protocol';

/**
 * The one place where a stored grievance becomes what the app reads. The app rejects a whole
 * list when `status` is not text or `replies` is not an array of objects, so both are fixed here.
 * `replies` must already be in conversation order, oldest first.
 */
export type ReplyFields = Pick<ReplyRow, 'grievance_id' | 'reply' | 'sender' | 'created_at' | 'updated_at'>;

export function toRecord<R extends ReplyFields>(row: GrievanceRow, replies: readonly R[]): GrievanceRecord {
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
    pictures: row.pictures,
    replies: replies.map((r) => ({
      grievance_id: r.grievance_id,
      reply: r.reply,
      sender: r.sender as Sender,
      created_at: r.created_at,
      updated_at: r.updated_at,
    })),
  };
}
