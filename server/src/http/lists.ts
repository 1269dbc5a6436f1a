import { createHash } from 'node:crypto';
import { pipeline, Readable } from 'node:stream';
import zlib from 'node:zlib';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { grievancePath, PATHS } from '@vireo/protocol';
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Kysely } from 'kysely';

import { isOfficer } from '../auth/accounts.ts';
import type { Actor } from '../auth/accounts.ts';
import { grievanceFor, listChunks, listText, pageOf, summaryOf } from '../grievances/lists.ts';
import type { ListFilter, Position } from '../grievances/lists.ts';
import { Refusal } from '../refusal.ts';
import { precompile } from '../store/precompiled.ts';
import type { Database, StatusCode } from '../store/schema.ts';
import { acceptedEncodings, AnswerCache, matchesEtag } from './cached_answers.ts';
import type { Answer } from './cached_answers.ts';
import { cursorKeyOf, decodeCursor, encodeCursor } from './cursor.ts';
import {
  GRIEVANCE_REFUSALS,
  GrievanceAnswer,
  GrievanceListAnswer,
  GrievancePageAnswer,
  LIST_LIMIT_DEFAULT,
  LIST_LIMIT_MAX,
  PageQuery,
  QUERY_SENTENCES,
  REFUSALS,
  SummaryAnswer,
} from './schemas.ts';

export const LIMIT_MAX = LIST_LIMIT_MAX;
export const LIMIT_DEFAULT = LIST_LIMIT_DEFAULT;

export interface ListRoutesOptions {
  db: Kysely<Database>;
  signedIn: onRequestHookHandler;
  cache: AnswerCache;
  wholeListKeptRows: number;
}

export interface PageRequest {
  limit: number;
  status: StatusCode | undefined;
  before: string | undefined;
}

export type PageParameters = Static<typeof PageQuery>;

/**
 * The page the address asks for, or undefined for the whole list (no page parameter at all). The
 * parameters' form is checked by the route's schema; what is left is the range of the limit.
 */
export function pageRequest(query: PageParameters): PageRequest | undefined {
  if (query.limit === undefined && query.before === undefined && query.status === undefined) return undefined;
  const limit = query.limit === undefined ? LIMIT_DEFAULT : Number(query.limit);
  if (limit > LIMIT_MAX) throw new Refusal(400, QUERY_SENTENCES.limit);
  const status = query.status === undefined ? undefined : (Number(query.status) as StatusCode);
  return { limit, status, before: query.before };
}

/**
 * What a person's lists hold depends only on this: a complainant's on who they are, an officer's
 * on their tier. Officers of one tier share the kept answers, and a cursor fits every list of
 * that scope.
 */
function scopeOf(actor: Actor): string {
  return isOfficer(actor) ? `tier ${actor.tier ?? 1}` : `user ${actor.id}`;
}

function refuseStrangers(actor: Actor, filter: ListFilter): void {
  if (filter.manual && !isOfficer(actor)) throw new Refusal(403, 'Only officers can see manual grievances.');
}

const readDataVersion = precompile<[], { n: number | string }>(0, (db) =>
  db.selectFrom('data_version').select('n').where('id', '=', 1),
);

/** Whole lists of at most this many grievances are kept between requests; longer ones are streamed. */
export const WHOLE_LIST_KEPT_ROWS = 20_000;
// Small enough that the requests waiting on a streamed list get their turn often.
const STREAM_BATCH = 200;
const STREAM_BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

/**
 * Hands out one turn per pass of the event loop, first come first served: however many lists are
 * being streamed, they read one batch between two rounds of the other requests' work.
 */
class ReadTurns {
  readonly #waiting: Array<() => void> = [];
  #scheduled = false;

  next(): Promise<void> {
    return new Promise((resolve) => {
      this.#waiting.push(resolve);
      this.#schedule();
    });
  }

  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    // Scheduled from within a check phase, the next turn comes only after the next poll for I/O.
    setImmediate(() => {
      this.#scheduled = false;
      this.#waiting.shift()?.();
      if (this.#waiting.length > 0) this.#schedule();
    });
  }
}

export const BAD_CURSOR = 'This page address is not valid; load the list again from its first page.';

/** The grievances a person may see: whole lists, pages, counts, and one by its id. */
export const listRoutes: FastifyPluginAsyncTypebox<ListRoutesOptions> = async (app, options) => {
  const { db, signedIn, cache, wholeListKeptRows } = options;
  const cursorKey = await cursorKeyOf(db);

  async function dataVersion(): Promise<string> {
    const { rows } = await readDataVersion(db);
    return String(rows[0]!.n);
  }

  // Personal, and only good until the data changes: the client keeps it and asks each time
  // whether it still holds, and a 304 without a body says that it does.
  const personal = (reply: FastifyReply, etag: string) =>
    reply.header('cache-control', 'private, no-cache').header('vary', 'Authorization, Accept-Encoding').header('etag', etag);

  async function send(request: FastifyRequest, reply: FastifyReply, answer: Answer): Promise<FastifyReply> {
    personal(reply, answer.etag);
    if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
    const encoding = answer.encodingFor(acceptedEncodings(request.headers['accept-encoding']));
    const body = await answer.encoded(encoding);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.type('application/json; charset=utf-8').send(body);
  }

  /**
   * Answers from the kept copy while the data version is the one it was read at. The version is
   * read before the data, so a copy is never filed under a version newer than what it holds.
   */
  async function answerOf(key: string, build: () => Promise<unknown>): Promise<Answer> {
    const version = await dataVersion();
    return cache.get(key, version, async () => {
      const value = await build();
      return Buffer.isBuffer(value) ? value : Buffer.from(JSON.stringify(value));
    });
  }

  function list(filter: ListFilter) {
    return async (request: FastifyRequest<{ Querystring: PageParameters }>, reply: FastifyReply) => {
      const actor = request.actor!;
      refuseStrangers(actor, filter);
      const page = pageRequest(request.query);
      const scope = scopeOf(actor);
      if (!page) return wholeList(request, reply, filter);
      const pageFilter: ListFilter = { ...filter, status: page.status };
      const cursorList = `${scope} ${filter.manual ? 'manual' : 'all'} ${page.status ?? 'any'}`;
      let after: Position | null = null;
      if (page.before !== undefined) {
        after = decodeCursor(cursorKey, cursorList, page.before) ?? null;
        if (!after) throw new Refusal(400, BAD_CURSOR);
      }
      const key = `${cursorList} page ${page.limit} ${page.before ?? ''}`;
      const answer = await answerOf(key, async () => {
        const { records, next } = await pageOf(db, actor, pageFilter, after, page.limit);
        return {
          success: true,
          grievances: records,
          next: next ? encodeCursor(cursorKey, cursorList, next) : null,
        };
      });
      return send(request, reply, answer);
    };
  }

  // Requests whose whole list is being streamed, by token: one at a time each.
  const streaming = new Set<string>();
  const turns = new ReadTurns();

  /**
   * The whole list, for peers that read only that. A list of up to `wholeListKeptRows`
   * grievances is answered and kept as the pages are. A longer one is never held in memory: it is
   * read a batch at a time and written to the connection as the connection takes it. All such
   * lists together read one batch per turn of the event loop, so that the requests arriving
   * meanwhile (writes above all) are seen to between any two batches and keep their pace.
   * Its tag names the data version it was read at, so a repeated request is still answered 304
   * without reading anything while nothing has changed.
   */
  async function wholeList(request: FastifyRequest, reply: FastifyReply, filter: ListFilter) {
    const actor = request.actor!;
    const key = `${scopeOf(actor)} list ${filter.manual ? 'manual' : 'all'}`;
    const version = await dataVersion();
    const kept = cache.peek(key, version);
    if (kept) return send(request, reply, kept);

    const streamTag = `W/"v${version}.${createHash('sha1').update(key).digest('base64url').slice(0, 12)}"`;
    if (matchesEtag(request.headers['if-none-match'], streamTag)) return personal(reply, streamTag).code(304).send();

    const token = createHash('sha256').update(request.headers.authorization ?? '').digest('base64url');
    if (streaming.has(token)) {
      throw new Refusal(429, 'Your whole list is already being sent; wait for it to arrive before asking again.', {
        retryAfterSeconds: 1,
      });
    }
    const { total } = await summaryOf(db, actor, filter);
    if (total <= wholeListKeptRows) return send(request, reply, await answerOf(key, () => listText(db, actor, filter)));

    streaming.add(token);
    reply.raw.once('close', () => streaming.delete(token));
    const body = Readable.from(listChunks(db, actor, filter, { batch: STREAM_BATCH, turn: () => turns.next() }), {
      objectMode: false,
      highWaterMark: 64 * 1024,
    });
    const encoding = acceptedEncodings(request.headers['accept-encoding'])[0] ?? 'identity';
    personal(reply, streamTag).type('application/json; charset=utf-8');
    if (encoding === 'identity') return reply.send(body);
    const packed = encoding === 'br' ? zlib.createBrotliCompress(STREAM_BROTLI) : zlib.createGzip({ level: 4 });
    // A failed read or a closed connection ends both streams; the client sees a cut answer.
    pipeline(body, packed, () => {});
    return reply.header('content-encoding', encoding).send(packed);
  }

  function summary(filter: Pick<ListFilter, 'manual'>) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const actor = request.actor!;
      refuseStrangers(actor, filter);
      const key = `${scopeOf(actor)} summary ${filter.manual ? 'manual' : 'all'}`;
      const answer = await answerOf(key, async () => ({
        success: true,
        ...(await summaryOf(db, actor, filter)),
      }));
      return send(request, reply, answer);
    };
  }

  // Compressed here, once per kept answer, rather than by the compression plugin on every send.
  // The answers are written once and kept as bytes; their schemas say what those bytes hold.
  const listRoute = {
    onRequest: signedIn,
    compress: false,
    schema: {
      querystring: PageQuery,
      response: { 200: Type.Union([GrievanceListAnswer, GrievancePageAnswer]), ...REFUSALS },
    },
  } as const;
  const summaryRoute = {
    onRequest: signedIn,
    compress: false,
    schema: { response: { 200: SummaryAnswer, ...REFUSALS } },
  } as const;
  app.get(`/${PATHS.grievances}`, listRoute, list({}));
  app.get(`/${PATHS.manualGrievances}`, listRoute, list({ manual: true }));
  app.get(`/${PATHS.summary}`, summaryRoute, summary({}));
  app.get(`/${PATHS.manualSummary}`, summaryRoute, summary({ manual: true }));

  app.get(
    `/${grievancePath(':id')}`,
    { onRequest: signedIn, schema: { params: Type.Object({ id: Type.String() }), response: { 200: GrievanceAnswer, ...GRIEVANCE_REFUSALS } } },
    async (request, reply) => {
      const grievance = await grievanceFor(db, request.actor!, request.params.id);
      reply.header('cache-control', 'private, no-cache');
      return { success: true as const, grievance };
    },
  );
};
