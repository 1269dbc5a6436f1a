/*
 * Checks the dashboard screen by drawing it inside the app and reading the rendered tree back as
 * plain strings. One group runs against a real backend, filled once with four grievances that its
 * tests share; the other gives a scripted server the exact answers for its list requests,
 * including broken and delayed ones. In both, the stored sign-in and the server address are set
 * before the screen is drawn. Opening sends two list requests, so scripted answers are queued with
 * that in mind: a third answer is the one for a pull or a Retry.
 */
import { MaterialIcons } from '../kiln/kiln_icons';
import { act, fireEvent, screen, waitFor, within, configure } from '@testing-library/react-native';

import { KilnTheme } from '../kiln/kiln_theme';
import type { Target } from '../navigation/routes';
import { overrideSettings } from '../settings';
import { apiPost, registerComplainant, signedInOfficer, startBackend, storedSignIn, type Backend } from '../test/backend';
import { grievanceRecord } from '../test/fixtures';
import { freshRun, renderWithApp, storedKeys } from '../test/render_with_app';
import { quietLog, scriptedServerForEach } from '../test/suite';
import { hang, json, refusedBaseUrl, text, type Answer } from '../test/scripted_server';

const DASHBOARD: Target = { name: 'DashboardWidget' };
/**
 * Stored values are JSON text, which is why the token carries quotes of its own inside the string.
 * Tests that need another user or token spread this or a stored sign-in and replace one member.
 */
const SIGNED_IN = { token: '"t"', user: '{"name":"Halima Sule"}', role: '{"id":2}' };
const LIGHT = KilnTheme.of('light');
const DARK = KilnTheme.of('dark');

/**
 * Just the part of a rendered element that the helpers below read. Query results are cast to it,
 * so the compiler does not check that the two shapes agree.
 */
type Node = { type: string; props: Record<string, any>; children: (Node | string)[] };

/** All the text under an element, exactly as drawn (line breaks and spaces kept). */
function textOf(node: Node | string): string {
  // A string is a leaf and is returned untouched; an element joins the text of its children in
  // order. An element without children gives the empty string.
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/** The texts of a row, cell by cell, without the status icon's glyph and the tracking code and due mark (tested with the rows). */
function rowTexts(row: Node): string[] {
  // The tests read this result by position, in tree order: 0 is the name, 2 the title, 4 the
  // status word, 6 and 7 the duration, with labels at 1, 3 and 5. A new Text in the row shifts
  // these places unless its testID is added to the excluded ones.
  return (row as unknown as { queryAll(p: (n: Node) => boolean): Node[] })
    .queryAll((n) => n.type === 'Text' && !['status-icon', 'row-reference', 'row-due'].includes(n.props.testID))
    .map(textOf);
}

function rows(): Node[] {
  // The queryAll form gives an empty array when no row is drawn, so a test can expect zero rows.
  // Each call reads the current screen, which lets waitFor poll it.
  return screen.queryAllByTestId('grievance-row') as unknown as Node[];
}

function summary(): string[] {
  // getByTestId throws when an element is absent, so this can be called only while the summary
  // card is drawn. The order of the ids must match the order of the parameters of counts.
  return ['summary-total', 'summary-pending', 'summary-ongoing', 'summary-resolved'].map((id) =>
    textOf(screen.getByTestId(id) as unknown as Node),
  );
}

/**
 * The total is passed separately and not added up from the other three, because a record with
 * another status code counts in the total alone. counts(7, 2, 1, 1) starts with "7 \n\nTotal
 * Grievance" although the states add up to 4.
 */
function counts(total: number, pending: number, ongoing: number, resolved: number): string[] {
  return [
    `${total} \n\nTotal Grievance`,
    `${pending} \n\nPending Grievance`,
    `${ongoing} \n\nOngoing Grievance`,
    `${resolved} \n\nResolved Grievance`,
  ];
}

function glyph(name: keyof typeof MaterialIcons.glyphMap): string {
  // fromCodePoint also handles code points above 0xFFFF, which fromCharCode would cut to 16 bits.
  return String.fromCodePoint(MaterialIcons.glyphMap[name] as number);
}

/** A grievance as the backend lists it; `raw` members are written as given. */
const record = grievanceRecord;

// The backend shares the machine with other test runs: allow it time to answer.
configure({ asyncUtilTimeout: 5000 });

quietLog();

describe('the dashboard on the real backend', () => {
  let backend: Backend;
  let complainant: Awaited<ReturnType<typeof registerComplainant>>;
  const titles = ['Security guard absent', 'Flooded classroom', 'No chalk', 'Caning in class'];

  // The tests of this group share these records and the order they are lodged in. A test that
  // lodged or closed a grievance for this complainant would change the rows and counts the others
  // expect.
  beforeAll(async () => {
    backend = await startBackend();
    const officer = await signedInOfficer(backend, { email: 'lga.desk@example.com', name: 'Officer Musa', password: 'copper-field-93' });
    complainant = await registerComplainant(backend, { name: 'Halima Sule' });
    const ids: number[] = [];
    for (const [title, category_id] of [
      [titles[0], 9],
      [titles[1], 12],
      [titles[2], 18],
      [titles[3], 1],
    ] as const) {
      // Each post is awaited before the next, so the order of creation is fixed and the list,
      // newest first, is titles[3] down to titles[0]. No rating is sent, yet the rows differ:
      // categories 9 and 1 are expected to show 24 hours, 12 and 18 to show 1-7 days.
      const answer = await apiPost(backend, complainant.token, 'grievances', {
        title,
        address: 'Dorayi Primary',
        grievance: `${title}: please look into it.`,
        category_id,
      });
      // Pushed in the order of titles, so ids[1] belongs to titles[1]; the reply and the closing
      // below rely on that.
      ids.push((answer.grievance as { id: number }).id);
    }
    // An officer's reply takes the second up; the complainant closes the third.
    await apiPost(backend, officer.token, 'grievances/reply', {
      grievance_id: ids[1],
      reply: 'On it.',
    });
    // After this the four records stand at two pending, one ongoing and one resolved, which is the
    // counts(4, 2, 1, 1) expected below.
    await apiPost(backend, complainant.token, 'grievances/status', {
      grievance_id: ids[2],
      type: 'close',
    });
  });
  afterAll(() => backend.stop());
  // The addresses are read inside the callback because backend has no value until beforeAll has
  // run.
  beforeEach(() =>
    overrideSettings({ apiBaseUrl: backend.apiBaseUrl, placeholderUrl: backend.url }),
  );

  it('greets the user, counts by state and lists every grievance in the order received', async () => {
    await freshRun(storedSignIn(complainant));
    await renderWithApp(DASHBOARD);
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(screen.getByText('Welcome Halima Sule')).toBeTruthy();
    expect(screen.getByText('Grievances')).toBeTruthy();
    expect(summary()).toEqual(counts(4, 2, 1, 1));
    // The backend lists the newest first; the rows keep its order.
    expect(rows().map(rowTexts)).toEqual([
      ['Halima Sule', 'Grievance', titles[3], 'Status', 'Pending', 'Duration', '24', 'Hours'],
      ['Halima Sule', 'Grievance', titles[2], 'Status', 'Resolved', 'Duration', '1-7', 'Days'],
      ['Halima Sule', 'Grievance', titles[1], 'Status', 'Ongoing', 'Duration', '1-7', 'Days'],
      ['Halima Sule', 'Grievance', titles[0], 'Status', 'Pending', 'Duration', '24', 'Hours'],
    ]);
  });

  it('a tap on the second row opens the conversation of the second record', async () => {
    await freshRun(storedSignIn(complainant));
    await renderWithApp(DASHBOARD);
    await waitFor(() => expect(rows()).toHaveLength(4));
    // Index 1 is the second newest record, so the conversation must be that of titles[2], not
    // titles[1].
    await fireEvent.press(rows()[1] as never);
    expect(await screen.findByText(`Grieve Title: ${titles[2]}`)).toBeTruthy();
    expect(screen.getByText(`${titles[2]}: please look into it.`)).toBeTruthy();
  });

  it('a complainant without grievances sees "No Grievance" and neither the card nor the heading', async () => {
    // A newly registered complainant is needed here, as the shared one already has four
    // grievances.
    await freshRun(storedSignIn(await registerComplainant(backend)));
    await renderWithApp(DASHBOARD);
    // Waiting for this text first gives the two absence checks their meaning: they would also hold
    // while the list was still loading.
    expect(await screen.findByText('No Grievance')).toBeTruthy();
    expect(screen.queryByText('Grievances')).toBeNull();
    expect(screen.queryByTestId('summary-total')).toBeNull();
  });

  it('a token the backend does not take ends the session: sign-in says so and nothing stays stored', async () => {
    // The replacement is still valid JSON text, so it can be read from storage and it is the
    // backend that refuses it.
    await freshRun({ ...storedSignIn(complainant), token: '"not-a-token"' });
    await renderWithApp(DASHBOARD);
    expect(await screen.findByText('Your session has ended. Please sign in again.')).toBeTruthy();
    expect(screen.getByText('SIGN IN')).toBeTruthy();
    expect(screen.queryByText('No Grievance')).toBeNull();
    await waitFor(async () => expect(await storedKeys()).toEqual([]));
  });

  it('"SHARE" opens the new-grievance form over the dashboard', async () => {
    await freshRun(storedSignIn(complainant));
    await renderWithApp(DASHBOARD);
    // The press does not wait for any rows, so the form must open whatever state the list is in.
    await fireEvent.press(screen.getByRole('button', { name: 'SHARE' }));
    expect(await screen.findByPlaceholderText('Grievance Title')).toBeTruthy();
  });
});

describe('the dashboard on scripted answers', () => {
  // Answers given to server.on are used in the order of the requests. Where a test gives only one,
  // both opening requests are expected to get it.
  const server = scriptedServerForEach(SIGNED_IN);

  // Without arguments this is an empty list. The records are typed unknown so that malformed
  // elements can be sent too.
  const list = (...records: unknown[]) => json(records);
  // A pull on the list, as the platform's refresh control reports it.
  const refresh = () =>
    act(() => screen.getByTestId('dashboard-panel').props.refreshControl.props.onRefresh());

  it('opening sends two list requests and the panel follows the newest', async () => {
    // The no-op only gives the variable a first value. A Promise runs its executor at once, so
    // release is the real resolve before any request is made.
    let release: () => void = () => undefined;
    const late = new Promise<void>((resolve) => (release = resolve));
    let answered = false;
    server.on(
      'GET',
      'grievances',
      async () => {
        // Holds the answer to the first request until the second has been answered and drawn, so
        // the replaced request is certain to finish last.
        await late;
        answered = true;
        return list(record({ title: 'The replaced answer' }));
      },
      list(record({ title: 'The newest answer' })),
    );
    await renderWithApp(DASHBOARD);
    expect(await screen.findByText('The newest answer')).toBeTruthy();
    expect(server.requestsTo('GET', 'grievances')).toHaveLength(2);
    release();
    // The flag is set in the server's handler before the answer is sent, so it shows only that the
    // late answer is on its way.
    await waitFor(() => expect(answered).toBe(true));
    // Give the late answer time to reach the screen, where it must change nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByText('The replaced answer')).toBeNull();
    expect(rows()).toHaveLength(1);
  });

  it('shows a spinner while nothing has been answered', async () => {
    server.on('GET', 'grievances', hang());
    await renderWithApp(DASHBOARD);
    await waitFor(() => expect(server.requestsTo('GET', 'grievances')).toHaveLength(2));
    expect(screen.getByTestId('dashboard-spinner')).toBeTruthy();
    expect(screen.queryByText('No Grievance')).toBeNull();
    expect(screen.queryByText('Error Occurred')).toBeNull();
  });

  it('after a failure, a pending request shows "Error Occurred" until it is answered', async () => {
    // The two failures go to the opening requests and the hanging answer to the pull, which keeps
    // the pending state on screen long enough to be checked.
    server.on('GET', 'grievances', json({}, 500), json({}, 500), hang());
    await renderWithApp(DASHBOARD);
    expect(await screen.findByTestId('list-failed')).toBeTruthy();
    await refresh();
    expect(await screen.findByText('Error Occurred')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-spinner')).toBeNull();
    expect(server.requestsTo('GET', 'grievances')).toHaveLength(3);
  });

  it('after a list, a pending request shows the spinner instead of the rows; pulling loads afresh', async () => {
    let gate: () => void = () => undefined;
    const third = new Promise<void>((resolve) => (gate = resolve));
    // The third answer waits for the gate, so the spinner can be seen before the new rows replace
    // it.
    server.on('GET', 'grievances', list(record()), list(record()), async () => {
      await third;
      return list(record({ title: 'Loaded by the pull' }), record({ id: 2 }));
    });
    await renderWithApp(DASHBOARD);
    await waitFor(() => expect(rows()).toHaveLength(1));
    await refresh();
    expect(await screen.findByTestId('dashboard-spinner')).toBeTruthy();
    expect(rows()).toHaveLength(0);
    gate();
    expect(await screen.findByText('Loaded by the pull')).toBeTruthy();
    expect(summary()).toEqual(counts(2, 2, 0, 0));
  });

  it('an empty list shows "No Grievance" and no card; a pull there asks again', async () => {
    server.on('GET', 'grievances', list(), list(), list(record({ title: 'Lodged since' })));
    await renderWithApp(DASHBOARD);
    expect(await screen.findByText('No Grievance')).toBeTruthy();
    expect(screen.queryByTestId('summary-total')).toBeNull();
    expect(screen.queryByTestId('list-failed')).toBeNull();
    // Both opening requests must have gone out before the pull; otherwise the pull could take the
    // second empty answer instead of the third.
    await server.waitForRequests(2);
    await refresh();
    expect(await screen.findByText('Lodged since')).toBeTruthy();
  });

  // One bad element fails the whole list: in the cases that start with a good record, not even
  // that record is drawn.
  it.each<[string, Answer]>([
    ['status 500', json([record()], 500)],
    ['a body that is not JSON', text('<html>busy</html>')],
    ['a body that is no array', json({ data: [record()] })],
    ['a status written as a number', list(record(), record({ id: 2, status: 2 }))],
    ['a record without replies', list(record({ replies: undefined }))],
    ['an element that is no object', list(record(), 'x')],
  ])('%s says the grievances could not be loaded, with no card, and Retry loads them', async (_case, answer) => {
    // The bad answer is given twice, once for each opening request, so that the good one is left
    // for Retry.
    server.on('GET', 'grievances', answer, answer, list(record({ title: 'Loaded on retry' })));
    await renderWithApp(DASHBOARD);
    expect(await screen.findByText('The grievances could not be loaded. Please try again.')).toBeTruthy();
    expect(screen.queryByText('No Grievance')).toBeNull();
    expect(screen.queryByTestId('summary-total')).toBeNull();
    expect(rows()).toHaveLength(0);
    await server.waitForRequests(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry loading the grievances' }));
    expect(await screen.findByText('Loaded on retry')).toBeTruthy();
    expect(screen.queryByTestId('list-failed')).toBeNull();
    expect(summary()).toEqual(counts(1, 1, 0, 0));
  });

  it('a pull after a failure asks again and shows the rows', async () => {
    server.on('GET', 'grievances', json({}, 503), json({}, 503), list(record({ title: 'Loaded by the pull' })));
    await renderWithApp(DASHBOARD);
    expect(await screen.findByTestId('list-failed')).toBeTruthy();
    await server.waitForRequests(2);
    await refresh();
    expect(await screen.findByText('Loaded by the pull')).toBeTruthy();
  });

  it('with no backend in reach it says the grievances could not be loaded', async () => {
    // Takes the place of the scripted server's address for this test alone, and must come before
    // the screen is drawn.
    overrideSettings({ apiBaseUrl: await refusedBaseUrl() });
    await renderWithApp(DASHBOARD);
    expect(await screen.findByTestId('list-failed')).toBeTruthy();
    expect(screen.queryByText('No Grievance')).toBeNull();
  });

  it('counts codes 1, 2 and 3 by state and any other code in the total only', async () => {
    // Codes 1, 2, 3, 5, 0, 4, 1 give 7 in total, 2 pending, 1 ongoing and 1 resolved. The rows use
    // a wider rule: 5, 0 and 4 are also labelled Pending, so five rows carry that word while the
    // card counts two. The codes are text because a numeric status would fail the list.
    server.on(
      'GET',
      'grievances',
      list(
        ...['1', '2', '3', '5', '0', '4', '1'].map((status, i) =>
          record({ id: i + 1, status, title: `Code ${status}` }),
        ),
      ),
    );
    await renderWithApp(DASHBOARD);
    await waitFor(() => expect(rows()).toHaveLength(7));
    expect(summary()).toEqual(counts(7, 2, 1, 1));
    expect(rows().map((row) => rowTexts(row)[4])).toEqual([
      'Pending',
      'Ongoing',
      'Resolved',
      'Pending',
      'Pending',
      'Pending',
      'Pending',
    ]);
  });

  it.each([
    ['1', 'cancel', LIGHT.alternate, '#FF5963'],
    ['2', 'refresh', LIGHT.tertiaryColor, '#EE8B60'],
    ['3', 'done', LIGHT.primaryColor, '#0F760F'],
    ['5', 'cancel', LIGHT.alternate, '#FF5963'],
  ] as const)('status %s shows the %s icon in %s', async (status, icon, colour, argb) => {
    // Pins the palette entry to a literal value. Without it, a changed theme colour would pass,
    // since the icon is compared with the same entry.
    expect(colour).toBe(argb);
    server.on('GET', 'grievances', list(record({ status })));
    await renderWithApp(DASHBOARD);
    await waitFor(() => expect(rows()).toHaveLength(1));
    const mark = within(rows()[0] as never).getByTestId('status-icon', { includeHiddenElements: true });
    expect(textOf(mark as unknown as Node)).toBe(glyph(icon));
    expect(mark).toHaveStyle({ color: colour });
    // The glyph is a private-use character: a screen reader hears the row's words instead.
    expect(within(rows()[0] as never).queryByTestId('status-icon')).toBeNull();
  });

  it.each([
    [{ status: '2', rating: 1 }, 'Grievance: Leaking roof, Status: Ongoing, Duration: 24 Hours'],
    [{ status: '1', rating: 2 }, 'Grievance: Leaking roof, Status: Pending, Duration: 1-7 Days'],
  ])('a row of %j is read as "%s"', async (fields, name) => {
    server.on('GET', 'grievances', list(record({ title: 'Leaking roof', ...fields })));
    await renderWithApp(DASHBOARD);
    await waitFor(() => expect(rows()).toHaveLength(1));
    // toBe compares the element itself: the row must be the button that carries this name, not
    // something inside it.
    expect(screen.getByRole('button', { name })).toBe(rows()[0]);
  });

  it.each([
    ['light', LIGHT.primaryColor, '#0F760F'],
    ['dark', DARK.primaryColor, '#209B2B'],
  ] as const)(
    'resolved grievances in the %s palette show the done icon in %s',
    async (mode, colour, argb) => {
      expect(colour).toBe(argb);
      server.on('GET', 'grievances', list(record({ status: '3' }), record({ id: 2, status: '3' })));
      await renderWithApp(DASHBOARD, { themeMode: mode });
      // Waiting for both rows also keeps the loop below from passing on an empty array.
      await waitFor(() => expect(rows()).toHaveLength(2));
      for (const row of rows()) {
        expect(within(row as never).getByTestId('status-icon', { includeHiddenElements: true })).toHaveStyle({ color: colour });
      }
    },
  );

  it.each([
    ['the number 1', '1', ['24', 'Hours']],
    ['the number 1.0', '1.0', ['24', 'Hours']],
    ['the number 2', '2', ['1-7', 'Days']],
    ['the text "1"', '"1"', ['1-7', 'Days']],
    ['null', 'null', ['1-7', 'Days']],
  ])('a rating of %s gives the duration %j', async (_case, rating, duration) => {
    // The rating is put into the finished JSON text because JSON.stringify would write 1.0 as 1.
    // The placeholder is replaced together with its quotes, so 1 arrives as a number and "1" as
    // text; only the number gives 24 hours.
    const body = JSON.stringify([record({ rating: '@rating' })]).replace('"@rating"', rating);
    server.on('GET', 'grievances', text(body, 200, 'application/json'));
    await renderWithApp(DASHBOARD);
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rowTexts(rows()[0]).slice(6)).toEqual(duration);
  });

  it('a missing rating gives 1-7 days, and a title that is not text shows as text', async () => {
    // Rest destructuring leaves the rating member out of the record altogether, a different case
    // from the null rating tested above.
    const { rating: _dropped, ...noRating } = record({ title: null });
    server.on('GET', 'grievances', list(noRating, record({ id: 2, title: 42 })));
    await renderWithApp(DASHBOARD);
    await waitFor(() => expect(rows()).toHaveLength(2));
    // slice(2, 3) keeps the title in an array, so concat gives one flat list of title, number and
    // unit. Unlike a status of the wrong type, an odd title does not fail the list.
    expect(rows().map((row) => rowTexts(row).slice(2, 3).concat(rowTexts(row).slice(6)))).toEqual([
      ['null', '1-7', 'Days'],
      ['42', '1-7', 'Days'],
    ]);
  });

  it('a stored user without a text name leaves the greeting and the name cells empty; the list loads', async () => {
    await freshRun({ ...SIGNED_IN, user: '{"name":7}' });
    server.on('GET', 'grievances', list(record()));
    await renderWithApp(DASHBOARD);
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByText(/^Welcome/)).toHaveTextContent('Welcome ', {
      exact: true,
      // The default normalizer trims the text and would hide the space after "Welcome"; returning
      // the string unchanged keeps it in the comparison.
      normalizer: (s) => s,
    });
    expect(rowTexts(rows()[0])[0]).toBe('');
  });

  it('builds only the rows near the screen of a long list', async () => {
    const many = Array.from({ length: 2000 }, (_, i) =>
      record({ id: i + 1, title: `Grievance ${i}` }),
    );
    server.on('GET', 'grievances', json(many));
    await renderWithApp(DASHBOARD);
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    // The card counts all 2000 records received, not the rows that happen to be built.
    expect(summary()[0]).toBe('2000 \n\nTotal Grievance');
    // An upper bound and not an exact number, since how many rows are built depends on the list's
    // windowing.
    expect(rows().length).toBeLessThanOrEqual(60);
  });

  it('the menu button opens the side menu', async () => {
    server.on('GET', 'grievances', list());
    await renderWithApp(DASHBOARD);
    await fireEvent.press(screen.getByRole('button', { name: 'Open the menu' }));
    expect(await screen.findByTestId('side-menu')).toBeTruthy();
    // Searching inside the menu makes sure the name is drawn there and not merely somewhere on the
    // dashboard behind it.
    expect(await within(screen.getByTestId('side-menu')).findByText('Halima Sule')).toBeTruthy();
  });
});
