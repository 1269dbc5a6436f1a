import React, { Profiler } from 'react';
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { MyApp } from '../main';
import { overrideSettings } from '../settings';
import { type as typeInto } from '../test/account_steps';
import {
  apiGet,
  apiPost,
  createOfficer,
  registerComplainant,
  signIn,
  startBackend,
  storedSignIn,
  type Backend,
} from '../test/backend';
import { grievanceRecord } from '../test/fixtures';
import { freshRun } from '../test/render_with_app';
import { json, ScriptedServer, installNodeFetch, type Answer, type RecordedRequest } from '../test/scripted_server';
import { quietLog } from '../test/suite';

// One device, two people: once the first has logged out and the second has
// signed in, no drawing of the app shows anything of the first, not even while
// the second person's own answers are still on their way.

configure({ asyncUtilTimeout: 15000 });
quietLog();

type Node = { props?: Record<string, unknown>; children?: (Node | string)[] | null };

/** Every text and accessible name the tree draws. */
function textsOf(node: Node | string | null, into: string[] = []): string[] {
  if (node == null) return into;
  if (typeof node === 'string') {
    into.push(node);
    return into;
  }
  const label = node.props?.accessibilityLabel;
  if (typeof label === 'string') into.push(label);
  for (const child of node.children ?? []) textsOf(child, into);
  return into;
}

/**
 * The app's root with every committed drawing read while `recording` is on,
 * as it is on screen at that moment.
 */
async function renderRecorded() {
  const drawings: string[][] = [];
  const state = { recording: false };
  const onRender = () => {
    if (!state.recording) return;
    const tree = screen.toJSON() as Node | Node[] | null;
    drawings.push(Array.isArray(tree) ? tree.flatMap((n) => textsOf(n)) : textsOf(tree));
  };
  await render(
    <Profiler id="app" onRender={onRender}>
      <MyApp />
    </Profiler>,
  );
  return { drawings, state };
}

/** The texts of the first person found in any recorded drawing. */
function leaks(drawings: string[][], marks: readonly string[]): string[] {
  const found = new Set<string>();
  for (const texts of drawings)
    for (const text of texts) for (const mark of marks) if (text.includes(mark)) found.add(mark);
  return [...found];
}

async function logOut() {
  await fireEvent.press(await screen.findByRole('button', { name: 'Open the menu' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'LOG OUT' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'SIGN IN' }));
}

async function fillSignIn(email: string, password: string) {
  await typeInto('sign-in-email', email);
  await typeInto('sign-in-password', password);
}

describe('a second person signing in on the device of the first', () => {
  let backend: Backend;
  const OFFICER = { email: 'kabir.desk@example.org', name: 'Officer Kabir', password: 'harbour-lamp-83' };
  const FIRST = { name: 'Amina Bello', title: 'Leaking roof at Kofar Mata' };
  const SECOND = { name: 'Bala Sani', email: 'bala.sani@example.org', title: 'Broken fence at Dala', password: 'granary-window-27' };

  beforeAll(async () => {
    installNodeFetch();
    backend = await startBackend();
    await createOfficer(backend, OFFICER);
  }, 60000);
  afterAll(() => backend?.stop());
  beforeEach(() => overrideSettings({ apiBaseUrl: backend.apiBaseUrl, httpTimeoutMs: 15000 }));

  it('with the reference backend, sees none of the first person\'s grievances, name or unread count at any drawing', async () => {
    const first = await registerComplainant(backend, { name: FIRST.name });
    const lodged = (await apiPost(backend, first.token, 'grievances', {
      title: FIRST.title,
      address: 'Kofar Mata primary school',
      grievance: 'Rain comes into class 4.',
      category_id: 3,
    })) as { grievance: { id: number; reference?: string } };
    const officer = await signIn(backend, OFFICER.email, OFFICER.password);
    await apiPost(backend, officer.token, 'grievances/reply', { grievance_id: lodged.grievance.id, reply: 'A roofer comes on Monday.' });
    const feed = (await apiGet(backend, first.token, 'notifications?limit=20')) as { notifications: { text: string }[]; unread: number };
    expect(feed.unread).toBeGreaterThan(0);

    const second = await registerComplainant(backend, { name: SECOND.name, email: SECOND.email, password: SECOND.password });
    await apiPost(backend, second.token, 'grievances', {
      title: SECOND.title,
      address: 'Dala market',
      grievance: 'The school fence fell in the storm.',
      category_id: 3,
    });

    await freshRun(storedSignIn(first));
    const { drawings, state } = await renderRecorded();
    // The first person's home and bell count, read into the app and left unread.
    expect(await screen.findByText(FIRST.title)).toBeTruthy();
    const bell = `Notifications, ${feed.unread} unread`;
    expect(await screen.findByRole('button', { name: bell })).toBeTruthy();

    await logOut();
    await fillSignIn(SECOND.email, SECOND.password);
    state.recording = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText(SECOND.title)).toBeTruthy();
    expect(await screen.findByText(`Welcome ${SECOND.name}`)).toBeTruthy();
    state.recording = false;

    const marks = [FIRST.name, FIRST.title, bell, ...feed.notifications.map((n) => n.text)];
    if (lodged.grievance.reference) marks.push(lodged.grievance.reference);
    // The second person's home was drawn more than once on its way: the check saw it come in.
    expect(drawings.length).toBeGreaterThan(1);
    expect(leaks(drawings, marks)).toEqual([]);
  });
});

describe('a late answer of the first person', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    installNodeFetch();
    server = await ScriptedServer.start();
  });
  afterAll(() => server.close());

  // A backend whose user records carry no id: both people read their lists and
  // counts under the same keys, so only emptying the app's server state keeps
  // them apart.
  const FIRST = { token: '"first-token"', user: '{"name":"Amina Bello"}', role: '{"id":2}', permissions: '[]' };
  const SECOND = { token: 'second-token', user: { name: 'Bala Sani' }, role: { id: 2 }, permissions: [] };

  /** A gate: requests wait at it until it opens; `passed` counts those that went through. */
  function gate() {
    let open = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    const state = { passed: 0 };
    return { state, open: () => open(), through: async () => { await opened; state.passed += 1; } };
  }

  /** Answers as the person whose token the request carries, each once their gate is open (if it has one). */
  function byPerson(gates: { first: ReturnType<typeof gate> | null; second: ReturnType<typeof gate> }, forFirst: Answer, forSecond: Answer) {
    return async (request: RecordedRequest) => {
      const auth = request.headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1];
      const first = auth === 'Bearer first-token';
      await (first ? gates.first : gates.second)?.through();
      return first ? forFirst : forSecond;
    };
  }

  const LIST = json([grievanceRecord({ id: 5, title: 'Leaking roof at Kofar Mata' })]);
  // How the first sign-in ends: the person logs out (their list and count still
  // on their way), or the backend refuses their token on the list (the count still on its way).
  const ENDINGS = [
    { ending: 'a log-out', firstList: LIST, held: 2, end: logOut },
    {
      ending: 'a refused token',
      firstList: json({ success: false, error: 'Your session has ended.' }, 401),
      held: 1,
      end: async () => void (await screen.findByTestId('session-ended')),
    },
  ];

  it.each(ENDINGS)('after $ending, never reaches the second person\'s bell or list, even when it lands after their sign-in', async ({ firstList, held, end }) => {
    server.reset();
    overrideSettings({ apiBaseUrl: server.baseUrl, placeholderUrl: server.origin });
    const gates = { first: gate(), second: gate() };
    const feed = (unread: number) => json({ success: true, notifications: [], next: null, unread });
    server.on('GET', 'notifications?limit=1', byPerson(gates, feed(7), feed(0)));
    server.on('GET', 'grievances', byPerson({ first: held === 2 ? gates.first : null, second: gates.second }, firstList, json([])));
    server.on('POST', 'logout', json({ success: true }));
    server.on('POST', 'login', json({ success: true, ...SECOND }));
    const sentWith = (token: string) =>
      server.requests.filter((r) => r.method === 'GET' && r.headers.some(([, value]) => value === `Bearer ${token}`)).length;

    await freshRun(FIRST);
    const { drawings, state } = await renderRecorded();
    expect(await screen.findByText('Welcome Amina Bello')).toBeTruthy();
    await waitFor(() => expect(sentWith('first-token')).toBeGreaterThanOrEqual(2));
    await end();
    await fillSignIn('bala.sani@example.org', 'granary-window-27');
    state.recording = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('Welcome Bala Sani')).toBeTruthy();
    // The first person's answers land while the second person's home waits for its own.
    gates.first.open();
    await waitFor(() => expect(gates.first.state.passed).toBeGreaterThanOrEqual(held));
    gates.second.open();
    expect(await screen.findByText('No Grievance')).toBeTruthy();
    const marks = ['Amina Bello', 'Leaking roof at Kofar Mata', 'Notifications, 7 unread'];
    // Until the second person's count has come, or the first person's shows instead.
    await waitFor(() => expect(gates.second.state.passed >= 2 || leaks(drawings, marks).length > 0).toBe(true));
    await screen.findByRole('button', { name: /^Notifications/ });
    state.recording = false;

    expect(drawings.length).toBeGreaterThan(1);
    expect(leaks(drawings, marks)).toEqual([]);
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
  });
});
