// Reading the backend's counts and pages of a grievance list, for backends that
// offer them. A backend without them answers the whole list (Part of the plain
// protocol in grievance_list.ts); which of the two a backend speaks is decided
// in list_protocol.ts.
//
// Like grievance_list.ts this imports only types from the backend client, so
// it loads in plain Node too.

import type { Grievance, JsonValue } from '../models/grievance';
import { isJsonObject } from '../models/grievance';

import type { ApiResponse } from './api';
import { GrievanceListError, readGrievanceRecords } from './grievance_list';

/** The counts behind a list: `total` is everything the whole list holds, whatever its codes. */
export type GrievanceSummary = {
  total: number;
  pending: number;
  ongoing: number;
  resolved: number;
};

/** One page of a list, newest first; `next` names the page after it, null on the last. */
export type GrievancePage = { grievances: Grievance[]; next: string | null };

/** A page request's answer: a page, or the whole list of a backend that has no pages. */
export type PageAnswer = { kind: 'page'; page: GrievancePage } | { kind: 'whole-list'; list: JsonValue[] };

const COUNTS = ['total', 'pending', 'ongoing', 'resolved'] as const;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * The counts of a summary answer, or 'absent' for a backend without the route
 * (404). Anything else that is not a 200 with `success` true and four whole
 * non-negative counts fails like a list that cannot be read.
 */
export function readSummary(response: ApiResponse): GrievanceSummary | 'absent' {
  if (response.status === 404) return 'absent';
  if (response.status !== 200) throw new GrievanceListError('Failed to load data');
  let decoded: unknown;
  try {
    decoded = JSON.parse(response.body);
  } catch (error) {
    throw new GrievanceListError('The grievance summary is not JSON', {
      cause: error,
    });
  }
  if (!isJsonObject(decoded) || decoded.success !== true) {
    throw new GrievanceListError('The grievance summary is not a successful JSON object');
  }
  const counts = {} as GrievanceSummary;
  for (const name of COUNTS) {
    const value = decoded[name];
    if (!isCount(value)) throw new GrievanceListError(`The grievance summary has no count "${name}"`);
    counts[name] = value;
  }
  return counts;
}

export type PageReadOptions = {
  /** Called with the decoded records before any is read, so that a page that then fails has been logged. */
  onDecoded?: (list: JsonValue[]) => void;
};

/**
 * Reads a page answer: status 200, a JSON object with `success` true, a
 * `grievances` array of readable records and a `next` that is text or null.
 * A plain JSON array is a backend that ignored the page request and sent the
 * whole list; it is handed back undecoded for the plain read. Every other
 * answer fails the read, as a list that cannot be read does.
 */
export function readPageAnswer(response: ApiResponse, options: PageReadOptions = {}): PageAnswer {
  if (response.status !== 200) throw new GrievanceListError('Failed to load data');
  let decoded: unknown;
  try {
    decoded = JSON.parse(response.body);
  } catch (error) {
    throw new GrievanceListError('The grievance page is not JSON', {
      cause: error,
    });
  }
  if (Array.isArray(decoded)) return { kind: 'whole-list', list: decoded as JsonValue[] };
  if (!isJsonObject(decoded) || decoded.success !== true) {
    throw new GrievanceListError('The grievance page is not a successful JSON object');
  }
  const { grievances, next } = decoded;
  if (!Array.isArray(grievances)) throw new GrievanceListError('The grievance page has no list');
  if (next !== null && (typeof next !== 'string' || next === '')) {
    throw new GrievanceListError('The grievance page has no readable next page');
  }
  options.onDecoded?.(grievances);
  return {
    kind: 'page',
    page: { grievances: readGrievanceRecords(grievances), next },
  };
}

/** Reads an answer that must be a page (a following page, or a page of one state). */
export function readPage(response: ApiResponse, options: PageReadOptions = {}): GrievancePage {
  const answer = readPageAnswer(response, options);
  if (answer.kind !== 'page') throw new GrievanceListError('The grievance page is a whole list');
  return answer.page;
}

/** The address of one page of the list at `path`. */
export function pagePath(
  path: string,
  page: { limit: number; before?: string | null; status?: number | null },
): string {
  const query = [`limit=${page.limit}`];
  if (page.before) query.push(`before=${encodeURIComponent(page.before)}`);
  if (page.status != null) query.push(`status=${page.status}`);
  return `${path}?${query.join('&')}`;
}

export function summaryPath(path: string): string {
  return `${path}/summary`;
}

/**
 * What the diagnostic log keeps of a loaded list: where it came from, how many
 * records and their ids. Never their titles, addresses or texts: those may be
 * personal, and a complainant's account has no place in a log.
 */
export function loadedListLine(path: string, list: readonly JsonValue[]): string {
  const ids = list.map((item) => (isJsonObject(item) ? JSON.stringify(item.id ?? null) : '-'));
  return `${path}: ${list.length} loaded; ids ${ids.join(',')}`;
}
