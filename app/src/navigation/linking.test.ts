/*
 * These tests check the rules of linking.ts: the stack an address opens for a viewer, the address
 * a stack gets, which stacks may be shown, and where a sign-in lands after an address was kept.
 * The first two groups pass the viewer in and touch none of the state linking.ts keeps. The last
 * two rely on that module-level state (known route keys, pending move, kept address), so they
 * reset it before each test. The group on stacks the browser brings back also depends on the
 * current session, so there a run is started first, then a stack is made, then it is judged.
 */
import type { NavigationState } from '@react-navigation/native';

import { freshRun } from '../test/render_with_app';
import {
  checkShownState,
  forgetKnownStacksForTest,
  noteMove,
  openingTargets,
  pathFromState,
  stackAfterSignIn,
  stateForPath,
  stateOf,
  targetsForPath,
  type Viewer,
} from './linking';
import type { Target } from './routes';

/**
 * A null role is enough here: targetsForPath and isFor both settle a signed-out viewer before they
 * look at roleId.
 */
const VISITOR: Viewer = { signedIn: false, roleId: null };
const COMPLAINANT: Viewer = { signedIn: true, roleId: '2' };
const OFFICER: Viewer = { signedIn: true, roleId: '3' };

/**
 * Names alone leave the params out of a comparison, so a test that cares about a grievance id has
 * to compare whole targets.
 */
const names = (targets: { name: string }[]) => targets.map((t) => t.name);

describe('the stack an address opens', () => {
  // The expected names run bottom first, so the last is the screen shown. The address is
  // normalised before matching: "/sign-in?from=mail#top" is cut to "/sign-in" and "/sign-up/"
  // loses its slash. "/grievances/0" fails the conversation pattern, whose first digit is 1 to 9,
  // and equals no fixed address, so the home stands alone.
  it.each([
    // A visitor gets onboarding, with sign-in or sign-up over it; nothing else.
    [VISITOR, '/', ['OnboardWidget']],
    [VISITOR, '/sign-in', ['OnboardWidget', 'SignInWidget']],
    [VISITOR, '/sign-up/', ['OnboardWidget', 'SignUpWidget']],
    [VISITOR, '/sign-in?from=mail#top', ['OnboardWidget', 'SignInWidget']],
    [VISITOR, '/dashboard', ['OnboardWidget']],
    [VISITOR, '/officer', ['OnboardWidget']],
    [VISITOR, '/grievances/5', ['OnboardWidget']],
    [VISITOR, '/nowhere', ['OnboardWidget']],
    // A signed-in person gets their home, with the screens of their role over it.
    [COMPLAINANT, '/', ['DashboardWidget']],
    [COMPLAINANT, '/sign-in', ['DashboardWidget']],
    [COMPLAINANT, '/sign-up', ['DashboardWidget']],
    [COMPLAINANT, '/dashboard', ['DashboardWidget']],
    [COMPLAINANT, '/officer', ['DashboardWidget']],
    [COMPLAINANT, '/manual', ['DashboardWidget']],
    [COMPLAINANT, '/grievances/new', ['DashboardWidget', 'GrievanceFormWidget']],
    [COMPLAINANT, '/notifications', ['DashboardWidget', 'NotificationsScreenWidget']],
    [COMPLAINANT, '/grievances/12', ['DashboardWidget', 'GrievanceHistoryWidget']],
    [COMPLAINANT, '/grievances/0', ['DashboardWidget']],
    [COMPLAINANT, '/grievances/abc', ['DashboardWidget']],
    // A list page is made from what its caller loaded: its address opens the home.
    [COMPLAINANT, '/list', ['DashboardWidget']],
    [OFFICER, '/list', ['New1Widget']],
    [OFFICER, '/', ['New1Widget']],
    [OFFICER, '/dashboard', ['New1Widget']],
    [OFFICER, '/grievances/new', ['New1Widget']],
    [OFFICER, '/manual', ['New1Widget', 'ManualGrievesPage']],
    [OFFICER, '/manual/new', ['New1Widget', 'ManualGrievesPage', 'ManualGrievanceFormWidget']],
    [OFFICER, '/notifications', ['New1Widget', 'NotificationsScreenWidget']],
    [OFFICER, '/grievances/7', ['New1Widget', 'GrievanceHistoryWidget']],
  ] as const)('%j at %s opens %j', (viewer, path, expected) => {
    expect(names(targetsForPath(path, viewer))).toEqual(expected);
  });

  // The id must arrive as the number 12, not the text "12" cut from the address; toEqual tells the
  // two apart.
  it('opens a conversation by the id in its address, for the screen to load', () => {
    expect(targetsForPath('/grievances/12', COMPLAINANT).at(-1)).toEqual({
      name: 'GrievanceHistoryWidget',
      params: { grievanceId: 12 },
    });
  });
});

describe('the address of a stack', () => {
  // With no index given, pathFromState takes the last route; the onboarding screen beneath must
  // not affect the address.
  const top = (target: Target) => pathFromState({ routes: [{ name: 'OnboardWidget' }, target] });

  // Ids are turned into text and matched against the conversation pattern, so 31 and "31" give the
  // same address. A null id becomes empty text and fails the pattern, as "x/../1" does, and both
  // fall back to "/grievance".
  it.each([
    [{ name: 'OnboardWidget' }, '/'],
    [{ name: 'SignInWidget' }, '/sign-in'],
    [{ name: 'SignUpWidget' }, '/sign-up'],
    [{ name: 'DashboardWidget' }, '/dashboard'],
    [{ name: 'New1Widget' }, '/officer'],
    [{ name: 'GrievanceFormWidget' }, '/grievances/new'],
    [{ name: 'ManualGrievesPage' }, '/manual'],
    [{ name: 'ManualGrievanceFormWidget' }, '/manual/new'],
    [{ name: 'NotificationsScreenWidget' }, '/notifications'],
    [{ name: 'GrievesPage', params: { title: 'Pending Grievance', grievances: [] } }, '/list'],
    [{ name: 'GrievanceHistoryWidget', params: { grievanceId: 9 } }, '/grievances/9'],
    [{ name: 'GrievanceHistoryWidget', params: { grievance: { id: 31 } } }, '/grievances/31'],
    [{ name: 'GrievanceHistoryWidget', params: { grievance: { id: '31' } } }, '/grievances/31'],
    // A grievance without a usable id has no address of its own; it opens the home.
    [{ name: 'GrievanceHistoryWidget', params: { grievance: { id: 'x/../1' } } }, '/grievance'],
    [{ name: 'GrievanceHistoryWidget', params: { grievance: { id: null } } }, '/grievance'],
  ] as [Target, string][])('of %j is %s', (target, path) => {
    expect(top(target)).toBe(path);
  });

  it('holds none of a screen\'s values but a grievance id, so no record reaches the address bar', () => {
    const record = { id: 4, title: 'Broken desks', grievance: 'Pupils sit on the floor.' };
    const path = top({ name: 'GrievanceHistoryWidget', params: { grievance: record as never } });
    expect(path).toBe('/grievances/4');
  });

  // A reload rebuilds the stack from its address, so the round trip must change nothing, params
  // included. A visitor at "/manual/new" gets onboarding, whose address "/" opens onboarding
  // again; an officer gets the same three screens back.
  it.each([COMPLAINANT, OFFICER, VISITOR])('is where every stack an address opens for %j comes back to', (viewer) => {
    for (const path of ['/', '/sign-in', '/sign-up', '/dashboard', '/officer', '/grievances/new', '/grievances/3', '/manual', '/manual/new', '/notifications']) {
      const opened = targetsForPath(path, viewer);
      const again = targetsForPath(pathFromState({ routes: opened }), viewer);
      expect(again).toEqual(opened);
    }
  });
});

describe('a stack the browser brings back', () => {
  // Ada and Bala share role 2, so between them only the token can mark a stack as stale; the role
  // check would let it through. Musa's role 3 also changes which screens are allowed.
  const ADA = { token: '"token-of-ada"', role: '{"id":2}', user: '{"name":"Ada","id":5}' };
  const BALA = { token: '"token-of-bala"', role: '{"id":2}', user: '{"name":"Bala","id":6}' };
  const MUSA = { token: '"token-of-musa"', role: '{"id":3}', user: '{"name":"Musa","id":7}' };

  // A pending move left over from another test would make the next check accept whatever stack it
  // is given.
  beforeEach(() => forgetKnownStacksForTest());

  /** The stack a move of the app made, as the navigator holds it. */
  function madeByAMove(targets: Target[]): NavigationState {
    // The move has to be noted before the check, which uses up the flag and records the stack's
    // route keys under the current token.
    noteMove();
    const state = stateOf(targets) as unknown as NavigationState;
    expect(checkShownState(state)).toBeNull();
    return state;
  }

  // The later checks have no move noted, so they stand for Back and Forward and go through the
  // token, key and role comparisons. The first stack stays known because keys add up while the
  // token is unchanged.
  it('is shown when the app made it in this same sign-in', async () => {
    await freshRun(ADA);
    const home = madeByAMove([{ name: 'DashboardWidget' }]);
    const deeper = madeByAMove([{ name: 'DashboardWidget' }, { name: 'NotificationsScreenWidget' }]);
    expect(checkShownState(home)).toBeNull();
    expect(checkShownState(deeper)).toBeNull();
  });

  // No move is noted here: stateForPath records the keys of the stack it builds.
  it('is shown when an address built it, as at a reload', async () => {
    await freshRun(MUSA);
    const opened = stateForPath('/manual/new') as unknown as NavigationState;
    expect(checkShownState(opened)).toBeNull();
  });

  // Each row gives the stored values before and after, the old stack, and the names replacing it.
  // In the log-out row the top screen's address is "/notifications", which opens only onboarding
  // for a visitor.
  it.each([
    ['sign-in, after signing in', {}, ADA, [{ name: 'OnboardWidget' }, { name: 'SignInWidget' }], ['DashboardWidget']],
    ['sign-up, after signing up', {}, MUSA, [{ name: 'OnboardWidget' }, { name: 'SignUpWidget' }], ['New1Widget']],
    ['a home, after logging out', ADA, {}, [{ name: 'DashboardWidget' }, { name: 'NotificationsScreenWidget' }], ['OnboardWidget']],
    [
      "another person's conversation, after they left and someone signed in",
      ADA,
      BALA,
      [{ name: 'DashboardWidget' }, { name: 'GrievanceHistoryWidget', params: { grievance: { id: 8, title: "Ada's" } } }],
      ['DashboardWidget', 'GrievanceHistoryWidget'],
    ],
    ["a complainant's form, after an officer signed in", ADA, MUSA, [{ name: 'DashboardWidget' }, { name: 'GrievanceFormWidget' }], ['New1Widget']],
  ] as [string, Record<string, string>, Record<string, string>, Target[], string[]][])(
    'gives way to what its address opens now: %s',
    async (_, before, after, targets, expected) => {
      await freshRun(before);
      const stale = madeByAMove(targets);
      // The session changes after the stack was recorded and no move follows, so the check finds a
      // token other than the one the keys were made under.
      await freshRun(after);
      const instead = checkShownState(stale);
      expect(instead && names(instead.routes)).toEqual(expected);
      // What shows instead holds nothing of the stale stack but what its address says.
      const top = instead!.routes.at(-1)!;
      // Only the row with Ada's conversation gets here; its title is gone because the rebuilt
      // stack comes from "/grievances/8" alone.
      if (top.name === 'GrievanceHistoryWidget') expect(top.params).toEqual({ grievanceId: 8 });
      // And is itself shown from then on.
      expect(checkShownState(instead as unknown as NavigationState)).toBeNull();
    },
  );
});

describe('an address opened before signing in', () => {
  beforeEach(() => forgetKnownStacksForTest());

  // Columns: address, role signed in with, the visitor's stack, the stack after sign-in. Whether
  // to keep an address is decided before the role is known, so "/manual" brings up sign-in even
  // for someone who turns out to be a complainant; the role is applied only afterwards.
  it.each<[string, string, string[], string[]]>([
    // Opened by a visitor, then a sign-in as a complainant ("2") or an officer ("3").
    ['/grievances/12', '2', ['OnboardWidget', 'SignInWidget'], ['DashboardWidget', 'GrievanceHistoryWidget']],
    ['/grievances/12', '3', ['OnboardWidget', 'SignInWidget'], ['New1Widget', 'GrievanceHistoryWidget']],
    ['/notifications', '2', ['OnboardWidget', 'SignInWidget'], ['DashboardWidget', 'NotificationsScreenWidget']],
    ['/manual/new', '3', ['OnboardWidget', 'SignInWidget'], ['New1Widget', 'ManualGrievesPage', 'ManualGrievanceFormWidget']],
    // An officer's screen is nothing for a complainant: the home alone.
    ['/manual', '2', ['OnboardWidget', 'SignInWidget'], ['DashboardWidget']],
    // A home's own address, or a visitor's, asks for nothing more.
    ['/dashboard', '2', ['OnboardWidget'], ['DashboardWidget']],
    ['/', '3', ['OnboardWidget'], ['New1Widget']],
    ['/sign-in', '2', ['OnboardWidget', 'SignInWidget'], ['DashboardWidget']],
    ['/grievances/abc', '2', ['OnboardWidget'], ['DashboardWidget']],
  ])('%s, then a sign-in with role %s', (path, roleId, first, afterSignIn) => {
    // This call must come first: it stores the address that stackAfterSignIn reads.
    expect(names(openingTargets(path, VISITOR))).toEqual(first);
    expect(names(stackAfterSignIn(roleId))).toEqual(afterSignIn);
  });

  it('opens the grievance of its address over the home', () => {
    openingTargets('/grievances/12', VISITOR);
    expect(stackAfterSignIn('2').at(-1)).toEqual({ name: 'GrievanceHistoryWidget', params: { grievanceId: 12 } });
  });

  // The kept address is cleared as it is read, so a later sign-in does not land on what an earlier
  // visitor asked for.
  it('leads one sign-in there only', () => {
    openingTargets('/grievances/12', VISITOR);
    stackAfterSignIn('2');
    expect(names(stackAfterSignIn('2'))).toEqual(['DashboardWidget']);
  });

  it('is kept for a visitor only: a signed-in opening keeps nothing', () => {
    expect(names(openingTargets('/grievances/12', COMPLAINANT))).toEqual(['DashboardWidget', 'GrievanceHistoryWidget']);
    expect(names(stackAfterSignIn('2'))).toEqual(['DashboardWidget']);
  });
});
