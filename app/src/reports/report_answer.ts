import type { ReportAnswer, ReportFigures, ReportQuery } from '@vireo/protocol';
import { PATHS, REPORT_CSV_COLUMNS } from '@vireo/protocol';

import { CallApi, type ApiResponse } from '../api/api';

// The report as the backend answers it, read once here: an answer that does
// not have the report's shape (a proxy's page, a half-written body, a figure
// that is not a number) is a failed report, never a crash of the screen.

/** A report request that gave no report. The screen shows its failure state; the message is for the log. */
export class ReportReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReportReadError';
  }
}

/** What the screen asks for: a range and, when chosen, one category and one area. */
export type ReportFilter = { from: string; to: string; category: number | null; lga: number | null };

export function reportQuery(filter: ReportFilter): string {
  const query: ReportQuery = { from: filter.from, to: filter.to };
  if (filter.category != null) query.category = String(filter.category);
  if (filter.lga != null) query.lga = String(filter.lga);
  return new URLSearchParams(query as Record<string, string>).toString();
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isMeasure(value: unknown): value is number | null {
  return value === null || (typeof value === 'number' && Number.isFinite(value) && value >= 0);
}

const COUNTS = ['received', 'pending', 'ongoing', 'resolved', 'open', 'overdue', 'reopened'] as const;

function readFigures(value: unknown, where: string): ReportFigures {
  if (!isObject(value)) throw new ReportReadError(`${where} is not an object`);
  for (const name of COUNTS) {
    if (!isCount(value[name])) throw new ReportReadError(`${where}.${name} is not a count`);
  }
  for (const name of ['first_response_hours', 'resolution_hours'] as const) {
    const hours = value[name];
    if (!isObject(hours) || !isMeasure(hours.median) || !isMeasure(hours.p90)) {
      throw new ReportReadError(`${where}.${name} is not a pair of hours`);
    }
  }
  const share = value.within_promise;
  if (!(share === null || (isMeasure(share) && share <= 1))) throw new ReportReadError(`${where}.within_promise is not a share`);
  return value as unknown as ReportFigures;
}

function readRows(body: Json, list: string, key: string, isKey: (value: unknown) => boolean): void {
  const rows = body[list];
  if (!Array.isArray(rows)) throw new ReportReadError(`${list} is not a list`);
  rows.forEach((row, index) => {
    readFigures(row, `${list}[${index}]`);
    if (!isKey((row as Json)[key])) throw new ReportReadError(`${list}[${index}].${key} is missing`);
  });
}

const isDay = (value: unknown) => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);
const isId = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value);

/** The report of a 200 answer with the report's shape; anything else throws `ReportReadError`. */
export function readReportAnswer(response: ApiResponse): ReportAnswer {
  if (response.status !== 200) throw new ReportReadError(`The report was refused (status ${response.status})`);
  let body: unknown;
  try {
    body = JSON.parse(response.body);
  } catch {
    throw new ReportReadError('The report is not JSON');
  }
  if (!isObject(body) || body.success !== true) throw new ReportReadError('The answer is not a report');
  const range = body.range;
  if (!isObject(range) || !isDay(range.from) || !isDay(range.to)) throw new ReportReadError('The report has no range');
  readFigures(body.totals, 'totals');
  readRows(body, 'by_category', 'category_id', isId);
  readRows(body, 'by_area', 'lga_code', isId);
  readRows(body, 'by_channel', 'channel', (value) => typeof value === 'string');
  readRows(body, 'by_week', 'week', (value) => typeof value === 'string');
  readRows(body, 'by_week', 'starts', isDay);
  return body as unknown as ReportAnswer;
}

/** The report for the filter, read through the one reader. */
export async function fetchReport(filter: ReportFilter): Promise<ReportAnswer> {
  return readReportAnswer(await new CallApi().fetchData(`${PATHS.reports}?${reportQuery(filter)}`));
}

/** The CSV of the same grievances, as text; a refusal or a body that is not the CSV fails. */
export async function fetchReportCsv(filter: ReportFilter): Promise<string> {
  const response = await new CallApi().fetchData(`${PATHS.reportsCsv}?${reportQuery(filter)}`);
  if (response.status !== 200) throw new ReportReadError(`The CSV was refused (status ${response.status})`);
  if (!response.body.replace(/^\uFEFF/, '').startsWith(REPORT_CSV_COLUMNS.join(','))) throw new ReportReadError('The answer is not the CSV');
  return response.body;
}
