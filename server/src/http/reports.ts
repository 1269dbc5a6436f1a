import { Readable } from 'node:stream';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { CHANNELS, PATHS, REPORT_CSV_COLUMNS } from '@vireo/protocol';
import type { onRequestHookHandler } from 'fastify';
import type { Kysely } from 'kysely';

import { reportCsvLines, reportOf, reportScope } from '../grievances/reports.ts';
import type { Clock } from '../refusal.ts';
import type { Database } from '../store/schema.ts';
import { REFUSALS } from './schemas.ts';

export interface ReportRoutesOptions {
  db: Kysely<Database>;
  clock: Clock;
  signedIn: onRequestHookHandler;
}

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
  const { db, clock, signedIn } = options;

  app.get(
    `/${PATHS.reports}`,
    {
      onRequest: signedIn,
      schema: {
        querystring: ReportQuerySchema,
        response: { 200: ReportAnswerSchema, ...REFUSALS },
      },
    },
    async (request, reply) => {
      const now = clock();
      const scope = reportScope(request.actor!, request.query, now);
      reply.header('cache-control', 'private, no-cache');
      return reportOf(db, scope, now);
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
