import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Platform, type AppStateStatus } from 'react-native';
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useInfiniteQuery, useMutation, useQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { PATHS, type NotificationFeed, type NotificationItem } from '@vireo/protocol';

import { isJsonObject, type JsonValue } from '../../models/grievance';
import { whenIdle } from '../../when_idle';
import { useSession } from '../../session/session';
import { CallApi, type ApiResponse } from '../api';
import { judgeAnswer } from '../answers';

// The person's notifications feed as server state: what happened to the
// grievances they follow, newest first, a page at a time, and how many of them
// are unread. A backend without the feed answers 404; the app then behaves as
// if there were no feed at all (no list, no badge). Any other failure leaves the
// bells without a badge, and the feed screen says that it could not load.

/** One event of the feed. */
export type FeedEvent = {
  id: number;
  grievanceId: number;
  reference: string;
  /** The grievance's title, so that an event can be told from the others; empty when the backend sends none. */
  title: string;
  kind: string;
  /** The sentence the backend wrote for it, e.g. "An officer replied to VIR-2026-000123". */
  text: string;
  createdAt: string;
  read: boolean;
};

export type FeedPage = { events: FeedEvent[]; next: string | null; unread: number };

/** The page size of the feed screen. */
export const FEED_PAGE = 20;

export const notificationKeys = {
  all: ['notifications'] as const,
  /** Each person's feed is cached apart, so nobody sees another's after a change of user. */
  feed: (userId: string | null) => ['notifications', userId, 'feed'] as const,
  unread: (userId: string | null) => ['notifications', userId, 'unread'] as const,
};

/** The backend has no feed: the screens stay as they are without one. */
export class NoFeedError extends Error {
  constructor() {
    super('The backend has no notifications feed');
    this.name = 'NoFeedError';
  }
}

/** What an answer holds under the names the protocol gives a feed and its items, each as sent. */
type AsSent<T> = Partial<Record<keyof T, JsonValue>>;

function eventOf(value: unknown): FeedEvent | null {
  if (!isJsonObject(value)) return null;
  const { id, grievance_id, reference, title, kind, text, created_at, read }: AsSent<NotificationItem> = value;
  if (typeof id !== 'number' || typeof grievance_id !== 'number') return null;
  if (typeof text !== 'string' || text === '') return null;
  return {
    id,
    grievanceId: grievance_id,
    reference: typeof reference === 'string' ? reference : '',
    title: typeof title === 'string' ? title : '',
    kind: typeof kind === 'string' ? kind : '',
    text,
    createdAt: typeof created_at === 'string' ? created_at : '',
    read: read === true,
  };
}

function unreadOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

/** Reads one answer of GET notifications; throws `NoFeedError` on 404 and an Error on anything unreadable. */
export function readFeedPage(response: ApiResponse): FeedPage {
  if (response.status === 404) throw new NoFeedError();
  const verdict = judgeAnswer(response);
  if (verdict.kind !== 'accepted') throw new Error(`The notifications could not be read (status ${response.status})`);
  const feed: AsSent<NotificationFeed> = verdict.body;
  const list = feed.notifications;
  if (!Array.isArray(list)) throw new Error('The notifications answer has no list');
  const events: FeedEvent[] = [];
  for (const item of list) {
    const event = eventOf(item);
    // An event the app cannot read is left out; the rest still show.
    if (event) events.push(event);
  }
  const { next, unread } = feed;
  return { events, next: typeof next === 'string' && next !== '' ? next : null, unread: unreadOf(unread) };
}

export function feedPath(limit: number, before: string | null): string {
  const query = `limit=${limit}` + (before ? `&before=${encodeURIComponent(before)}` : '');
  return `${PATHS.notifications}?${query}`;
}

async function fetchFeedPage(limit: number, before: string | null): Promise<FeedPage> {
  return readFeedPage(await new CallApi().fetchData(feedPath(limit, before)));
}

const QUIET = { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false } as const;

/** How often the bells ask again for the unread count while their screen is in front. */
export const UNREAD_REFRESH_MS = 30_000;

/**
 * How many events are unread, for the bells: asked for when the bell's screen
 * shows, again each time it comes back to the top, every 30 s while it is on
 * top and the app in view, and at once when the app comes back into view (on
 * the web: the tab). Nothing is asked while the app is out of view. Zero while
 * unknown, on a backend without a feed, and on any failure.
 */
export function useUnreadCount(): number {
  const { userId, token } = useSession();
  const settled = usePageSettled();
  const ready = token !== undefined && settled;
  const query = useQuery({
    queryKey: notificationKeys.unread(userId),
    queryFn: async () => (await fetchFeedPage(1, null)).unread,
    enabled: ready,
    staleTime: 0,
    // The bells of the stacked screens share the count while one of them is
    // mounted; with none left it goes, as every list does with its screen.
    gcTime: 0,
    ...QUIET,
  });
  const { refetch } = query;
  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The first showing is the query's own request; coming back asks again.
      if (shown.current && token !== undefined && inView(AppState.currentState)) void refetch();
      shown.current = true;
    }, [refetch, token]),
  );
  // Only the bell of the screen on top keeps the count fresh; the bells under it share what it reads.
  const focused = useIsFocused();
  useEffect(() => {
    if (!ready || !focused) return;
    return whileInView(() => void refetch(), UNREAD_REFRESH_MS);
  }, [ready, focused, refetch]);
  return query.data ?? 0;
}

/**
 * Calls `refresh` every `everyMs` while the app is in view, and once at once
 * each time it comes back into view; out of view the timer stops. In view is
 * React Native's app state "active" on the phones ("background" and "inactive"
 * are out of view) and, in the browser, a visible page, which react-native-web's
 * AppState reports. The timer is started and stopped by the app state's own
 * events, so that no tick slips in before a redraw. Returns the way to stop.
 */
export function whileInView(refresh: () => void, everyMs: number): () => void {
  let timer: ReturnType<typeof setInterval> | null = null;
  const start = () => {
    if (timer == null) timer = setInterval(refresh, everyMs);
  };
  const stop = () => {
    if (timer != null) clearInterval(timer);
    timer = null;
  };
  if (inView(AppState.currentState)) start();
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') stop();
    // A repeated "active" (the browser reports every change of visibility) asks nothing more.
    else if (timer == null) {
      refresh();
      start();
    }
  });
  return () => {
    stop();
    // react-native-web gives no subscription where the page has no visibility to watch.
    subscription?.remove();
  };
}

function inView(state: AppStateStatus | unknown): boolean {
  return state !== 'background' && state !== 'inactive';
}

// In the browser the first screen of a run draws its own content first: the
// count is asked for once the page is idle (within a second). Phones ask at once.
let pageSettled = Platform.OS !== 'web';

function usePageSettled(): boolean {
  const [settled, setSettled] = useState(pageSettled);
  useEffect(() => {
    if (settled) return;
    return whenIdle(() => {
      pageSettled = true;
      setSettled(true);
    }, 1000);
  }, [settled]);
  return settled;
}

/** The feed screen's list, newest first; more pages follow on `loadMore`. */
export function useFeed() {
  const { userId, token } = useSession();
  const client = useQueryClient();
  const query = useInfiniteQuery<FeedPage, Error, InfiniteData<FeedPage, string | null>, readonly unknown[], string | null>({
    queryKey: notificationKeys.feed(userId),
    queryFn: ({ pageParam }) => fetchFeedPage(FEED_PAGE, pageParam),
    initialPageParam: null,
    getNextPageParam: (last) => last.next,
    enabled: token !== undefined,
    staleTime: 0,
    gcTime: 0,
    ...QUIET,
  });

  const pages = query.data?.pages ?? [];
  const first = pages[0];
  useEffect(() => {
    if (first) client.setQueryData(notificationKeys.unread(userId), first.unread);
  }, [client, first, userId]);

  // The same event can reach two pages when new ones arrive between them: it shows once.
  const seen = new Set<number>();
  const events: FeedEvent[] = [];
  for (const page of pages)
    for (const event of page.events)
      if (!seen.has(event.id)) {
        seen.add(event.id);
        events.push(event);
      }

  const { hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage, refetch } = query;
  // After a page failed, the end of the list asks no more by itself: its retry does.
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage && !isFetchNextPageError) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage]);
  const retry = useCallback(() => {
    if (isFetchNextPageError) void fetchNextPage();
    else void refetch();
  }, [isFetchNextPageError, fetchNextPage, refetch]);

  // A backend without a feed is no failure: there is simply nothing to show.
  const failed = query.status === 'error' && !(query.error instanceof NoFeedError);
  return {
    events,
    /** The first page has answered (or failed); until then nothing but the welcome shows. */
    settled: query.status !== 'pending',
    /** What could not be loaded: the feed itself (no events shown), or a page after the events shown. */
    failed: failed ? (pages.length === 0 ? ('feed' as const) : ('page' as const)) : null,
    /** Asks again for what failed. */
    retry,
    unread: first?.unread ?? 0,
    loadingMore: isFetchingNextPage,
    loadMore,
  };
}

/** Marks every event up to `upTo` (an id) read; the bells take the count the backend answers. */
export function useMarkRead() {
  const { userId } = useSession();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (upTo: number) => {
      const verdict = judgeAnswer(await new CallApi().postData({ up_to: upTo }, PATHS.notificationsRead));
      if (verdict.kind !== 'accepted') throw new Error('The notifications could not be marked read');
      return unreadOf(verdict.body.unread);
    },
    onSuccess: (unread) => client.setQueryData(notificationKeys.unread(userId), unread),
    retry: false,
    gcTime: 0,
  });
}
