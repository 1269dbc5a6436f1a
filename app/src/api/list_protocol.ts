// Which way a backend hands out its grievance lists, learnt once per run.
//
// A backend with counts and pages answers `<list>/summary` and `<list>?limit=`;
// an older one answers the summary with 404, or ignores the page request and
// sends the whole list. A home screen's first draw of a run asks for the summary
// and the first page together, and their answers decide for the rest of the run:
// every later draw asks for exactly what that backend speaks.

import type { Grievance, JsonValue } from '../models/grievance';
import { getSettings } from '../settings';

import { AnswerDroppedError, CallApi, type ApiResponse } from './api';
import {
  fetchGrievanceList,
  GrievanceListError,
  readGrievanceList,
  ReplacedRequestError,
} from './grievance_list';
import {
  pagePath,
  readPage,
  readSummary,
  summaryPath,
  type GrievancePage,
  type GrievanceSummary,
} from './grievance_pages';

export type ListProtocol = 'paged' | 'plain';

/** What one draw of a home screen loaded. */
export type DrawnList =
  /** The whole list, read as the plain protocol reads it; counts come from the records. */
  | { protocol: 'plain'; grievances: Grievance[]; next: null }
  /** The counts of the whole list and its first page. */
  | {
      protocol: 'paged';
      summary: GrievanceSummary;
      grievances: Grievance[];
      next: string | null;
    };

export type DrawOptions = {
  /** False once a newer draw replaced this one, or the screen ended. */
  isCurrent?: () => boolean;
  /** False once the screen ended: nothing more is sent for it. */
  isOpen?: () => boolean;
  /** Called with each decoded list before its records are read (the diagnostic log). */
  onDecoded?: (list: JsonValue[]) => void;
  /**
   * Aborted once a newer draw replaced this one or the screen ended: the
   * draw's requests still go out and are answered, but the bodies still
   * arriving are dropped unread, so a replaced draw never downloads a whole
   * list beside the newest one.
   */
  drop?: AbortSignal;
};

// What each backend (by its base address) speaks, once known.
const learnt = new Map<string, ListProtocol>();

/** What this run has learnt about the backend at `baseUrl`, if anything. */
export function listProtocolOf(baseUrl: string = getSettings().apiBaseUrl): ListProtocol | undefined {
  return learnt.get(baseUrl);
}

/** A new run knows nothing of its backend yet. */
export function forgetListProtocolsForTest(): void {
  learnt.clear();
}

function pageSize(): number {
  return getSettings().listPageSize;
}

type Pair = { summary: ApiResponse; page: ApiResponse };

/** An answer of a replaced draw: its status only, the body dropped unread. */
type Heard = { status: number; body: null };

type HeardPair = { summary: ApiResponse | Heard; page: ApiResponse | Heard };

/** A request whose body is dropped once the draw is replaced. */
async function fetchOrHear(path: string, drop: AbortSignal | undefined): Promise<ApiResponse | Heard> {
  try {
    return await new CallApi().fetchData(path, { drop });
  } catch (error) {
    if (error instanceof AnswerDroppedError) return { status: error.status, body: null };
    throw error;
  }
}

/** The summary and the first page, asked for together. */
async function requestPair(path: string, drop: AbortSignal | undefined): Promise<HeardPair> {
  const [summary, page] = await Promise.all([
    fetchOrHear(summaryPath(path), drop),
    fetchOrHear(pagePath(path, { limit: pageSize() }), drop),
  ]);
  return { summary, page };
}

function isRead(pair: HeardPair): pair is Pair {
  return pair.summary.body !== null && pair.page.body !== null;
}

/** A 200 whose body is a JSON array: a backend that ignored the page request. Read without decoding. */
function isWholeList(response: ApiResponse): boolean {
  return response.status === 200 && /^\s*\[/.test(response.body);
}

/**
 * What a pair says of its backend: plain when the summary route is missing or
 * the page came back as the whole list; paged when the summary reads. A summary
 * that fails any other way decides nothing (and fails the draw).
 */
function protocolOf(pair: Pair): {
  protocol: ListProtocol;
  summary: GrievanceSummary | null;
} {
  if (isWholeList(pair.page)) return { protocol: 'plain', summary: null };
  const summary = readSummary(pair.summary);
  return summary === 'absent' ? { protocol: 'plain', summary: null } : { protocol: 'paged', summary };
}

function checkCurrent(options: DrawOptions): void {
  if (options.isCurrent && !options.isCurrent()) throw new ReplacedRequestError();
}

/**
 * The plain protocol's read: the whole list at `path`, exactly as a backend
 * without pages is read. A draw that first asked for pages still sends it when
 * a newer draw has replaced it (each draw's request goes out, and a replaced
 * one's answer is dropped unread, its transfer stopped), but not for a screen
 * that has ended.
 */
async function plainDraw(path: string, options: DrawOptions): Promise<DrawnList> {
  if (options.isOpen && !options.isOpen()) throw new ReplacedRequestError();
  const source = { fetchData: (at: string) => new CallApi().fetchData(at, { drop: options.drop }) };
  try {
    const grievances = await fetchGrievanceList(path, source, options);
    return { protocol: 'plain', grievances, next: null };
  } catch (error) {
    if (error instanceof AnswerDroppedError) throw new ReplacedRequestError();
    throw error;
  }
}

/**
 * A draw replaced before its pair was read: only the statuses are in. A
 * missing summary route still tells a backend without pages, and such a draw
 * still sends the plain request it would have sent (dropped in turn), unless
 * its page request already stood for it (answered 200: the whole list).
 * Anything else settles nothing; the newer draw decides.
 */
async function replacedPair(path: string, baseUrl: string, pair: HeardPair, options: DrawOptions): Promise<never> {
  if (pair.summary.status === 404 && !learnt.has(baseUrl)) learnt.set(baseUrl, 'plain');
  if (pair.summary.status === 404 && pair.page.status !== 200 && learnt.get(baseUrl) === 'plain') {
    await plainDraw(path, options);
  }
  throw new ReplacedRequestError();
}

/** A pair read on a backend with pages: both must read, or the draw fails. */
function pagedList(pair: Pair, summary: GrievanceSummary | null, options: DrawOptions): DrawnList {
  checkCurrent(options);
  const counts = summary ?? readSummary(pair.summary);
  // The run has seen this backend's counts; losing them now is a list that cannot be read.
  if (counts === 'absent') throw new GrievanceListError('Failed to load data');
  const page = readPage(pair.page, { onDecoded: options.onDecoded });
  return {
    protocol: 'paged',
    summary: counts,
    grievances: page.grievances,
    next: page.next,
  };
}

/**
 * One draw's read of the list at `path` ("grievances", "grievances/manual"):
 * the summary and the first page on a backend that has them, the whole list on
 * one that has not. Until the run knows which, a draw asks for the summary and
 * the first page, and the first answers to tell settle it. Rejects as a list
 * read does (`GrievanceListError`, a failed request) and with
 * `ReplacedRequestError` for a replaced draw.
 */
export async function drawList(path: string, options: DrawOptions = {}): Promise<DrawnList> {
  const baseUrl = getSettings().apiBaseUrl;
  const known = learnt.get(baseUrl);
  if (known === 'plain') return plainDraw(path, options);
  const heard = await requestPair(path, options.drop);
  if (!isRead(heard)) return replacedPair(path, baseUrl, heard, options);
  const pair = heard;
  if (known === 'paged') return pagedList(pair, null, options);
  // Answers that tell nothing (a failure) fail this draw and settle nothing.
  const { protocol, summary } = protocolOf(pair);
  if (!learnt.has(baseUrl)) learnt.set(baseUrl, protocol);
  if (protocol === 'paged') return pagedList(pair, summary, options);
  if (isWholeList(pair.page)) {
    // The backend sent the whole list for the page request: that is the plain answer.
    checkCurrent(options);
    return { protocol: 'plain', grievances: readGrievanceList(pair.page, options), next: null };
  }
  return plainDraw(path, options);
}

export type PageOptions = DrawOptions & {
  /** Only grievances of this state (1, 2, 3); all of them when absent. */
  status?: number | null;
};

/** One page of the list at `path`: the first (`before` null) or the one a `next` cursor names. */
export async function fetchPage(
  path: string,
  before: string | null,
  options: PageOptions = {},
): Promise<GrievancePage> {
  const response = await fetchOrHear(
    pagePath(path, { limit: pageSize(), before, status: options.status }),
    options.drop,
  );
  if (response.body === null) throw new ReplacedRequestError();
  checkCurrent(options);
  return readPage(response, { onDecoded: options.onDecoded });
}
