// Reading the backend's grievance list answers through the shapes the protocol
// names: the whole list (an array of `GrievanceRecord`), a `GrievancePage`, a
// `Summary`. Only types come from the protocol and the backend client, so this
// module and the records load in plain Node too (the benchmarks read lists
// with it). The notifications feed is read with its query
// (api/queries/notifications).

import type { GrievancePage, Summary } from '@vireo/protocol';

import type { ApiResponse } from '../api/api';
import { Grievance, isJsonObject, type JsonValue } from '../models/grievance';

/** A list read that gave no list. Screens show their failure state; the message is not shown. */
export class ListReadError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ListReadError';
  }
}

/** Told of each decoded list before any of its records is read, so that a list that then fails has been logged. */
export type OnDecoded = (records: readonly JsonValue[]) => void;

/** One loaded part of a list: the whole list, or a page and the cursor of the one after it. */
export type ListChunk = {
  grievances: Grievance[];
  /** The page after this one; null on the last page and for the whole list. */
  next: string | null;
  /** The counts of the whole list, from a backend with pages; null when the records are the whole list. */
  summary: Summary | null;
};

function decode(response: ApiResponse, what: string): unknown {
  if (response.status !== 200) throw new ListReadError('Failed to load data');
  try {
    return JSON.parse(response.body);
  } catch (error) {
    throw new ListReadError(`The ${what} is not JSON`, { cause: error });
  }
}

/** Reads every record of a decoded list, in order; one unreadable record fails them all. */
export function readRecords(list: readonly JsonValue[]): Grievance[] {
  const grievances: Grievance[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (!isJsonObject(item)) throw new ListReadError(`Grievance ${i} of the list is not a JSON object`);
    try {
      grievances[i] = Grievance.fromJson(item);
    } catch (error) {
      throw new ListReadError(`Grievance ${i} of the list is unreadable`, { cause: error });
    }
  }
  return grievances;
}

/** A 200 whose body is a JSON array: the whole list, from a backend that has no pages. Told without decoding it. */
export function isWholeList(response: ApiResponse): boolean {
  return response.status === 200 && /^\s*\[/.test(response.body);
}

/**
 * The whole list of the plain protocol: status 200 only, a JSON array only,
 * every element a readable record, in array order. There is no partial list:
 * one unreadable element fails the whole read. An empty array is an empty list.
 */
export function readWholeList(response: ApiResponse, onDecoded?: OnDecoded): Grievance[] {
  const decoded = decode(response, 'grievance list');
  if (!Array.isArray(decoded)) throw new ListReadError('The grievance list is not a JSON array');
  const records = decoded as JsonValue[];
  onDecoded?.(records);
  return readRecords(records);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

const COUNTS = ['total', 'pending', 'ongoing', 'resolved'] as const satisfies readonly (keyof Summary)[];

function isSummary(value: unknown): value is Summary & { success: true } {
  return isJsonObject(value) && value.success === true && COUNTS.every((name) => isCount(value[name]));
}

/** The counts of a summary answer: a 200 with `success` true and four whole counts, none negative. */
export function readSummary(response: ApiResponse): Summary {
  const decoded = decode(response, 'grievance summary');
  if (!isSummary(decoded)) throw new ListReadError('The grievance summary is not four counts');
  const { total, pending, ongoing, resolved } = decoded;
  return { total, pending, ongoing, resolved };
}

/** The envelope of a page; its records are read one by one afterwards. */
function isPage(value: unknown): value is Omit<GrievancePage, 'grievances'> & { grievances: JsonValue[] } {
  if (!isJsonObject(value) || value.success !== true || !Array.isArray(value.grievances)) return false;
  const { next } = value;
  return next === null || (typeof next === 'string' && next !== '');
}

/**
 * One page of a list: status 200, `success` true, a `grievances` array of
 * readable records, and a `next` that is a cursor or null.
 */
export function readPage(response: ApiResponse, onDecoded?: OnDecoded): { grievances: Grievance[]; next: string | null } {
  const decoded = decode(response, 'grievance page');
  if (Array.isArray(decoded)) throw new ListReadError('The grievance page is a whole list');
  if (!isPage(decoded)) throw new ListReadError('The grievance page is not a page');
  onDecoded?.(decoded.grievances);
  return { grievances: readRecords(decoded.grievances), next: decoded.next };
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
