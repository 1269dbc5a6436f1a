import {
  StackActions,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { currentSession, homeOf, isOfficer, type Session } from '../session/session';
import type { ScreenName, StackParams, Target } from './routes';

// On the web the stack follows the browser's history: every screen has an
// address, Back and Forward walk the stack as the in-app back does, and a
// reload rebuilds from the address what can be rebuilt from it. Screens made
// from values held in memory (a loaded list) are reached only through the
// stack; opened from their address, or after a reload, they give way to the
// home screen. Whatever the address, a visitor only ever gets the visitor's
// screens and a signed-in person only the screens of their role.

/** Who may see a screen. */
type Audience = 'visitor' | 'complainant' | 'officer' | 'member';

const AUDIENCE: { [K in ScreenName]: Audience } = {
  OnboardWidget: 'visitor',
  SignInWidget: 'visitor',
  SignUpWidget: 'visitor',
  DashboardWidget: 'complainant',
  GrievanceFormWidget: 'complainant',
  GrievanceHistoryWidget: 'member',
  GrievesPage: 'member',
  New1Widget: 'officer',
  ManualGrievesPage: 'officer',
  ManualGrievanceFormWidget: 'officer',
  NotificationsScreenWidget: 'member',
};

/** The address of each screen; a conversation's carries its grievance's id. */
const ADDRESS: { [K in Exclude<ScreenName, 'GrievanceHistoryWidget'>]: string } = {
  OnboardWidget: '/',
  SignInWidget: '/sign-in',
  SignUpWidget: '/sign-up',
  DashboardWidget: '/dashboard',
  GrievanceFormWidget: '/grievances/new',
  GrievesPage: '/list',
  New1Widget: '/officer',
  ManualGrievesPage: '/manual',
  ManualGrievanceFormWidget: '/manual/new',
  NotificationsScreenWidget: '/notifications',
};

const CONVERSATION = /^\/grievances\/([1-9][0-9]{0,14})$/;
/** A conversation whose grievance has no usable id. */
const CONVERSATION_WITHOUT_ID = '/grievance';

/** Who is looking: signed out, or signed in with a role. */
export type Viewer = { signedIn: boolean; roleId: string | null };

/** A stored token, even one that cannot be read, is a sign-in: the home opens, as at start-up. */
export function isSignedIn(session: Session): boolean {
  return session.token !== undefined || session.tokenUnreadable;
}

export function viewerOf(session: Session): Viewer {
  return { signedIn: isSignedIn(session), roleId: session.roleId };
}

/** Whether the viewer may see the screen. */
export function isFor(name: ScreenName, viewer: Viewer): boolean {
  const audience = AUDIENCE[name];
  if (!viewer.signedIn) return audience === 'visitor';
  if (audience === 'visitor') return false;
  if (audience === 'member') return true;
  return (audience === 'officer') === isOfficer(viewer.roleId);
}

/** The id a conversation's address carries, when its grievance has one. */
function grievanceIdOf(params: StackParams['GrievanceHistoryWidget'] | undefined): number | null {
  if (params == null) return null;
  const id = 'grievance' in params ? params.grievance.id : params.grievanceId;
  const text = typeof id === 'number' || typeof id === 'string' ? String(id) : '';
  return CONVERSATION.test(`/grievances/${text}`) ? Number(text) : null;
}

/** The address of a screen with its values. */
export function pathOf(name: ScreenName, params?: object): string {
  if (name !== 'GrievanceHistoryWidget') return ADDRESS[name];
  const id = grievanceIdOf(params as StackParams['GrievanceHistoryWidget'] | undefined);
  return id == null ? CONVERSATION_WITHOUT_ID : `/grievances/${id}`;
}

/** The address of a stack: that of its top screen. */
export function pathFromState(state: { routes: readonly { name: string; params?: object }[]; index?: number }): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  return top ? pathOf(top.name as ScreenName, top.params) : ADDRESS.OnboardWidget;
}

function normalise(path: string): string {
  const bare = path.split(/[?#]/)[0] ?? '';
  const trimmed = bare.length > 1 ? bare.replace(/\/+$/, '') : bare;
  return trimmed === '' ? '/' : trimmed;
}

/**
 * The stack an address opens for the viewer, bottom first. A screen opens over the
 * screens that lead to it (sign-in over onboarding, a form over its home), so that
 * the in-app back and the browser's Back go where they go after the same moves.
 */
export function targetsForPath(path: string, viewer: Viewer): Target[] {
  const address = normalise(path);
  if (!viewer.signedIn) {
    const onboard: Target = { name: 'OnboardWidget' };
    if (address === ADDRESS.SignInWidget) return [onboard, { name: 'SignInWidget' }];
    if (address === ADDRESS.SignUpWidget) return [onboard, { name: 'SignUpWidget' }];
    return [onboard];
  }
  const home = homeOf(viewer.roleId);
  const conversation = CONVERSATION.exec(address);
  if (conversation) return [home, { name: 'GrievanceHistoryWidget', params: { grievanceId: Number(conversation[1]) } }];
  const opened = (Object.keys(ADDRESS) as (keyof typeof ADDRESS)[]).find((name) => ADDRESS[name] === address);
  // A list page is made from a list its caller loaded: nothing to build it from here.
  if (opened == null || opened === home.name || opened === 'GrievesPage' || !isFor(opened, viewer)) return [home];
  if (opened === 'ManualGrievanceFormWidget') return [home, { name: 'ManualGrievesPage' }, { name: opened }];
  return [home, { name: opened } as Target];
}

// An address of a signed-in person's screen, opened by a visitor (a link to a
// grievance followed before signing in), opens the sign-in over onboarding and
// is kept until a sign-in: that person then lands on it, over their home. Only
// the page's own opening address is kept, never one the browser's Back brings
// back after a log-out, which was a previous person's.

/** The address to open after the next sign-in, when there is one. */
let destination: string | null = null;

/** Whether an address opens some screen beyond a signed-in person's home. */
function leadsBeyondHome(address: string): boolean {
  if (CONVERSATION.test(address)) return true;
  const opened = (Object.keys(ADDRESS) as (keyof typeof ADDRESS)[]).find((name) => ADDRESS[name] === address);
  return opened != null && AUDIENCE[opened] !== 'visitor' && opened !== 'DashboardWidget' && opened !== 'New1Widget' && opened !== 'GrievesPage';
}

/** The screens the page's opening address leads a visitor to: the sign-in, when it asked for more. */
export function openingTargets(path: string, viewer: Viewer): Target[] {
  const address = normalise(path);
  if (!viewer.signedIn && leadsBeyondHome(address)) {
    destination = address;
    return targetsForPath(ADDRESS.SignInWidget, viewer);
  }
  return targetsForPath(path, viewer);
}

/**
 * The stack a sign-in with this role opens, bottom first: the role's home, and
 * over it what the kept address opens for that person (nothing they may not see).
 */
export function stackAfterSignIn(roleId: string): Target[] {
  const kept = destination;
  destination = null;
  const viewer: Viewer = { signedIn: true, roleId };
  return kept == null ? [homeOf(roleId)] : targetsForPath(kept, viewer);
}

let lastKey = 0;
/** A route key of our own, so that a stack built here can be told from a stale one. */
export function newRouteKey(name: string): string {
  lastKey += 1;
  return `${name}-${Date.now().toString(36)}-${lastKey}`;
}

export type BuiltState = PartialState<NavigationState<StackParams>>;

/** A stack state from its targets, each route with a fresh key. */
export function stateOf(targets: Target[]): BuiltState {
  return {
    index: targets.length - 1,
    routes: targets.map((target) => ({
      key: newRouteKey(target.name),
      name: target.name,
      params: target.params as never,
    })),
  } as BuiltState;
}

// Which stacks may be shown. A stack the app's own moves made in this sign-in (or
// the address built) may; a stack the browser brings back from its history (Back,
// Forward) may only when it was made in this same sign-in: one kept from before a
// sign-in, a log-out or another person's sign-in gives way to what its address
// opens now, so Back or Forward never shows sign-in to a signed-in person, a home
// to a signed-out one, or anything of a previous person.

/** The token of the sign-in the known keys were made under. */
let keysMadeUnder: unknown = undefined;
const knownKeys = new Set<string>();
let movePending = false;

function keysOf(state: { routes: readonly { key?: string }[] }): string[] {
  return state.routes.map((route) => route.key).filter((key): key is string => typeof key === 'string');
}

function trust(state: { routes: readonly { key?: string }[] }): void {
  const token = currentSession().token;
  if (token !== keysMadeUnder) {
    knownKeys.clear();
    keysMadeUnder = token;
    // Another sign-in (a sign-up, say) has begun: the kept address was not for it.
    destination = null;
  }
  for (const key of keysOf(state)) knownKeys.add(key);
}

/** One of the app's moves is about to change the stack: what it makes is trusted. */
export function noteMove(): void {
  movePending = true;
}

/**
 * Judges a stack that has just been shown. Returns the stack to show instead when
 * the browser brought back one that does not belong to this sign-in, else null.
 */
export function checkShownState(state: NavigationState): BuiltState | null {
  if (movePending) {
    movePending = false;
    trust(state);
    return null;
  }
  const session = currentSession();
  const viewer = viewerOf(session);
  const belongs =
    session.token === keysMadeUnder &&
    keysOf(state).every((key) => knownKeys.has(key)) &&
    state.routes.every((route) => isFor(route.name as ScreenName, viewer));
  if (belongs) return null;
  const rebuilt = stateOf(targetsForPath(pathFromState(state), viewer));
  trust(rebuilt);
  return rebuilt;
}

/** The first stack of a run, made by the root: trusted. */
export function trustInitialState(state: NavigationState | undefined): void {
  if (state) trust(state);
}

function trusted(state: BuiltState): BuiltState {
  trust(state);
  return state;
}

/** The stack of an address for whoever is signed in now. */
export function stateForPath(path: string): BuiltState {
  return trusted(stateOf(targetsForPath(path, viewerOf(currentSession()))));
}

type ContainerRef = NavigationContainerRefWithCurrent<StackParams>;

/**
 * The browser-history linking of the web build, for one navigation container.
 * An address that opens several screens, met on a fresh history entry (typed,
 * followed from a link, not a reload), opens its first screen and then pushes
 * each of the others, so each gets an entry of its own and Back walks down
 * through them. A reload keeps its one entry: those before it are already there.
 */
export function createWebHistory(ref: ContainerRef) {
  let firstRead = true;
  let stillToOpen: Target[] = [];

  function openNext() {
    const next = stillToOpen.shift();
    if (next == null) return;
    const stop = ref.addListener('state', () => {
      stop();
      setTimeout(openNext, 0);
    });
    noteMove();
    ref.dispatch(StackActions.push(next.name, next.params));
  }

  const linking: LinkingOptions<StackParams> = {
    prefixes: [],
    getStateFromPath: (path) => {
      const viewer = viewerOf(currentSession());
      const targets = firstRead ? openingTargets(path, viewer) : targetsForPath(path, viewer);
      const freshEntry = firstRead && typeof window !== 'undefined' && window.history.state == null;
      firstRead = false;
      if (freshEntry && targets.length > 1) {
        stillToOpen = targets.slice(1);
        return trusted(stateOf(targets.slice(0, 1))) as never;
      }
      return trusted(stateOf(targets)) as never;
    },
    getPathFromState: (state) => pathFromState(state as Parameters<typeof pathFromState>[0]),
    // An address the browser goes forward to is shown as built here, never merged into the stack.
    getActionFromState: () => undefined,
  };

  return {
    linking,
    onReady() {
      trustInitialState(ref.getRootState());
      // After the container has recorded its first history entry.
      setTimeout(openNext, 0);
    },
    onStateChange(state: NavigationState | undefined) {
      const instead = state && checkShownState(state);
      if (instead) ref.resetRoot(instead as never);
    },
  };
}

/** Tests start each run afresh. */
export function forgetKnownStacksForTest(): void {
  destination = null;
  knownKeys.clear();
  keysMadeUnder = undefined;
  movePending = false;
}
