// Where a grievance list comes from. A backend speaks one of two protocols:
// the plain one hands out the whole list as a JSON array; the other hands out
// the counts (`<list>/summary`) and pages (`<list>?limit=&before=&status=`),
// each naming the next. Which one is learnt from the first answers for each
// base address and kept for the rest of the run: every later read asks for
// exactly what that backend speaks.
//
// Every read takes the query's signal. A read whose signal is aborted (a newer
// draw replaced it, or its screen ended) still sends what it stands for, so the
// backend sees each draw's request; the bodies still arriving are dropped
// unread, so a replaced read never downloads a whole list beside the newest one.

import { AnswerDroppedError, CallApi, type ApiResponse } from '../api/api';
import { getSettings } from '../settings';

import {
  isWholeList,
  ListReadError,
  readPage,
  readSummary,
  readWholeList,
  type ListChunk,
  type OnDecoded,
} from './list_answers';

export type ReadOptions = {
  /** The query's signal: aborted, the bodies still to come are dropped unread. */
  signal: AbortSignal;
  /** Only grievances of this state (1, 2, 3); all of them when null or absent. */
  status?: number | null;
  /** Whether the counts of the whole list are wanted beside the rows (a home's draw). */
  counts?: boolean;
  onDecoded?: OnDecoded;
};

/** One way of reading the lists of a backend. */
export interface ListSource {
  readonly protocol: 'plain' | 'paged';
  /** The first part of the list at `path` ("grievances", "grievances/manual"). */
  first(path: string, options: ReadOptions): Promise<ListChunk>;
  /** The part after the one whose `next` was `cursor`. */
  after(path: string, cursor: string, options: ReadOptions): Promise<ListChunk>;
}

function get(path: string, signal?: AbortSignal): Promise<ApiResponse> {
  return new CallApi().fetchData(path, { drop: signal });
}

function pageSize(): number {
  return getSettings().listPageSize;
}

/** The address of one page of the list at `path`. */
export function pagePath(path: string, page: { limit: number; before?: string | null; status?: number | null }): string {
  const query = [`limit=${page.limit}`];
  if (page.before) query.push(`before=${encodeURIComponent(page.before)}`);
  if (page.status != null) query.push(`status=${page.status}`);
  return `${path}?${query.join('&')}`;
}

export function summaryPath(path: string): string {
  return `${path}/summary`;
}

/** The whole list as rows, or the rows of one state of it, in list order. */
function wholeListChunk(records: ListChunk['grievances'], status: number | null | undefined): ListChunk {
  const grievances = status == null ? records : records.filter((g) => g.status === status);
  return { grievances, next: null, summary: null };
}

/** The plain protocol: the whole list at its path, counted by the app itself. */
export const plainSource: ListSource = {
  protocol: 'plain',
  async first(path, { signal, status, onDecoded }) {
    return wholeListChunk(readWholeList(await get(path, signal), onDecoded), status);
  },
  after() {
    return Promise.reject(new ListReadError('The whole list has no pages'));
  },
};

/** Counts and pages: the counts and the first page asked for together, the pages after it one at a time. */
export const pagedSource: ListSource = {
  protocol: 'paged',
  async first(path, { signal, status, counts = false, onDecoded }) {
    const page = get(pagePath(path, { limit: pageSize(), status }), signal);
    if (!counts) return { ...readPage(await page, onDecoded), summary: null };
    const [summary, first] = await Promise.all([get(summaryPath(path), signal), page]);
    return { summary: readSummary(summary), ...readPage(first, onDecoded) };
  },
  async after(path, cursor, { signal, status, onDecoded }) {
    const page = await get(pagePath(path, { limit: pageSize(), before: cursor, status }), signal);
    return { ...readPage(page, onDecoded), summary: null };
  },
};

// What each backend (by its base address) speaks, once known.
const chosen = new Map<string, ListSource>();
// How many first reads of each list (base address and path) have begun while
// the backend was not yet known: a read given up is replaced when a newer one began.
const begun = new Map<string, number>();

/** The source this run has chosen for the backend at `baseUrl`, if it has. */
export function listSourceOf(baseUrl: string = getSettings().apiBaseUrl): ListSource | undefined {
  return chosen.get(baseUrl);
}

/** A new run knows nothing of its backend yet. */
export function forgetListSourcesForTest(): void {
  chosen.clear();
  begun.clear();
}

/**
 * The first part of the list at `path`, from the source chosen for this
 * backend. Until one is, the counts and the first page are asked for together,
 * and their answers choose: a summary route that answers 404, or a page request
 * answered with a plain array, is the plain protocol; a summary that reads is
 * counts and pages. Answers that tell neither (a failure) fail this read and
 * choose nothing.
 */
export async function readFirst(path: string, options: ReadOptions): Promise<ListChunk> {
  const baseUrl = getSettings().apiBaseUrl;
  const known = chosen.get(baseUrl);
  if (known) return known.first(path, options);
  const list = `${baseUrl} ${path}`;
  const mine = (begun.get(list) ?? 0) + 1;
  begun.set(list, mine);
  // The summary is read whole, a few bytes, so that even a replaced read learns from its status.
  const [summary, page] = await Promise.allSettled([
    get(summaryPath(path)),
    get(pagePath(path, { limit: pageSize(), status: options.status }), options.signal),
  ]);
  if (summary.status === 'rejected') throw summary.reason;
  const wholeList = page.status === 'fulfilled' && isWholeList(page.value) ? page.value : null;
  if (summary.value.status === 404 || wholeList) {
    chosen.set(baseUrl, plainSource);
    if (wholeList) return wholeListChunk(readWholeList(wholeList, options.onDecoded), options.status);
    // A read given up whose page request was answered 200 has had its list
    // request: the whole list, dropped unread. Otherwise the plain request goes
    // out now, as a draw on that backend sends it, even for a read given up.
    if (page.status === 'rejected' && statusOf(page) === 200) throw page.reason;
    // A read given up with no newer read of the list after it belongs to a
    // screen that has ended (or a sign-in that has): it sends nothing more.
    if (options.signal.aborted && begun.get(list) === mine) throw new ListReadError('The list is no longer shown');
    return plainSource.first(path, options);
  }
  if (page.status === 'rejected') throw page.reason;
  const counts = readSummary(summary.value);
  chosen.set(baseUrl, pagedSource);
  const rows = readPage(page.value, options.onDecoded);
  return { ...rows, summary: options.counts ? counts : null };
}

/**
 * The status of an answer, read or dropped: a dropped answer's status arrived
 * before its body was left unread, and the backend client tells it.
 */
function statusOf(outcome: PromiseSettledResult<ApiResponse>): number | null {
  if (outcome.status === 'fulfilled') return outcome.value.status;
  return outcome.reason instanceof AnswerDroppedError ? outcome.reason.status : null;
}

/** The part of the list at `path` after `cursor`; only a backend with pages hands out cursors. */
export function readAfter(path: string, cursor: string, options: ReadOptions): Promise<ListChunk> {
  return (listSourceOf() ?? pagedSource).after(path, cursor, options);
}
