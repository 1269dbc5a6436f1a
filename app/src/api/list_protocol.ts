// Which way a backend hands out its grievance lists, learnt once per run.
//
// A backend with counts and pages answers `<list>/summary` and `<list>?limit=`;
// an older one answers the summary with 404, or ignores the page request and
// sends the whole list. A home screen's first draw of a run asks for the summary
// and the first page together, and their answers decide for the rest of the run:
// every later draw asks for exactly what that backend speaks. Draws that start
// while that first answer is on its way wait for it rather than ask twice.

import type { Grievance, JsonValue } from "../models/grievance";
import { getSettings } from "../settings";

import { CallApi, type ApiResponse } from "./api";
import {
  fetchGrievanceList,
  GrievanceListError,
  readGrievanceList,
  ReplacedRequestError,
} from "./grievance_list";
import {
  pagePath,
  readPage,
  readSummary,
  summaryPath,
  type GrievancePage,
  type GrievanceSummary,
} from "./grievance_pages";

export type ListProtocol = "paged" | "plain";

/** What one draw of a home screen loaded. */
export type DrawnList =
  /** The whole list, read as the plain protocol reads it; counts come from the records. */
  | { protocol: "plain"; grievances: Grievance[]; next: null }
  /** The counts of the whole list and its first page. */
  | {
      protocol: "paged";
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
};

// By the backend's base address: what it speaks, once known, and the first
// draw's answer while it is on its way.
const learnt = new Map<string, ListProtocol>();
const learning = new Map<string, Promise<ListProtocol | null>>();

/** What this run has learnt about the backend at `baseUrl`, if anything. */
export function listProtocolOf(
  baseUrl: string = getSettings().apiBaseUrl,
): ListProtocol | undefined {
  return learnt.get(baseUrl);
}

/** A new run knows nothing of its backend yet. */
export function forgetListProtocolsForTest(): void {
  learnt.clear();
  learning.clear();
}

function pageSize(): number {
  return getSettings().listPageSize;
}

type Pair = { summary: ApiResponse; page: ApiResponse };

/** The summary and the first page, asked for together. */
async function requestPair(path: string): Promise<Pair> {
  const [summary, page] = await Promise.all([
    new CallApi().fetchData(summaryPath(path)),
    new CallApi().fetchData(pagePath(path, { limit: pageSize() })),
  ]);
  return { summary, page };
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
  if (isWholeList(pair.page)) return { protocol: "plain", summary: null };
  const summary = readSummary(pair.summary);
  return summary === "absent"
    ? { protocol: "plain", summary: null }
    : { protocol: "paged", summary };
}

function checkCurrent(options: DrawOptions): void {
  if (options.isCurrent && !options.isCurrent())
    throw new ReplacedRequestError();
}

/**
 * The plain protocol's read: the whole list at `path`, exactly as a backend
 * without pages is read. A draw that waited to learn the protocol still sends
 * it when a newer draw has replaced it (as it would have, unwaited), but not
 * for a screen that has ended.
 */
async function plainDraw(
  path: string,
  options: DrawOptions,
): Promise<DrawnList> {
  if (options.isOpen && !options.isOpen()) throw new ReplacedRequestError();
  const grievances = await fetchGrievanceList(path, new CallApi(), options);
  return { protocol: "plain", grievances, next: null };
}

/** A pair read on a backend with pages: both must read, or the draw fails. */
function pagedList(
  pair: Pair,
  summary: GrievanceSummary | null,
  options: DrawOptions,
): DrawnList {
  checkCurrent(options);
  const counts = summary ?? readSummary(pair.summary);
  // The run has seen this backend's counts; losing them now is a list that cannot be read.
  if (counts === "absent") throw new GrievanceListError("Failed to load data");
  const page = readPage(pair.page, { onDecoded: options.onDecoded });
  return {
    protocol: "paged",
    summary: counts,
    grievances: page.grievances,
    next: page.next,
  };
}

/**
 * One draw's read of the list at `path` ("grievances", "grievances/manual"):
 * the summary and the first page on a backend that has them, the whole list on
 * one that has not. Rejects as a list read does (`GrievanceListError`, a failed
 * request) and with `ReplacedRequestError` for a replaced draw.
 */
export async function drawList(
  path: string,
  options: DrawOptions = {},
): Promise<DrawnList> {
  const baseUrl = getSettings().apiBaseUrl;
  for (;;) {
    const known = learnt.get(baseUrl);
    if (known === "plain") return plainDraw(path, options);
    if (known === "paged") {
      const pair = await requestPair(path);
      return pagedList(pair, null, options);
    }
    const pending = learning.get(baseUrl);
    if (pending) {
      // Another draw's answer decides; if it fails to, this draw asks itself.
      await pending;
      if (learnt.get(baseUrl) === "paged") checkCurrent(options);
      continue;
    }
    return firstDraw(path, baseUrl, options);
  }
}

/** The run's first draw: its own pair tells what the backend speaks. */
async function firstDraw(
  path: string,
  baseUrl: string,
  options: DrawOptions,
): Promise<DrawnList> {
  const pair = requestPair(path);
  // Learnt as soon as the pair is in, before any waiting draw resumes, so that
  // this draw's own request goes out first, as it would have without the wait.
  const decided = pair.then((answers) => {
    const outcome = protocolOf(answers);
    learnt.set(baseUrl, outcome.protocol);
    return { answers, ...outcome };
  });
  const settled: Promise<ListProtocol | null> = decided.then(
    ({ protocol }) => protocol,
    () => null,
  );
  learning.set(baseUrl, settled);
  void settled.then(() => {
    if (learning.get(baseUrl) === settled) learning.delete(baseUrl);
  });
  const { answers, protocol, summary } = await decided;
  if (protocol === "paged") return pagedList(answers, summary, options);
  if (isWholeList(answers.page)) {
    // The backend sent the whole list for the page request: that is the plain answer.
    checkCurrent(options);
    return {
      protocol: "plain",
      grievances: readGrievanceList(answers.page, options),
      next: null,
    };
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
  const response = await new CallApi().fetchData(
    pagePath(path, { limit: pageSize(), before, status: options.status }),
  );
  checkCurrent(options);
  return readPage(response, { onDecoded: options.onDecoded });
}
