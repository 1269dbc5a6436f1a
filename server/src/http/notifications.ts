import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import { PATHS } from '@vireo/protocol';

import { eventText } from '../grievances/events.ts';
import { grievanceFor } from '../grievances/lists.ts';
import { Refusal } from '../refusal.ts';
import type { Database } from '../store/schema.ts';
import { cursorKeyOf, decodeCursor, encodeCursor } from './cursor.ts';
import { BAD_CURSOR, LIMIT_DEFAULT, pageQuery } from './lists.ts';
import { notificationsReadBody } from './schemas.ts';
import type { NotificationsReadInput } from './schemas.ts';

export interface NotificationRoutesOptions {
  db: Kysely<Database>;
  signedIn: onRequestHookHandler;
}


/** The person's own events, newest first a page at a time, marked read up to an id; one grievance by id. */
export async function notificationRoutes(app: FastifyInstance, options: NotificationRoutesOptions): Promise<void> {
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

  app.get('/notifications', { onRequest: signedIn }, async (request, reply) => {
    const actor = request.actor!;
    const page = pageQuery(request, { status: false });
    const limit = page?.limit ?? LIMIT_DEFAULT;
    const list = `notifications user ${actor.id}`;
    let query = db
      .selectFrom('notifications')
      .innerJoin('grievances', 'grievances.id', 'notifications.grievance_id')
      .select([
        'notifications.id',
        'notifications.grievance_id',
        'grievances.reference',
        'notifications.kind',
        'notifications.detail',
        'notifications.created_at',
        'notifications.read',
      ])
      .where('notifications.user_id', '=', actor.id);
    if (page?.before !== undefined) {
      const after = decodeCursor(cursorKey, list, page.before);
      if (!after) throw new Refusal(400, BAD_CURSOR);
      query = query.where((eb) =>
        eb(eb.refTuple('notifications.created_at', 'notifications.id'), '<', eb.tuple(after.createdAt, after.id)),
      );
    }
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
      success: true,
      notifications: rows.map((row) => ({
        id: row.id,
        grievance_id: row.grievance_id,
        reference: row.reference,
        kind: row.kind,
        text: eventText(row.kind, row.reference, row.detail),
        created_at: row.created_at,
        read: row.read === 1,
      })),
      next: more && last ? encodeCursor(cursorKey, list, { createdAt: last.created_at, id: last.id }) : null,
      unread: await unreadOf(actor.id),
    };
  });

  app.post<{ Body: NotificationsReadInput }>(
    '/notifications/read',
    { onRequest: signedIn, schema: { body: notificationsReadBody } },
    async (request) => {
      const actor = request.actor!;
      await db
        .updateTable('notifications')
        .set({ read: 1 })
        .where('user_id', '=', actor.id)
        .where('read', '=', 0)
        .where('id', '<=', request.body.up_to)
        .execute();
      return { success: true, unread: await unreadOf(actor.id) };
    },
  );

  app.get<{ Params: { id: string } }>(`/${PATHS.grievances}/:id`, { onRequest: signedIn }, async (request, reply) => {
    const grievance = await grievanceFor(db, request.actor!, request.params.id);
    reply.header('cache-control', 'private, no-cache');
    return { success: true, grievance };
  });
}
