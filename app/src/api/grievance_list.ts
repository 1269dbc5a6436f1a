// The list read that every list screen shares (`fetchGrieve`'s common steps).
//
// Only types come from the backend client, so this module and the records load
// in plain Node as well (the benchmarks read lists with it).

import { Grievance, isJsonObject, type JsonValue } from '../models/grievance';

import type { ApiResponse } from './api';

/** A list read that gave no list. Screens show their failure state; the message is not shown. */
export class GrievanceListError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'GrievanceListError';
  }
}

export type ListReadOptions = {
  /**
   * Called with the decoded JSON array before any element is read; the officer
   * screens write it to the diagnostic log there, so a list that then fails to
   * read has still been logged.
   */
  onDecoded?: (list: JsonValue[]) => void;
  /**
   * False once the screen no longer wants this answer (a newer request replaced
   * it, or the screen ended): reading a long list costs as much as drawing it,
   * so such an answer is dropped unread.
   */
  isCurrent?: () => boolean;
};

/** The answer of a request that was replaced before it arrived; nobody shows it. */
export class ReplacedRequestError extends Error {
  constructor() {
    super('A newer request replaced this one');
    this.name = 'ReplacedRequestError';
  }
}

/**
 * Reads a grievance list from an answer: status 200 only, a JSON array only,
 * every element a readable record, in array order. There is no partial list:
 * one unreadable element fails the whole read. An empty array is an empty list.
 */
export function readGrievanceList(
  response: ApiResponse,
  options: ListReadOptions = {},
): Grievance[] {
  if (response.status !== 200) throw new GrievanceListError('Failed to load data');
  let decoded: unknown;
  try {
    decoded = JSON.parse(response.body);
  } catch (error) {
    throw new GrievanceListError('The grievance list is not JSON', { cause: error });
  }
  if (!Array.isArray(decoded))
    throw new GrievanceListError('The grievance list is not a JSON array');
  const list = decoded as JsonValue[];
  options.onDecoded?.(list);
  return readGrievanceRecords(list);
}

/** Reads every element of a decoded list as a record, in order; one unreadable element fails them all. */
export function readGrievanceRecords(list: readonly JsonValue[]): Grievance[] {
  const grievances: Grievance[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (!isJsonObject(item)) {
      throw new GrievanceListError(`Grievance ${i} of the list is not a JSON object`);
    }
    try {
      grievances[i] = Grievance.fromJson(item);
    } catch (error) {
      throw new GrievanceListError(`Grievance ${i} of the list is unreadable`, { cause: error });
    }
  }
  return grievances;
}

/** What the list read needs of the backend client. */
export type ListSource = { fetchData(path: string): Promise<ApiResponse> };

/**
 * Requests a list and reads it. Give it a new `CallApi` for each read:
 *
 *     const grievances = await fetchGrievanceList('grievances', new CallApi());
 *
 * Rejects when the request fails (no token, no connection, the time limit) or
 * the read does (`GrievanceListError`).
 */
export async function fetchGrievanceList(
  path: string,
  source: ListSource,
  options: ListReadOptions = {},
): Promise<Grievance[]> {
  const response = await source.fetchData(path);
  if (options.isCurrent && !options.isCurrent()) throw new ReplacedRequestError();
  return readGrievanceList(response, options);
}
