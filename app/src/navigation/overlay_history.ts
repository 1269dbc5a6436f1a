import {
  StackRouter,
  type ParamListBase,
  type CommonActions,
  type Router,
  type StackActionType,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';

// In the browser an overlay drawn over a screen (the side menu, the photo
// viewer) takes an entry of the browser's history of its own, so that Back
// closes the overlay and leaves the screen where it is; a second Back then
// leaves the screen. The entries live in the stack's `history`, which the
// browser-history linking counts: one more entry there is one pushState, one
// fewer is one step back. An overlay closed by other means (its close button,
// a tap beside it) takes its entry away again, so that Back is never spent on
// an overlay that is no longer there.

export const OVERLAY_OPENED = 'VIREO_OVERLAY_OPENED';
export const OVERLAY_CLOSED = 'VIREO_OVERLAY_CLOSED';

/** A screen's entry, or an overlay's over the screen `owner`. */
export type HistoryEntry = { type: 'route'; key: string } | { type: 'overlay'; key: string; owner: string; name: string };

export type OverlayAction =
  | { type: typeof OVERLAY_OPENED; payload: { key: string; name: string }; source?: string; target?: string }
  | { type: typeof OVERLAY_CLOSED; payload: { key: string }; source?: string; target?: string };

type Action = StackActionType | CommonActions.Action | OverlayAction;

type State = StackNavigationState<ParamListBase> & { history?: HistoryEntry[] };

function entriesOf(state: { history?: unknown[] }): HistoryEntry[] {
  return (state.history ?? []).filter(
    (entry): entry is HistoryEntry =>
      typeof entry === 'object' && entry != null && typeof (entry as { key?: unknown }).key === 'string',
  );
}

/**
 * The stack's history after a change of its screens: the screens up to the
 * shown one, in order, each followed by the overlays still open over it. An
 * overlay goes with its screen.
 */
export function historyAfter(next: Pick<State, 'routes' | 'index'>, before: { history?: unknown[] } | undefined): HistoryEntry[] {
  const overlays = openOverlays(before);
  return next.routes
    .slice(0, next.index + 1)
    .flatMap((route) => [{ type: 'route', key: route.key } as HistoryEntry, ...overlays.filter((o) => o.owner === route.key)]);
}

/** The overlays open in a stack's history, newest last. */
export function openOverlays(state: { history?: unknown[] } | undefined): Extract<HistoryEntry, { type: 'overlay' }>[] {
  return entriesOf(state ?? {}).filter((entry): entry is Extract<HistoryEntry, { type: 'overlay' }> => entry.type === 'overlay');
}

/** A stack state that carries its history; the same object when it already agrees. */
function withHistory(next: State, before: State | undefined): State {
  const history = historyAfter(next, before ?? next);
  const now = entriesOf(next);
  const same = now.length === history.length && now.every((entry, i) => sameEntry(entry, history[i]!));
  return same && next.history ? next : { ...next, history };
}

function sameEntry(a: HistoryEntry, b: HistoryEntry): boolean {
  return a.type === b.type && a.key === b.key && (a.type !== 'overlay' || (b.type === 'overlay' && a.owner === b.owner));
}

/**
 * The stack's router with overlay entries: it moves the screens as the stack
 * router does, keeps the history in step with them, opens and closes overlay
 * entries, and spends a back on the newest overlay of the shown screen first.
 */
export function OverlayStackRouter(
  options: StackRouterOptions,
): Router<StackNavigationState<ParamListBase>, Action> {
  const base = StackRouter(options);
  return {
    ...base,
    type: 'stack',
    getInitialState(config) {
      return withHistory(base.getInitialState(config) as State, undefined);
    },
    getRehydratedState(partial, config) {
      const state = base.getRehydratedState(partial, config) as State;
      return withHistory(state, partial as State);
    },
    getStateForRouteNamesChange(state, config) {
      return withHistory(base.getStateForRouteNamesChange(state, config) as State, state as State);
    },
    getStateForRouteFocus(state, key) {
      return withHistory(base.getStateForRouteFocus(state, key) as State, state as State);
    },
    getStateForAction(state, action, config) {
      const current = state as State;
      const focused = current.routes[current.index]?.key;
      switch (action.type) {
        case OVERLAY_OPENED: {
          const owner = action.source ?? focused;
          // Only the shown screen opens an overlay, and each opening once.
          if (owner !== focused || entriesOf(current).some((entry) => entry.key === action.payload.key)) return state;
          const history = historyAfter(current, current);
          return { ...current, history: [...history, { type: 'overlay', key: action.payload.key, owner, name: action.payload.name }] };
        }
        case OVERLAY_CLOSED: {
          const history = entriesOf(current);
          if (!history.some((entry) => entry.key === action.payload.key)) return state;
          return { ...current, history: history.filter((entry) => entry.key !== action.payload.key) };
        }
        case 'GO_BACK': {
          const history = entriesOf(current);
          const last = history[history.length - 1];
          if (last?.type === 'overlay' && last.owner === focused) return { ...current, history: history.slice(0, -1) };
          break;
        }
      }
      const next = base.getStateForAction(state, action as StackActionType | CommonActions.Action, config);
      // A partial state (a reset's) gets its history when it is rehydrated.
      if (next == null || next === state || next.routes.some((route) => typeof route.key !== 'string')) return next;
      return withHistory(next as State, current);
    },
  } as Router<StackNavigationState<ParamListBase>, Action>;
}
