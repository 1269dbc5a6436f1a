import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef } from 'react';
import { useWindowDimensions } from 'react-native';
import {
  useInfiniteQuery,
  useQueryClient,
  type InfiniteData,
  type UseInfiniteQueryResult,
  type UseQueryResult,
} from '@tanstack/react-query';

import { useKilnTheme } from '../../kiln/kiln_theme';
import type { Grievance, JsonValue } from '../../models/grievance';
import { loadedListLine, type GrievanceSummary } from '../grievance_pages';
import { drawList, fetchPage } from '../list_protocol';

// The grievance lists as server state. Each list screen owns the records of its
// own latest answer, so every mounted list has a key of its own and its cache
// goes when the screen closes: a new home screen starts from nothing, as the
// first request of a screen always does.

export const grievanceKeys = {
  all: ['grievances'] as const,
  /** One list screen's list at `path`; `owner` tells the mounted screens apart. */
  list: (path: string, owner: string) => ['grievances', path, owner] as const,
  /** The pages of one state's list that a list page loads for itself. */
  pages: (path: string, status: number | null, owner: string) =>
    ['grievances', path, 'pages', status, owner] as const,
};

/** What a list area shows, by its latest request. */
export type ListView<T> =
  | { kind: 'error-pending' } // "Error Occurred": pending, and the last answered request failed
  | { kind: 'loading' } // a spinner: pending, and nothing answered yet or the last one gave a list
  | { kind: 'content'; items: readonly T[] }
  | { kind: 'empty' } // "No Grievance": the list is truly empty
  | { kind: 'failed' }; // the list could not be loaded: a line that says so and a retry

/**
 * The four list states, read off the query. Only settled requests count as
 * answered; a cancelled one never does. A query that has never held a list
 * forgets its error when it fetches again, so its failures are counted.
 */
export function listViewOf<T>(
  query: Pick<UseQueryResult<readonly T[]>, 'isFetching' | 'status' | 'data' | 'errorUpdateCount'>,
): ListView<T> {
  const neverListed = query.status === 'pending';
  const answered = !neverListed || query.errorUpdateCount > 0;
  const failed = query.status === 'error' || (neverListed && query.errorUpdateCount > 0);
  if (query.isFetching) return failed ? { kind: 'error-pending' } : { kind: 'loading' };
  if (!answered) return { kind: 'loading' };
  // A failure is never shown as an empty list: the person would be told they have none.
  if (failed) return { kind: 'failed' };
  if (query.data && query.data.length > 0) return { kind: 'content', items: query.data };
  return { kind: 'empty' };
}

/** One loaded part of a list: the whole list, or a page and the cursor of the one after it. */
export type ListChunk = {
  grievances: Grievance[];
  next: string | null;
  /** The counts of the whole list, from a backend with pages; null when the records are the whole list. */
  summary: GrievanceSummary | null;
};

/** Where a list stands past its loaded rows. */
export type MoreState =
  | 'end' // nothing more to load: the whole list, or the last page, is in
  | 'idle' // another page is there to load
  | 'loading' // the next page is on its way
  | 'failed'; // the next page failed; the rows stay, and it can be asked for again

export type GrievanceListOptions = {
  /** The officer screens write each loaded list to the diagnostic log, as a count and ids. */
  logDecoded?: boolean;
};

const SERVER_STATE = {
  // Drawing asks for the list; nothing else does.
  staleTime: Infinity,
  gcTime: 0,
  retry: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

type Pages = InfiniteData<ListChunk, string | null>;

function logger(path: string, on: boolean): ((list: JsonValue[]) => void) | undefined {
  return on ? (list) => console.log(loadedListLine(path, list)) : undefined;
}

function flatten(data: Pages | undefined): readonly Grievance[] | undefined {
  if (!data) return undefined;
  if (data.pages.length === 1) return data.pages[0].grievances;
  return data.pages.flatMap((page) => page.grievances);
}

/** The state of the rows past the loaded ones. */
function moreOf(query: UseInfiniteQueryResult<Pages>): MoreState {
  if (query.isFetchingNextPage) return 'loading';
  if (query.isFetchNextPageError) return 'failed';
  return query.hasNextPage ? 'idle' : 'end';
}

/**
 * The query as the four list states see it: fetching a following page is no
 * new request of the list, and a failed following page no failed list.
 */
function drawStateOf(query: UseInfiniteQueryResult<Pages>, items: readonly Grievance[] | undefined) {
  return {
    isFetching: query.isFetching && !query.isFetchingNextPage,
    status: query.isFetchNextPageError ? ('success' as const) : query.status,
    data: items,
    errorUpdateCount: query.errorUpdateCount,
  };
}

/**
 * The list read of a home or list screen (`fetchGrieve`). It is requested each
 * time the screen is drawn: on opening, on the redraw right after the first
 * frame, whenever the appearance or the window size changes, and on a pull.
 * Each new request cancels the one before it, so the newest request wins: a
 * replaced answer, or one that arrives after the screen has ended, is dropped
 * unread (reading a long list costs as much as drawing it).
 *
 * On a backend with pages a draw asks for the counts and the first page
 * together, and `loadMore` brings the pages after it, one at a time; a draw
 * starts again from the first page. On one without, a draw reads the whole list.
 */
export function useGrievanceList(path: string, { logDecoded = false }: GrievanceListOptions = {}) {
  const owner = useId();
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const query = useInfiniteQuery<ListChunk, Error, Pages, readonly unknown[], string | null>({
    queryKey: grievanceKeys.list(path, owner),
    queryFn: async ({ signal, pageParam }) => {
      const isCurrent = () => !signal.aborted;
      const isOpen = () => open.current;
      const onDecoded = logger(path, logDecoded);
      if (pageParam != null) {
        const page = await fetchPage(path, pageParam, { isCurrent, onDecoded });
        return { ...page, summary: null };
      }
      const drawn = await drawList(path, { isCurrent, isOpen, onDecoded });
      return {
        grievances: drawn.grievances,
        next: drawn.next,
        summary: drawn.protocol === 'paged' ? drawn.summary : null,
      };
    },
    initialPageParam: null,
    getNextPageParam: (last) => last.next,
    ...SERVER_STATE,
  });

  const items = useMemo(() => flatten(query.data), [query.data]);
  // The callbacks below stay the same from draw to draw and read the query as last drawn.
  const latest = useRef(query);
  useLayoutEffect(() => {
    latest.current = query;
  });

  const client = useQueryClient();
  const { refetch, fetchNextPage } = query;
  const refresh = useCallback(() => {
    // The newest request wins: the one in flight is cancelled, its answer dropped
    // unread, and the list keeps its state (pending) until the new one answers.
    const listKey = grievanceKeys.list(path, owner);
    const pageFailed = latest.current.isFetchNextPageError;
    client.getQueryCache().find({ queryKey: listKey, exact: true })?.cancel({ silent: true });
    // A draw starts from the first page again; the pages after it go. A failed
    // following page is no failed draw, so it leaves no failure behind.
    const state = client.getQueryState<Pages>(listKey);
    if (state?.data && (state.status === 'success' || pageFailed)) {
      client.setQueryData<Pages>(listKey, (data) =>
        data && { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) },
      );
    }
    void refetch();
  }, [client, path, owner, refetch]);

  const loadMore = useCallback(() => {
    const now = latest.current;
    // Only after a shown list, one page at a time, never while the list itself is asked for.
    if (!now.hasNextPage || now.isFetching || now.status === 'pending') return;
    if (now.status === 'error' && !now.isFetchNextPageError) return;
    void fetchNextPage({ cancelRefetch: false });
  }, [fetchNextPage]);

  // Opening draws the screen once (the query's first request), then once more right after the first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(refresh);
    return () => cancelAnimationFrame(frame);
  }, [refresh]);

  const { brightness } = useKilnTheme();
  const { width, height } = useWindowDimensions();
  const seen = useRef({ brightness, width, height });
  useEffect(() => {
    const before = seen.current;
    seen.current = { brightness, width, height };
    if (before.brightness !== brightness || before.width !== width || before.height !== height) refresh();
  }, [brightness, width, height, refresh]);

  const drawState = drawStateOf(query, items);
  return {
    view: listViewOf(drawState),
    /** The counts of the whole list from a backend with pages; null when the rows are the whole list. */
    summary: query.data?.pages[0]?.summary ?? null,
    more: moreOf(query),
    loadMore,
    refresh,
    refreshing: drawState.isFetching && (drawState.status !== 'pending' || query.errorUpdateCount > 0),
  };
}

/**
 * The rows of one state (or all of them) that a list page loads for itself,
 * page by page, from a backend with pages. Loaded once when the page opens.
 */
export function useGrievancePages(path: string, status: number | null) {
  const owner = useId();
  const query = useInfiniteQuery<ListChunk, Error, Pages, readonly unknown[], string | null>({
    queryKey: grievanceKeys.pages(path, status, owner),
    queryFn: async ({ signal, pageParam }) => {
      const page = await fetchPage(path, pageParam, {
        status,
        isCurrent: () => !signal.aborted,
      });
      return { ...page, summary: null };
    },
    initialPageParam: null,
    getNextPageParam: (last) => last.next,
    ...SERVER_STATE,
  });
  const items = useMemo(() => flatten(query.data) ?? [], [query.data]);
  // The callbacks below stay the same from draw to draw and read the query as last drawn.
  const latest = useRef(query);
  useLayoutEffect(() => {
    latest.current = query;
  });
  const { fetchNextPage, refetch } = query;

  const loadMore = useCallback(() => {
    const now = latest.current;
    if (!now.hasNextPage || now.isFetching) return;
    void fetchNextPage({ cancelRefetch: false });
  }, [fetchNextPage]);

  // A failed first page is asked for again as a whole; a failed later one alone.
  const retry = useCallback(() => {
    const now = latest.current;
    if (now.isFetching) return;
    if (now.status === 'error' && !now.isFetchNextPageError) void refetch();
    else void fetchNextPage({ cancelRefetch: false });
  }, [fetchNextPage, refetch]);

  let more: MoreState = moreOf(query);
  if (query.status === 'pending' || (query.isFetching && !query.isFetchingNextPage)) more = 'loading';
  else if (query.status === 'error' && !query.isFetchNextPageError) more = 'failed';
  return { items, more, loadMore, retry };
}
