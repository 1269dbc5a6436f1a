/*
 * Feeds sequences of navigation actions straight to OverlayStackRouter, with no navigator or
 * browser involved. A step list is folded over the router's initial state, each result becoming
 * the next input, and the end state is reduced to names because route keys are generated.
 * Comparing history and routes together shows whether a back used up an overlay entry or a screen.
 * Rehydration is checked separately, since it starts from a partial state rather than from moves.
 */
import { CommonActions, StackActions, type ParamListBase, type StackNavigationState } from '@react-navigation/native';

import { OVERLAY_CLOSED, OVERLAY_OPENED, OverlayStackRouter } from './overlay_history';

// The stack's router as the browser-history linking sees it: the history it
// keeps is what the browser's entries follow (one more is a pushState, one
// fewer a step back), so each move must leave it one entry per screen shown
// plus one per overlay open over them.

const ROUTE_NAMES = ['Home', 'List', 'Notes'];
/**
 * A pushed name must be listed here: the stack router answers null for an unknown one, and the
 * step would then change nothing.
 */
const config = { routeNames: ROUTE_NAMES, routeParamList: {}, routeGetIdList: {} };
const router = OverlayStackRouter({ initialRouteName: 'Home' });

type Entry = { type: string; key: string; owner?: string };
/**
 * Redeclares `history` so that overlay entries, with their `owner`, can be read from the router's
 * states.
 */
type State = Omit<StackNavigationState<ParamListBase>, 'history'> & { history?: Entry[] };
type Step = { action: Parameters<typeof router.getStateForAction>[1]; from?: 'top' | 'bottom' };

const open = (key: string): Step => ({ action: { type: OVERLAY_OPENED, payload: { key, name: 'menu' } } });
const shut = (key: string): Step => ({ action: { type: OVERLAY_CLOSED, payload: { key } } });
const push = (name: string): Step => ({ action: StackActions.push(name) });
const back: Step = { action: CommonActions.goBack() };
const openFromBelow = (key: string): Step => ({ ...open(key), from: 'bottom' });

/** The history as names: each screen's route name, each overlay as "+key". */
function run(steps: Step[]): { history: string[]; routes: string[] } {
  let state = router.getInitialState(config) as State;
  for (const step of steps) {
    // Worked out anew for each step, as the one before may have changed the shown screen. After a
    // push of List, 'bottom' gives Home's key, which differs from the focused key, so the router
    // refuses the overlay.
    const source = step.from === 'bottom' ? state.routes[0]!.key : state.routes[state.index]!.key;
    const next = router.getStateForAction(state, { ...step.action, source } as never, config) as State | null;
    // Null means the router did not handle the action; the state then stays as it was.
    if (next) state = next;
  }
  // Built from the final routes only, so an entry left behind by a removed screen has no name and
  // fails the comparison.
  const nameOf = new Map(state.routes.map((route) => [route.key, route.name]));
  return {
    history: (state.history ?? []).map((entry) => (entry.type === 'overlay' ? `+${entry.key}` : nameOf.get(entry.key)!)),
    routes: state.routes.slice(0, state.index + 1).map((route) => route.name),
  };
}

describe("the stack's history with overlays", () => {
  // Columns are title, steps, expected history and expected routes. In the reset row the explicit
  // key matters: a route without one makes the router return the partial state before any history
  // is built.
  it.each<[string, Step[], string[], string[]]>([
    ['starts with its one screen', [], ['Home'], ['Home']],
    ['a push adds the screen', [push('List')], ['Home', 'List'], ['Home', 'List']],
    ['an open overlay adds its entry over the screen', [open('m1')], ['Home', '+m1'], ['Home']],
    ['back spends the overlay and keeps the screen', [push('List'), open('m1'), back], ['Home', 'List'], ['Home', 'List']],
    ['a second back then leaves the screen', [push('List'), open('m1'), back, back], ['Home'], ['Home']],
    ['an overlay closed by its button takes its entry away', [open('m1'), shut('m1')], ['Home'], ['Home']],
    ['a screen pushed from the open overlay comes after it', [open('m1'), push('Notes')], ['Home', '+m1', 'Notes'], ['Home', 'Notes']],
    ['back from that screen finds the overlay still open', [open('m1'), push('Notes'), back], ['Home', '+m1'], ['Home']],
    ['and the next back closes it', [open('m1'), push('Notes'), back, back], ['Home'], ['Home']],
    ['an overlay goes with its screen', [push('List'), open('m1'), { action: StackActions.replace('Notes') }], ['Home', 'Notes'], ['Home', 'Notes']],
    ['a screen under the shown one opens no overlay', [push('List'), openFromBelow('m1')], ['Home', 'List'], ['Home', 'List']],
    ['one opening is one entry', [open('m1'), open('m1')], ['Home', '+m1'], ['Home']],
    ['closing an entry that is gone changes nothing', [open('m1'), back, shut('m1')], ['Home'], ['Home']],
    [
      'a reset to one new screen drops every entry before it',
      [open('m1'), push('List'), { action: CommonActions.reset({ index: 0, routes: [{ name: 'Notes', key: 'notes-1' }] }) }],
      ['Notes'],
      ['Notes'],
    ],
  ])('%s', (_, steps, history, routes) => {
    expect(run(steps)).toEqual({ history, routes });
  });

  it('rehydrates a partial stack with one entry per screen', () => {
    const state = router.getRehydratedState({ routes: [{ name: 'Home' }, { name: 'List' }] } as never, config) as State;
    expect(state.history?.map((entry) => entry.type)).toEqual(['route', 'route']);
    // The partial routes carry no keys, so the generated ones are compared with the state's own.
    expect(state.history?.map((entry) => entry.key)).toEqual(state.routes.map((route) => route.key));
  });
});
