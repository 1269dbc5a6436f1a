import { Readable } from 'node:stream';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { CHANNELS, PATHS, REPORT_CSV_COLUMNS } from '@vireo/protocol';
import type { FastifyReply, onRequestHookHandler } from 'fastify';
import type { Kysely } from 'kysely';

import { reportCsvLines, reportOf, reportScope } from '../grievances/reports.ts';
import type { ReportScope } from '../grievances/reports.ts';
import type { Clock } from '../refusal.ts';
import { precompile } from '../store/precompiled.ts';
import type { Database } from '../store/schema.ts';
import { acceptedEncodings, matchesEtag } from './cached_answers.ts';
import type { AnswerCache } from './cached_answers.ts';
import { REFUSALS } from './schemas.ts';

export interface ReportRoutesOptions {
  db: Kysely<Database>;
  clock: Clock;
  signedIn: onRequestHookHandler;
  /** Where the answers are kept between requests, with the list answers. */
  cache: AnswerCache;
}

const readDataVersion = precompile<[], { n: number | string }>(0, (db) =>
  db.selectFrom('data_version').select('n').where('id', '=', 1),
);

/** Officers of one tier asking the same range and filters share one kept answer. */
const keyOf = (scope: ReportScope) =>
  `report ${scope.upTo} ${scope.from} ${scope.to} ${scope.category ?? '-'} ${scope.lga ?? '-'} ${scope.tier ?? '-'}`;

// How many keys' due times are remembered; past it the oldest are forgotten (and read afresh).
const TIMES_KEPT = 4096;

const Nullable = <T extends ReturnType<typeof Type.Integer> | ReturnType<typeof Type.Number>>(t: T) =>
  Type.Union([t, Type.Null()]);
const Spread = Type.Object({
  median: Nullable(Type.Integer()),
  p90: Nullable(Type.Integer()),
});
const figures = {
  received: Type.Integer(),
  pending: Type.Integer(),
  ongoing: Type.Integer(),
  resolved: Type.Integer(),
  open: Type.Integer(),
  overdue: Type.Integer(),
  reopened: Type.Integer(),
  first_response_hours: Spread,
  resolution_hours: Spread,
  within_promise: Nullable(Type.Number()),
};

export const ReportAnswerSchema = Type.Object({
  success: Type.Literal(true),
  range: Type.Object({ from: Type.String(), to: Type.String() }),
  filters: Type.Object({
    category: Nullable(Type.Integer()),
    lga: Nullable(Type.Integer()),
    tier: Nullable(Type.Integer()),
  }),
  totals: Type.Object(figures),
  by_category: Type.Array(Type.Object({ category_id: Type.Integer(), ...figures })),
  by_area: Type.Array(Type.Object({ lga_code: Type.Integer(), ...figures })),
  by_channel: Type.Array(
    Type.Object({
      channel: Type.Union(CHANNELS.map((c) => Type.Literal(c))),
      ...figures,
    }),
  ),
  by_week: Type.Array(Type.Object({ week: Type.String(), starts: Type.String(), ...figures })),
});

// Each member is checked by the report's own rules, so that a bad one is told in its own words.
const ReportQuerySchema = Type.Object({
  from: Type.Optional(Type.String()),
  to: Type.Optional(Type.String()),
  category: Type.Optional(Type.String()),
  lga: Type.Optional(Type.String()),
  tier: Type.Optional(Type.String()),
});

const CSV_HEADER = REPORT_CSV_COLUMNS.join(',');

/** Officers' reports: the figures of what they may see, and the same grievances line by line. */
export const reportRoutes: FastifyPluginAsyncTypebox<ReportRoutesOptions> = async (app, options) => {
  const { db, clock, signedIn, cache } = options;

  /**
   * A kept answer holds while the data version is the one it was read at and until the first due
   * time among its open or unanswered grievances has passed: then an overdue count moves with no
   * write at all, so the answer is read again under a new generation of its key's version.
   */
  const dueTimes = new Map<string, { version: string; generation: number; goodUntil: number }>();

  async function keptReport(scope: ReportScope, now: Date) {
    const version = String((await readDataVersion(db)).rows[0]!.n);
    const key = keyOf(scope);
    let times = dueTimes.get(key);
    if (!times || times.version !== version) times = { version, generation: 0, goodUntil: Infinity };
    else if (now.getTime() > times.goodUntil)
      times = { version, generation: times.generation + 1, goodUntil: Infinity };
    const current = times;
    dueTimes.delete(key);
    dueTimes.set(key, current);
    if (dueTimes.size > TIMES_KEPT) dueTimes.delete(dueTimes.keys().next().value!);
    return cache.get(key, `${version}.${current.generation}`, async () => {
      const { answer, goodUntil } = await reportOf(db, scope, now);
      current.goodUntil = goodUntil;
      return Buffer.from(JSON.stringify(answer));
    });
  }

  // Written once per kept answer and compressed here, as the lists are; the schema says what the
  // bytes hold.
  app.get(
    `/${PATHS.reports}`,
    {
      onRequest: signedIn,
      compress: false,
      schema: { querystring: ReportQuerySchema, response: { 200: ReportAnswerSchema, ...REFUSALS } },
    },
    async (request, reply) => {
      const now = clock();
      const scope = reportScope(request.actor!, request.query, now);
      const answer = await keptReport(scope, now);
      // The bytes are the answer as its schema describes it, written once.
      const raw = reply as FastifyReply;
      raw
        .header('cache-control', 'private, no-cache')
        .header('vary', 'Authorization, Accept-Encoding')
        .header('etag', answer.etag);
      if (matchesEtag(request.headers['if-none-match'], answer.etag)) return raw.code(304).send();
      const encoding = answer.encodingFor(acceptedEncodings(request.headers['accept-encoding']));
      const body = await answer.encoded(encoding);
      if (encoding !== 'identity') raw.header('content-encoding', encoding);
      return raw.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get(
    `/${PATHS.reportsCsv}`,
    {
      onRequest: signedIn,
      compress: false,
      schema: { querystring: ReportQuerySchema },
    },
    async (request, reply) => {
      const now = clock();
      const scope = reportScope(request.actor!, request.query, now);
      const lines = reportCsvLines(db, scope, now, {
        header: CSV_HEADER,
        turn: () => new Promise((resolve) => setImmediate(resolve)),
      });
      return reply
        .type('text/csv; charset=utf-8')
        .header('cache-control', 'private, no-store')
        .header('content-disposition', `attachment; filename="vireo-report-${scope.from}-${scope.to}.csv"`)
        .send(Readable.from(lines, { objectMode: false, highWaterMark: 64 * 1024 }));
    },
  );
};
