/*
 * Runs the officer home and the manual grievance list through one set of cases, first against a
 * scripted server that plays chosen answers, then against a running backend. A twin carries a
 * screen's path and wording, and the shared cases read these from it. A case typically sets its
 * answers, renders the screen, waits for the counters or the failure line, and compares counts,
 * rows, requests or the values pushed to the next page. Settings and stored sign-in must be in
 * place before the render. The last block checks the counters' type size as plain arithmetic,
 * without a screen.
 */
import React from 'react';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react-native';

import { AppFrame } from '../main';
import type { Grievance } from '../models/grievance';
import { overrideSettings } from '../settings';
import { apiGet, apiPost, registerComplainant, signedInOfficer, startBackend, storedSignIn, type Backend } from '../test/backend';
import { grievanceRecord } from '../test/fixtures';
import { freshRun, renderWithApp } from '../test/render_with_app';
import { TEXTS } from '../texts';
import { countFontSize } from './officer_list_area';
import {
  closeConnection,
  hang,
  installNodeFetch,
  json,
  refusedBaseUrl,
  ScriptedServer,
  type Script,
} from '../test/scripted_server';

// The officer home and the manual grievance list share one list area; every
// case here runs on both, each with its own path and wording.

type Scope = 'assigned' | 'resolved' | 'pending' | 'ongoing';
/**
 * `assigned` has no code because it counts the whole list. The codes are numbers here while a
 * grievance carries its status as a string, so comparisons go through `Number(g.status)`.
 */
const STATUS_OF: Record<Exclude<Scope, 'assigned'>, number> = {
  resolved: 3,
  pending: 1,
  ongoing: 2,
};
// The testIDs of the counters, by what they count.
const TEST_SCOPE: Record<Scope, string> = {
  assigned: 'assigned',
  resolved: '3',
  pending: '1',
  ongoing: '2',
};

/**
 * The labels are compared character by character, including the space before the line break in
 * "Ongoing". A title serves twice: in the name of the "View" button, and as the heading of the
 * page it opens.
 */
const TWINS = [
  {
    screen: 'New1Widget' as const,
    path: 'grievances',
    listTestID: 'officer-home-list',
    rowsLabel: 'Grievances',
    labels: [
      'Assigned\nGrievances',
      'Resolved\nGrievances',
      'Pending\nGrievances',
      'Ongoing \nGrievances',
    ],
    titles: {
      assigned: 'Assigned Grievance',
      resolved: 'Resolved Grievance',
      pending: 'Pending Grievance',
      ongoing: 'Ongoing Grievance',
    },
  },
  {
    screen: 'ManualGrievesPage' as const,
    path: 'grievances/manual',
    listTestID: 'manual-list',
    rowsLabel: 'Grieves',
    labels: ['Assigned\nGrieves', 'Resolved\nGrieves', 'Pending\nGrieves', 'Ongoing \nGrieves'],
    titles: {
      assigned: 'Assigned Grieves',
      resolved: 'Resolved Grieves',
      pending: 'Pending Grieves',
      ongoing: 'Ongoing Grieves',
    },
  },
];
type Twin = (typeof TWINS)[number];

/**
 * The order matches the counters on the card and gives the count arrays below their meaning: ['2',
 * '0', '1', '0'] is two assigned, none resolved, one pending and none ongoing.
 */
const SCOPES: Scope[] = ['assigned', 'resolved', 'pending', 'ongoing'];
/**
 * The default normalizer trims text and collapses whitespace, which would turn the line break in a
 * label into a space, and a search for /\n/ would then find nothing.
 */
const exact = {
  normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
};

/**
 * The values are JSON text, as they lie in storage, which is why the token has quotes inside its
 * string.
 */
const OFFICER_STORED = {
  token: '"officer-token-5f2c"',
  user: '{"name":"Officer Musa","email":"musa@example.com"}',
  role: '{"id":3}',
  permissions: '[]',
};

/**
 * The status is passed as a string on purpose: a list with a numeric status is treated as a failed
 * load, as a case below shows.
 */
function record(id: number, status: string, title = `Grievance ${id}`) {
  return grievanceRecord({ id, status, title, address: 'Kofar Mata', grievance: 'The roof leaks', is_anon: 0 });
}

beforeAll(() => installNodeFetch());

/** The routes pushed with their values, as the moves hand them to the navigator. */
let pushes: jest.SpyInstance;
beforeEach(() => {
  // A spy without an implementation still calls the real `push`, so navigation goes on working
  // while its arguments are recorded.
  pushes = jest.spyOn(StackActions, 'push');
});
// This also puts back `console.log`, which one case below silences.
afterEach(() => jest.restoreAllMocks());

function pushedValues(name: string): Record<string, unknown>[] {
  return pushes.mock.calls
    .filter((call) => call[0] === name)
    .map((call) => call[1] as Record<string, unknown>);
}

/**
 * The counter card appears only once a list with rows has loaded; an empty or failed list does not
 * show it. Waiting for it therefore means waiting for the answer.
 */
async function contentShown() {
  return screen.findByTestId('counter-card', {}, { timeout: 10000 });
}

/**
 * Reads the child given to the text and turns it into a string, so a count compares the same
 * whether it was drawn from a number or a string. For `resolved` the testID is `count-3`.
 */
function countOf(scope: Scope): string {
  return String(screen.getByTestId(`count-${TEST_SCOPE[scope]}`).props.children);
}

/**
 * Presses a counter's "View", checks that the grievance list page shows the title
 * and exactly the rows it was handed (out of `titles`, every title the test knows),
 * then goes back; gives the title and list the page was opened with. From a backend
 * with pages the page is handed the list's address and state instead, and `shown`
 * holds the titles it then loaded.
 */
async function view(twin: Twin, scope: Scope, titles: readonly string[]) {
  // Earlier pushes stay recorded within a case. On the fourth "View" `before` is 3, so the wait is
  // for a fourth push and index 3 picks the values of this one.
  const before = pushedValues('GrievesPage').length;
  await fireEvent.press(screen.getByRole('button', { name: `View ${twin.titles[scope]}` }));
  await waitFor(() => expect(pushedValues('GrievesPage').length).toBe(before + 1));
  const { title, grievances, source } = pushedValues('GrievesPage')[before] as {
    title: string;
    grievances?: Grievance[];
    source?: { path: string; status: number | null };
  };
  // The screen below is hidden while the page stands on it, so only the page's texts are found.
  expect(await screen.findByText(title)).toBeTruthy();
  if (source) {
    await waitFor(() => expect(screen.queryByTestId('list-more-spinner')).toBeNull(), { timeout: 10000 });
  }
  // The result follows the order of `titles`, not the order on the page: it tells which titles are
  // present.
  const shown = titles.filter((t) => screen.queryAllByText(t).length > 0);
  if (grievances) expect(shown).toEqual(titles.filter((t) => grievances.some((g) => g.title === t)));
  // The next "View" button is on the screen below, so the page has to be left before the function
  // returns.
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await screen.findByTestId('counter-card');
  // `toEqual` ignores keys that are undefined, so a caller can compare the whole result without
  // naming `source` or `shown`.
  return source ? { title, source, shown } : { title, grievances, source, shown: undefined };
}

describe.each(TWINS)('the list area of $screen', (twin) => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await ScriptedServer.start();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    server.reset();
    // Set again before every case, because the offline case points the app at another address.
    overrideSettings({ apiBaseUrl: server.baseUrl });
    await freshRun(OFFICER_STORED);
  });

  // Answers are used up in the order of the requests. Opening a screen asks for its list twice, so
  // an answer meant for a pull or a Retry has to stand third.
  const serve = (...answers: Script[]) => server.on('GET', twin.path, ...answers);

  it('shows the four counters in order with their exact two-line labels, and the rows label', async () => {
    serve(json([record(1, '1')]));
    await renderWithApp({ name: twin.screen });
    const card = await contentShown();
    const labels = within(card)
      .getAllByText(/\n/, exact)
      .map((node) => node.props.children);
    expect(labels).toEqual(twin.labels);
    expect(screen.getByText(twin.rowsLabel, { exact: true })).toBeTruthy();
  });

  it('counts a list of resolved grievances under "Assigned" and "Resolved" only', async () => {
    serve(json([record(1, '3'), record(2, '3'), record(3, '3')]));
    await renderWithApp({ name: twin.screen });
    await contentShown();
    expect(SCOPES.map(countOf)).toEqual(['3', '3', '0', '0']);

    // A counter at zero can still be opened, and its page gets an empty list.
    const pending = await view(twin, 'pending', ['Grievance 1', 'Grievance 2', 'Grievance 3']);
    expect(pending).toEqual({ title: twin.titles.pending, grievances: [] });
  });

  it.each([['0'], ['4']])(
    'counts a grievance with code %s under "Assigned" only, and lists it',
    async (code) => {
      serve(json([record(1, code, 'Odd code'), record(2, '1', 'Plain pending')]));
      await renderWithApp({ name: twin.screen });
      await contentShown();
      // Neither 0 nor 4 has a counter of its own. The odd grievance is in the total of 2, while
      // the other three counters add up to 1.
      expect(SCOPES.map(countOf)).toEqual(['2', '0', '1', '0']);
      expect(screen.getByText('Odd code')).toBeTruthy();
      expect(screen.getByText('Plain pending')).toBeTruthy();
    },
  );

  it('opens each "View" with its title and the grievances it counts, in list order', async () => {
    // The mixed order shows that filtering keeps the list's sequence. Assigned holds all 7,
    // resolved is id 3, pending is 2 and 6, and ongoing is 1, 4 and 7. Id 5, with code 0, appears
    // under assigned alone.
    const list = [
      record(1, '2'),
      record(2, '1'),
      record(3, '3'),
      record(4, '2'),
      record(5, '0'),
      record(6, '1'),
      record(7, '2'),
    ];
    serve(json(list));
    await renderWithApp({ name: twin.screen });
    await contentShown();
    for (const scope of SCOPES) {
      const count = Number(countOf(scope));
      const opened = await view(
        twin,
        scope,
        list.map((g) => g.title),
      );
      expect(opened.title).toBe(twin.titles[scope]);
      // Ties the number on the counter to the rows behind it, before the ids are checked one by
      // one.
      expect(opened.grievances).toHaveLength(count);
      const wanted =
        scope === 'assigned' ? list : list.filter((g) => Number(g.status) === STATUS_OF[scope]);
      expect((opened.grievances ?? []).map((g) => g.id)).toEqual(wanted.map((g) => g.id));
    }
  });

  it('lists every grievance and opens the conversation of the tapped one', async () => {
    serve(json([record(11, '1', 'First'), record(12, '3', 'Second'), record(13, '2', 'Third')]));
    await renderWithApp({ name: twin.screen });
    await contentShown();
    expect(
      screen
        .getAllByTestId(/^grievance-row-/)
        .map((row) => within(row).getByText(/.+/).props.children),
    ).toEqual(['First', 'Second', 'Third']);
    await fireEvent.press(screen.getByRole('button', { name: 'Third' }));
    // The press leads to a push that carries the whole grievance, not just its id.
    await waitFor(() => expect(pushedValues('GrievanceHistoryWidget')).toHaveLength(1));
    const { grievance } = pushedValues('GrievanceHistoryWidget')[0] as {
      grievance: Grievance;
    };
    expect(grievance.id).toBe(13);
  });

  it('requests its list twice on opening, on its own path, after asking whether the backend has pages', async () => {
    serve(json([record(1, '1')]));
    await renderWithApp({ name: twin.screen });
    await contentShown();
    // The officer home's bell reads the unread count beside the list; the list itself goes twice.
    const listRequests = () => server.requests.filter((r) => !r.url.startsWith('/api/v1/notifications'));
    // Six requests are two for the plain list, two for the summary and two for a first page of 50.
    await waitFor(() => expect(listRequests()).toHaveLength(6));
    expect(server.requestsTo('GET', twin.path).map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET /api/v1/${twin.path}`,
      `GET /api/v1/${twin.path}`,
    ]);
    // Until the run knows, each draw asks for the counts and a first page; the 404 of a
    // backend without them settles it for the rest of the run.
    const probes = listRequests().filter((r) => r.url !== `/api/v1/${twin.path}`);
    // Sorting makes the comparison independent of the order of arrival. "/" sorts before "?", so
    // the summary requests come first.
    expect(probes.map((r) => `${r.method} ${r.url}`).sort()).toEqual([
      `GET /api/v1/${twin.path}/summary`,
      `GET /api/v1/${twin.path}/summary`,
      `GET /api/v1/${twin.path}?limit=50`,
      `GET /api/v1/${twin.path}?limit=50`,
    ]);
  });

  it('writes the loaded list to the diagnostic log as a count and ids, never its texts or the token', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const list = [record(7, '1', 'Logged title'), record(9, '2', 'Another title')];
    serve(json(list));
    await renderWithApp({ name: twin.screen });
    await contentShown();
    // A log call may have several arguments; joining them gives one line per call, to be searched
    // as a whole.
    const lines = log.mock.calls.map((call) => call.map(String).join(' '));
    expect(lines).toContain(`${twin.path}: 2 loaded; ids 7,9`);
    for (const secret of ['Logged title', 'Another title', 'Kofar Mata', 'The roof leaks', 'officer-token-5f2c']) {
      expect(lines.some((line) => line.includes(secret))).toBe(false);
    }
  });

  // A pull on the list area, as the platform's refresh control reports it.
  const pull = () => act(() => screen.getByTestId(twin.listTestID).props.refreshControl.props.onRefresh());
  // Looks the failure line up afresh on each call, with time for the requests to fail first.
  const failedLine = () => screen.findByTestId('list-failed', {}, { timeout: 10000 });

  it('shows "No Grievance" for an empty list, and a pull there asks again', async () => {
    // The first two answers belong to the opening and the third to the pull, which is why three
    // requests are expected at the end.
    serve(json([]), json([]), json([record(1, '1', 'Lodged since')]));
    await renderWithApp({ name: twin.screen });
    const empty = await screen.findByText('No Grievance', {}, { timeout: 10000 });
    expect(empty).toHaveStyle({ fontSize: 16, textAlign: 'center' });
    expect(screen.queryByTestId('counter-card')).toBeNull();
    // The rows label goes away together with the counters, and an empty list must not be reported
    // as a failure either.
    expect(screen.queryByText(twin.rowsLabel, { exact: true })).toBeNull();
    expect(screen.queryByTestId('list-failed')).toBeNull();
    await server.waitForRequests(2);
    await pull();
    expect(await screen.findByText('Lodged since', {}, { timeout: 10000 })).toBeTruthy();
    expect(server.requestsTo('GET', twin.path)).toHaveLength(3);
  });

  // The first body would be a valid list, so it is the 500 alone that makes the load fail. In the
  // second, one status of the wrong type is enough to reject the answer.
  it.each([
    ['a status other than 200', json([record(1, '1')], 500)],
    ['a status written as a number', json([{ ...record(1, '1'), status: 1 }])],
    ['an answer that is not a list', json({ success: true })],
  ])('says the grievances could not be loaded for %s, and Retry loads them', async (_case, answer) => {
    serve(answer, answer, json([record(1, '1', 'Loaded on retry')]));
    await renderWithApp({ name: twin.screen });
    const failed = await failedLine();
    expect(within(failed).getByText(TEXTS.lists.failed)).toBeTruthy();
    expect(screen.queryByText('No Grievance')).toBeNull();
    expect(screen.queryByTestId('counter-card')).toBeNull();
    await server.waitForRequests(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry loading the grievances' }));
    expect(await screen.findByText('Loaded on retry', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.queryByTestId('list-failed')).toBeNull();
    expect(server.requestsTo('GET', twin.path)).toHaveLength(3);
  });

  it('a pull after a failure asks again and shows the rows', async () => {
    serve(json([], 500), json([], 500), json([record(1, '2', 'Loaded by the pull')]));
    await renderWithApp({ name: twin.screen });
    await failedLine();
    await server.waitForRequests(2);
    await pull();
    expect(await screen.findByText('Loaded by the pull', {}, { timeout: 10000 })).toBeTruthy();
  });

  it('shows the spinner until a lost connection ends the read, then the failure line', async () => {
    // The placeholder keeps the variable callable for the type checker. The promise's executor
    // runs at once and replaces it with the real resolver before anything can call it.
    let dropNow = () => undefined as void;
    const dropped = new Promise<void>((resolve) => (dropNow = resolve));
    serve(async () => {
      // Both opening requests wait on the same promise, so one call to `dropNow` releases them
      // together, and the spinner can be checked while they are still pending.
      await dropped;
      return closeConnection();
    });
    await renderWithApp({ name: twin.screen });
    await server.waitForRequests(2);
    expect(screen.getByTestId('list-spinner')).toBeTruthy();
    dropNow();
    expect(await failedLine()).toBeTruthy();
    expect(screen.queryByTestId('list-spinner')).toBeNull();
    expect(screen.queryByText('No Grievance')).toBeNull();
  });

  it('says the grievances could not be loaded with the device offline', async () => {
    overrideSettings({ apiBaseUrl: await refusedBaseUrl() });
    await renderWithApp({ name: twin.screen });
    expect(await failedLine()).toBeTruthy();
    expect(screen.queryByText('No Grievance')).toBeNull();
  });

  it('shows "Error Occurred" while a redraw after a failure waits for its answer', async () => {
    // The two failures use up the opening; the redraw's request then gets no answer, which holds
    // the screen in the state between the old error and a new result.
    serve(json([], 500), json([], 500), hang());
    const view = await renderWithApp({ name: twin.screen });
    await failedLine();
    await server.waitForRequests(2);
    // A change to the dark palette redraws the screen, which asks again.
    await view.rerender(<AppFrame themeMode="dark" home={{ name: twin.screen }} />);
    expect(await screen.findByText('Error Occurred')).toBeTruthy();
    expect(screen.queryByTestId('list-failed')).toBeNull();
  });
});

// The real backend, with an officer made by its own command and the grievances
// of two complainants, some taken up, some resolved, and two manual ones.
describe('the list areas against the reference backend', () => {
  // One backend and one officer serve the whole block. The grievances are made once in
  // `beforeAll`, and the cases rely on finding them unchanged.
  let backend: Backend;
  let officer: Record<string, unknown> & { token: string };
  const complainantTitles = [
    'Broken classroom roof',
    'Missing school desks',
    'Teacher absent for weeks',
    'Flooded school path',
  ];

  beforeAll(async () => {
    backend = await startBackend();
    officer = await signedInOfficer(backend, { email: 'musa.officer@example.com', name: 'Officer Musa', password: 'harbour-lantern-93' });
    // Gives back the new grievance's id, which the reply and the closing calls below need.
    const lodge = async (token: string, title: string, path = 'grievances') => {
      const answer = await apiPost(backend, token, path, {
        title,
        address: 'GSS Kofar Mata',
        grievance: `${title}, since last term.`,
        category_id: 3,
      });
      // A refusal throws with the backend's answer, so a failed setup shows its cause here and not
      // as a wrong count later.
      if (answer.success !== true)
        throw new Error(`Could not lodge "${title}": ${JSON.stringify(answer)}`);
      return (answer.grievance as { id: number }).id;
    };
    // Inside this block `act` is the officer's request to the backend and hides the testing
    // library's function of the same name.
    const act = async (path: string, body: Record<string, unknown>) => {
      const answer = await apiPost(backend, officer.token, path, body);
      if (answer.success !== true) throw new Error(`${path} refused: ${JSON.stringify(answer)}`);
    };
    const amina = await registerComplainant(backend, { name: 'Amina Bello' });
    const kabir = await registerComplainant(backend, { name: 'Kabir Sani' });
    await lodge(amina.token, complainantTitles[0]);
    const desks = await lodge(amina.token, complainantTitles[1]);
    const teacher = await lodge(kabir.token, complainantTitles[2]);
    await lodge(kabir.token, complainantTitles[3]);
    // A reply is what makes a grievance count as ongoing, and closing one makes it count as
    // resolved. Those left alone stay pending.
    await act('grievances/reply', {
      grievance_id: desks,
      reply: 'A carpenter visits on Monday.',
    });
    await act('grievances/status', { grievance_id: teacher, type: 'close' });
    await lodge(officer.token, 'Borehole not working', 'grievances/manual');
    const bursary = await lodge(officer.token, 'Unpaid bursary', 'grievances/manual');
    await act('grievances/status', { grievance_id: bursary, type: 'close' });
  });
  afterAll(async () => {
    // `backend` is still undefined if starting it failed, and the teardown must not add an error
    // of its own.
    await backend?.stop();
  });
  beforeEach(async () => {
    overrideSettings({ apiBaseUrl: backend.apiBaseUrl });
    await freshRun(storedSignIn(officer));
  });

  it.each(TWINS)('$screen counts and lists what the backend hands the officer', async (twin) => {
    // The expected figures come from the same endpoint, asked directly as the same officer, so the
    // screen is compared with the backend's own answer.
    const listed = (await apiGet(backend, officer.token, twin.path)) as {
      title: string;
      status: string;
    }[];
    await renderWithApp({ name: twin.screen });
    await contentShown();

    const expected = {
      assigned: listed.length,
      resolved: listed.filter((g) => g.status === '3').length,
      pending: listed.filter((g) => g.status === '1').length,
      ongoing: listed.filter((g) => g.status === '2').length,
    };
    expect(SCOPES.map(countOf)).toEqual(SCOPES.map((s) => String(expected[s])));
    const rows = screen
      .getAllByTestId(/^grievance-row-/)
      // The row's first text is its title; the backend's tracking code follows it.
      .map((row) => within(row).getAllByText(/.+/)[0].props.children);
    expect(rows).toEqual(listed.map((g) => g.title));

    // The backend has pages: each "View" hands the list page the address and state it reads itself.
    for (const scope of SCOPES) {
      const opened = await view(
        twin,
        scope,
        listed.map((g) => g.title),
      );
      expect(opened.title).toBe(twin.titles[scope]);
      // No status goes along for "Assigned": null asks for the whole list, while the other three
      // pass their code.
      expect(opened.source).toEqual({ path: twin.path, status: scope === 'assigned' ? null : STATUS_OF[scope] });
      // Both sides keep the order of `listed`, since `view` filters the titles it was given in
      // that order.
      expect(opened.shown).toEqual(
        listed
          .filter((g) => scope === 'assigned' || Number(g.status) === STATUS_OF[scope])
          .map((g) => g.title),
      );
    }
  });

  const manualTitles = ['Borehole not working', 'Unpaid bursary'];
  // On the officer home the 6 are four complainants' and two manual grievances: the teacher and
  // bursary ones are resolved, the desks one is ongoing, and the other three are pending. The
  // manual list has just its two, one pending and one resolved.
  it.each([
    ['New1Widget' as const, ['6', '2', '3', '1'], [...complainantTitles, ...manualTitles], []],
    ['ManualGrievesPage' as const, ['2', '1', '1', '0'], manualTitles, complainantTitles],
  ])(
    "%s counts %j of the two complainants' and the manual grievances",
    async (name, counts, shown, absent) => {
      await renderWithApp({ name });
      await contentShown();
      expect(SCOPES.map(countOf)).toEqual(counts);
      for (const title of shown) expect(screen.getByText(title)).toBeTruthy();
      for (const title of absent) expect(screen.queryByText(title)).toBeNull();
    },
  );
});

describe("the counters' type size", () => {
  // Poppins' bold digits measure 0.60-0.61 of the size wide in the browser; each
  // count must fit in its share of the card: (window - 2 x 16 - 2 x 6) / counters - 2 x 2.
  it.each([
    { digits: 5, width: 320, columns: 4, size: 20 },
    { digits: 6, width: 320, columns: 4, size: 17 },
    { digits: 7, width: 320, columns: 4, size: 14 },
    { digits: 6, width: 390, columns: 4, size: 20 },
    { digits: 7, width: 390, columns: 4, size: 19 },
    { digits: 6, width: 320, columns: 3, size: 20 },
    { digits: 12, width: 320, columns: 4, size: 10 },
  ])('$digits digits, $columns counters, $width wide: $size', ({ digits, width, columns, size }) => {
    expect(countFontSize(digits, width, columns)).toBe(size);
    // What it gives fits.
    if (size > 10) expect(digits * 0.61 * size).toBeLessThanOrEqual((width - 44) / columns - 4);
  });
});
