import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef } from 'react';
import { useWindowDimensions } from 'react-native';
import {
  useInfiniteQuery,
  useQueryClient,
  type InfiniteData,
  type UseInfiniteQueryResult,
  type UseQueryResult,
} from '@tanstack/react-query';
import type { Summary } from '@vireo/protocol';

import { useKilnTheme } from '../kiln/kiln_theme';
import type { Grievance } from '../models/grievance';
import { loadedListLine, type ListChunk, type OnDecoded } from './list_answers';
import { readAfter, readFirst } from './list_source';

// A grievance list as server state. Each mounted list has a key of its own and
// its cache goes when the screen closes: a new home screen starts from nothing,
// as the first request of a screen always does. The query's signal is the one
// way a request is given up: a newer draw cancels the one before it, and so
// does the screen's end; the library then ignores whatever the old one brings.

export const grievanceKeys = {
  all: ['grievances'] as const,
  /** One mounted list at `path`, of one state or all (null); `owner` tells the mounted screens apart. */
  list: (path: string, status: number | null, owner: string) => ['grievances', path, status, owner] as const,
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

/** Where a list stands past its loaded rows. */
export type MoreState =
  | 'end' // nothing more to load: the whole list, or the last page, is in
  | 'idle' // another page is there to load
  | 'loading' // the next page is on its way
  | 'failed'; // the next page failed; the rows stay, and it can be asked for again

export type GrievanceListOptions = {
  /** Only this state's rows (1, 2, 3); null or absent for all of them. */
  status?: number | null;
  /**
   * A home's list: the counts beside the rows, asked for again at every draw of
   * the screen. Without it, the rows alone, read once when the screen opens.
   */
  drawn?: boolean;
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
 * A list screen's rows (`fetchGrieve`). A home's list (`drawn`) is requested
 * each time the screen is drawn: on opening, on the redraw right after the
 * first frame, whenever the appearance or the window size changes, and on a
 * pull. Each new request cancels the one before it, so the newest request
 * wins: a replaced answer, or one that arrives after the screen has ended, is
 * dropped unread (reading a long list costs as much as drawing it).
 *
 * On a backend with pages the first request brings the counts (for a home)
 * and the first page, and `loadMore` brings the pages after it, one at a
 * time; a draw starts again from the first page. On one without, a draw reads
 * the whole list.
 */
export function useGrievanceList(path: string, { status = null, drawn = true, logDecoded = false }: GrievanceListOptions = {}) {
  const owner = useId();
  const listKey = useMemo(() => grievanceKeys.list(path, status, owner), [path, status, owner]);
  const query = useInfiniteQuery<ListChunk, Error, Pages, readonly unknown[], string | null>({
    queryKey: listKey,
    queryFn: ({ signal, pageParam }) => {
      const onDecoded: OnDecoded | undefined = logDecoded ? (list) => console.log(loadedListLine(path, list)) : undefined;
      const options = { signal, status, counts: drawn, onDecoded };
      return pageParam == null ? readFirst(path, options) : readAfter(path, pageParam, options);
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
  }, [client, listKey, refetch]);

  const loadMore = useCallback(() => {
    const now = latest.current;
    // Only after a shown list, one page at a time, never while the list itself is asked for.
    if (!now.hasNextPage || now.isFetching || now.status === 'pending') return;
    if (now.status === 'error' && !now.isFetchNextPageError) return;
    void fetchNextPage({ cancelRefetch: false });
  }, [fetchNextPage]);

  useRedraws(drawn ? refresh : null);

  const drawState = drawStateOf(query, items);
  return {
    view: listViewOf(drawState),
    /** The counts of the whole list from a backend with pages; null when the rows are the whole list. */
    summary: (query.data?.pages[0]?.summary ?? null) as Summary | null,
    more: moreOf(query),
    loadMore,
    refresh,
    refreshing: drawState.isFetching && (drawState.status !== 'pending' || query.errorUpdateCount > 0),
  };
}

/**
 * Asks again at each redraw of the screen: once right after its first frame
 * (the opening itself is the query's first request), and whenever the
 * appearance or the window size changes.
 */
function useRedraws(redraw: (() => void) | null) {
  useEffect(() => {
    if (!redraw) return;
    const frame = requestAnimationFrame(redraw);
    return () => cancelAnimationFrame(frame);
  }, [redraw]);

  const { brightness } = useKilnTheme();
  const { width, height } = useWindowDimensions();
  const seen = useRef({ brightness, width, height });
  useEffect(() => {
    const before = seen.current;
    seen.current = { brightness, width, height };
    const changed = before.brightness !== brightness || before.width !== width || before.height !== height;
    if (changed && redraw) redraw();
  }, [brightness, width, height, redraw]);
}
