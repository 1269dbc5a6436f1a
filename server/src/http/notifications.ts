/*
 * Serves a signed-in person's notification feed and marks its entries read. Both routes run the
 * signedIn hook first, take the person's id from request.actor, and end with a fresh unread count
 * from unreadOf. The feed pages by key rather than by offset: each page's last row becomes the
 * cursor that the next request sends back as its before parameter.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PATHS } from '@vireo/protocol';
import type { NotificationKind } from '@vireo/protocol';
import type { onRequestHookHandler } from 'fastify';
import type { Kysely } from 'kysely';

import { eventText } from '../grievances/events.ts';
import { Refusal } from '../refusal.ts';
import type { Database } from '../store/schema.ts';
import { cursorKeyOf, decodeCursor, encodeCursor } from './cursor.ts';
import { BAD_CURSOR, LIMIT_DEFAULT, pageRequest } from './lists.ts';
import { FeedAnswer, NotificationsReadBody, PageQuery, REFUSALS, UnreadAnswer } from './schemas.ts';

export interface NotificationRoutesOptions {
  db: Kysely<Database>;
  signedIn: onRequestHookHandler;
}


/** The person's own events, newest first a page at a time, and marked read up to an id. */
export const notificationRoutes: FastifyPluginAsyncTypebox<NotificationRoutesOptions> = async (app, options) => {
  const { db, signedIn } = options;
  const cursorKey = await cursorKeyOf(db);

  async function unreadOf(userId: number): Promise<number> {
    const row = await db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('read', '=', 0)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  app.get(
    `/${PATHS.notifications}`,
    { onRequest: signedIn, schema: { querystring: PageQuery, response: { 200: FeedAnswer, ...REFUSALS } } },
    async (request, reply) => {
    // Not null here: signedIn runs first and either sets the actor or answers 401.
    const actor = request.actor!;
    if (request.query.status !== undefined) throw new Refusal(400, 'This list cannot be narrowed by status.');
    const page = pageRequest(request.query);
    const limit = page?.limit ?? LIMIT_DEFAULT;
    // Cursors are written and read under this name, which holds the user's id, so both calls must
    // use the same string.
    const list = `notifications user ${actor.id}`;
    let query = db
      .selectFrom('notifications')
      .innerJoin('grievances', 'grievances.id', 'notifications.grievance_id')
      .select([
        'notifications.id',
        'notifications.grievance_id',
        'grievances.reference',
        'grievances.title',
        'notifications.kind',
        'notifications.detail',
        'notifications.created_at',
        'notifications.read',
      ])
      .where('notifications.user_id', '=', actor.id);
    if (page?.before !== undefined) {
      const after = decodeCursor(cursorKey, list, page.before);
      if (!after) throw new Refusal(400, BAD_CURSOR);
      // Compares the pair, not the time alone: after a page ending at time T with id 7, a row at T
      // with id 6 still follows. The order of the pair must match the orderBy below, or pages
      // would skip or repeat rows.
      query = query.where((eb) =>
        eb(eb.refTuple('notifications.created_at', 'notifications.id'), '<', eb.tuple(after.createdAt, after.id)),
      );
    }
    // One row beyond the page shows whether another follows: with a limit of 20, a 21st row is cut
    // off below and next points at the 20th; 20 or fewer rows give a null next.
    const rows = await query
      .orderBy('notifications.created_at', 'desc')
      .orderBy('notifications.id', 'desc')
      .limit(limit + 1)
      .execute();
    const more = rows.length > limit;
    if (more) rows.length = limit;
    const last = rows[rows.length - 1];
    reply.header('cache-control', 'private, no-store');
    return {
      success: true as const,
      notifications: rows.map((row) => ({
        id: row.id,
        grievance_id: row.grievance_id,
        reference: row.reference,
        title: row.title,
        kind: row.kind as NotificationKind,
        text: eventText(row.kind, row.reference, row.detail),
        created_at: row.created_at,
        read: row.read === 1,
      })),
      next: more && last ? encodeCursor(cursorKey, list, { createdAt: last.created_at, id: last.id }) : null,
      unread: await unreadOf(actor.id),
    };
  },
  );

  app.post(
    `/${PATHS.notificationsRead}`,
    { onRequest: signedIn, schema: { body: NotificationsReadBody, response: { 200: UnreadAnswer, ...REFUSALS } } },
    async (request) => {
      const actor = request.actor!;
      // The bound is inclusive, and a notification with a higher id stays unread. Another person's
      // rows are untouched, whatever id is sent.
      await db
        .updateTable('notifications')
        .set({ read: 1 })
        .where('user_id', '=', actor.id)
        .where('read', '=', 0)
        .where('id', '<=', request.body.up_to)
        .execute();
      return { success: true as const, unread: await unreadOf(actor.id) };
    },
  );
};
