import { useCallback, useEffect, useId, useRef } from 'react';
import { useWindowDimensions } from 'react-native';
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';

import { useKilnTheme } from '../../kiln/kiln_theme';
import type { Grievance } from '../../models/grievance';
import { CallApi } from '../api';
import { fetchGrievanceList } from '../grievance_list';

// The grievance lists as server state. Each list screen owns the records of its
// own latest answer, so every mounted list has a key of its own and its cache
// goes when the screen closes: a new home screen starts from nothing, as the
// first request of a screen always does.

export const grievanceKeys = {
  all: ['grievances'] as const,
  /** One list screen's list at `path`; `owner` tells the mounted screens apart. */
  list: (path: string, owner: string) => ['grievances', path, owner] as const,
};

/** What a list area shows, by its latest request. */
export type ListView<T> =
  | { kind: 'error-pending' } // "Error Occurred": pending, and the last answered request failed
  | { kind: 'loading' } // a spinner: pending, and nothing answered yet or the last one gave a list
  | { kind: 'content'; items: readonly T[] }
  | { kind: 'empty' }; // "No Grievance": an empty list, or a failure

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
  if (!failed && query.data && query.data.length > 0) return { kind: 'content', items: query.data };
  return { kind: 'empty' };
}

export type GrievanceListOptions = {
  /** The officer screens write the decoded list to the diagnostic log before its records are read. */
  logDecoded?: boolean;
};

/**
 * The list read of a home or list screen (`fetchGrieve`). It is requested each
 * time the screen is drawn: on opening, on the redraw right after the first
 * frame, whenever the appearance or the window size changes, and on a pull.
 * Each new request cancels the one before it, so the newest request wins: a
 * replaced answer, or one that arrives after the screen has ended, is dropped
 * unread (reading a long list costs as much as drawing it).
 */
export function useGrievanceList(path: string, { logDecoded = false }: GrievanceListOptions = {}) {
  const owner = useId();
  const query = useQuery<readonly Grievance[]>({
    queryKey: grievanceKeys.list(path, owner),
    queryFn: ({ signal }) =>
      fetchGrievanceList(path, new CallApi(), {
        isCurrent: () => !signal.aborted,
        onDecoded: logDecoded ? (list) => console.log(JSON.stringify(list)) : undefined,
      }),
    // Drawing asks for the list; nothing else does.
    staleTime: Infinity,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });

  const client = useQueryClient();
  const { refetch } = query;
  const refresh = useCallback(() => {
    // The newest request wins: the one in flight is cancelled, its answer dropped
    // unread, and the list keeps its state (pending) until the new one answers.
    client
      .getQueryCache()
      .find({ queryKey: grievanceKeys.list(path, owner), exact: true })
      ?.cancel({ silent: true });
    void refetch();
  }, [client, path, owner, refetch]);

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

  return {
    view: listViewOf(query),
    refresh,
    refreshing: query.isFetching && (query.status !== 'pending' || query.errorUpdateCount > 0),
  };
}
