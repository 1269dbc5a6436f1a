/*
 * Runs the app's list screens against a scripted server and compares the rows and counts on screen
 * with the answers given. What differs between the screens is held in SCREENS, so that one test
 * body can run for each of them. A usual test scripts its answers, opens the screen, waits for the
 * first rows and only then scrolls, taps or redraws; an answer held back by a promise lets it look
 * at the screen while a request is still open. What an opening learns of the backend lasts for the
 * run, so tests start a fresh run unless they need that knowledge.
 */
import React from 'react';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppFrame } from '../main';
import type { Grievance } from '../models/grievance';
import type { ScreenName } from '../navigation/routes';
import { grievanceRecord } from '../test/fixtures';
import { freshRun, renderWithApp } from '../test/render_with_app';
import { json, stall, type Answer, type Script } from '../test/scripted_server';
import { quietLog, scriptedServerForEach } from '../test/suite';

// The three list screens on a backend with counts and pages, and the ways back
// to the whole list when a backend has none. Pages here are three rows long.

const OFFICER = {
  token: '"officer-token-5f2c"',
  user: '{"name":"Officer Musa"}',
  role: '{"id":3}',
  permissions: '[]',
};
const COMPLAINANT = {
  token: '"t"',
  user: '{"name":"Halima Sule"}',
  role: '{"id":2}',
};
const PAGE = 3;

/**
 * The limit in the scripted addresses is this same PAGE, so the page length the app asks for and
 * the scripts change together.
 */
const server = scriptedServerForEach({}, { listPageSize: PAGE });
const log = quietLog();

/**
 * rowTitles knows a row by a title such as "Grievance 12"; a record given another form of title
 * comes out there as "undefined".
 */
function record(id: number, status = '1', title = `Grievance ${id}`) {
  return grievanceRecord({ id, status, title });
}
const summary = (total: number, pending: number, ongoing: number, resolved: number) =>
  json({ success: true, total, pending, ongoing, resolved });
const page = (records: unknown[], next: string | null) => json({ success: true, grievances: records, next });

// The screens under test, each with its list's path, where its rows and counts are
// found, and who may open it.
const SCREENS = [
  {
    screen: 'New1Widget' as ScreenName,
    path: 'grievances',
    list: 'officer-home-list',
    stored: OFFICER,
    row: /^grievance-row-/,
    // The codes run 3, 1, 2, which is resolved, pending, ongoing, and shown puts its numbers in
    // the same order: 7, 3, 2, 2 becomes 7, 2, 3, 2.
    counts: () =>
      ['assigned', '3', '1', '2'].map((s) => String(screen.getByTestId(`count-${s}`).props.children)),
    // Assigned, Resolved, Pending, Ongoing
    shown: (t: number, p: number, o: number, r: number) => [t, r, p, o].map(String),
  },
  {
    screen: 'ManualGrievesPage' as ScreenName,
    path: 'grievances/manual',
    list: 'manual-list',
    stored: OFFICER,
    row: /^grievance-row-/,
    counts: () =>
      ['assigned', '3', '1', '2'].map((s) => String(screen.getByTestId(`count-${s}`).props.children)),
    shown: (t: number, p: number, o: number, r: number) => [t, r, p, o].map(String),
  },
  {
    screen: 'DashboardWidget' as ScreenName,
    path: 'grievances',
    list: 'dashboard-panel',
    stored: COMPLAINANT,
    row: /^grievance-row$/,
    // Each cell is searched for a text of digits alone, which passes over any other text in it;
    // getByText throws when it finds none or several.
    counts: () =>
      ['summary-total', 'summary-pending', 'summary-ongoing', 'summary-resolved'].map((id) =>
        String(within(screen.getByTestId(id)).getByText(/^\d+$/).props.children),
      ),
    shown: (t: number, p: number, o: number, r: number) => [t, p, o, r].map(String),
  },
];
type Subject = (typeof SCREENS)[number];

let pushes: jest.SpyInstance;
beforeEach(() => {
  // The spy calls through, so the screens really open while the name and parameters of each push
  // are kept.
  pushes = jest.spyOn(StackActions, 'push');
});
afterEach(() => jest.restoreAllMocks());

/** The requests for lists and counts; the home screens' bell reads its own count beside them. */
function listRequests() {
  return server.requests.filter((r) => r.url.startsWith('/api/v1/grievances'));
}

function pushed(name: string): Record<string, unknown>[] {
  return pushes.mock.calls
    .filter((call) => call[0] === name)
    .map((call) => call[1] as Record<string, unknown>);
}

/** The titles of the rows now mounted, top to bottom. */
function rowTitles(subject: Pick<Subject, 'row'>): string[] {
  // getAllByTestId throws while no row is mounted, so a waitFor around this function goes on
  // waiting; tests that expect no rows use queryAllByTestId instead.
  return screen.getAllByTestId(subject.row).map((row) => {
    const texts = within(row).queryAllByText(/^Grievance \d+$/);
    return String(texts[0]?.props.children);
  });
}

/**
 * Kept across tests and never set back, so no length comes twice. A list that reports its end once
 * for a length would keep silent at one it has seen.
 */
let grown = 0;
/** Scrolls the list to its end, as a person's finger does; each time the list has grown. */
async function scrollToEnd(testID: string) {
  const list = screen.getByTestId(testID);
  // The first call makes 10500 and scrolls to 10100; with 400 visible, that is exactly the end.
  // The new length is told before the scroll, so that the offset lies within the content.
  const length = 10400 + 100 * ++grown;
  await act(async () => {
    fireEvent(list, 'contentSizeChange', 390, length);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: length - 400 },
        contentSize: { width: 390, height: length },
        layoutMeasurement: { width: 390, height: 400 },
      },
    });
  });
}

/**
 * Starts a fresh run with the subject's stored entries before rendering. Tests that need what an
 * earlier opening learned call renderWithApp themselves and skip freshRun the second time.
 */
async function open(subject: Subject) {
  await freshRun(subject.stored);
  return renderWithApp({ name: subject.screen } as never);
}

/**
 * Over the three pages there are three records of status 1, two of status 2 and two of status 3,
 * which is what the summary in servePages says. A change to the one needs a change to the other.
 */
const first = [record(1, '1'), record(2, '2'), record(3, '3')];
const second = [record(4, '1'), record(5, '1'), record(6, '2')];
const third = [record(7, '3')];

/**
 * The cursors chain the pages: the first names c1, the second c2, the third none. A later
 * server.on for the same address takes the place of the one set here, which is how tests fail or
 * delay a single page.
 */
function servePages(subject: Subject, pages: { first?: Script; second?: Script; third?: Script } = {}) {
  server.on('GET', `${subject.path}/summary`, summary(7, 3, 2, 2));
  server.on('GET', `${subject.path}?limit=${PAGE}`, pages.first ?? page(first, 'c1'));
  server.on('GET', `${subject.path}?limit=${PAGE}&before=c1`, pages.second ?? page(second, 'c2'));
  server.on('GET', `${subject.path}?limit=${PAGE}&before=c2`, pages.third ?? page(third, null));
}

describe.each(SCREENS)('$screen on a backend with pages', (subject) => {
  it('shows the counts of the summary and the first page, asked for together on every draw', async () => {
    servePages(subject);
    await open(subject);
    await waitFor(() => expect(rowTitles(subject)).toEqual(['Grievance 1', 'Grievance 2', 'Grievance 3']));
    // The counts are the whole list's, not the first page's.
    expect(subject.counts()).toEqual(subject.shown(7, 3, 2, 2));
    // Opening draws twice, and each draw asks for both; nothing asks for the whole list.
    await waitFor(() => expect(listRequests()).toHaveLength(4));
    // Summary and page are asked for together and their order is not fixed, so both sides are
    // sorted before they are compared.
    const urls = listRequests().map((r) => r.url).sort();
    expect(urls).toEqual(
      [
        `/api/v1/${subject.path}/summary`,
        `/api/v1/${subject.path}/summary`,
        `/api/v1/${subject.path}?limit=${PAGE}`,
        `/api/v1/${subject.path}?limit=${PAGE}`,
      ].sort(),
    );
  });

  it('loads the next pages as the person scrolls, with a spinner row while one is on its way', async () => {
    // A promise's executor runs at once, so release is the real resolver before anything calls it;
    // the empty function only gives the variable a first value.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    servePages(subject, {
      second: async () => {
        await gate;
        return page(second, 'c2');
      },
    });
    await open(subject);
    await waitFor(() => expect(rowTitles(subject)).toHaveLength(3));
    await scrollToEnd(subject.list);
    // The gate holds the second page back, so the spinner and the three old rows can be seen
    // together; without it the page could come in before the check.
    expect(await screen.findByTestId('list-more-spinner')).toBeTruthy();
    expect(rowTitles(subject)).toHaveLength(3);
    release();
    await waitFor(() => expect(rowTitles(subject)).toHaveLength(6));
    expect(screen.queryByTestId('list-more-spinner')).toBeNull();
    await scrollToEnd(subject.list);
    await waitFor(() => expect(rowTitles(subject)).toHaveLength(7));
    expect(rowTitles(subject)).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `Grievance ${n}`));
    // The last page names none after it: scrolling on asks for nothing more.
    const before = listRequests().length;
    await scrollToEnd(subject.list);
    // That nothing is asked cannot be waited for, since such a check passes at once. The pause
    // gives a stray request time to reach the server.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(listRequests().length).toBe(before);
    expect(server.requestsTo('GET', `${subject.path}?limit=${PAGE}&before=c1`)).toHaveLength(1);
  });

  it('keeps the rows when a page fails, and shows a line with a retry that loads it', async () => {
    servePages(subject);
    // Answers given to one address are used in turn: the first request fails with 503, and the
    // retry gets the page. Its next is null, so the list ends at six rows.
    server.on(
      'GET',
      `${subject.path}?limit=${PAGE}&before=c1`,
      json({ success: false, error: 'Busy' }, 503),
      page(second, null),
    );
    await open(subject);
    await waitFor(() => expect(rowTitles(subject)).toHaveLength(3));
    await scrollToEnd(subject.list);
    const failed = await screen.findByTestId('list-more-failed');
    expect(within(failed).getByText('The next grievances could not be loaded.')).toBeTruthy();
    // The rows already shown stay, and so do the counts.
    expect(rowTitles(subject)).toEqual(['Grievance 1', 'Grievance 2', 'Grievance 3']);
    expect(subject.counts()).toEqual(subject.shown(7, 3, 2, 2));
    expect(screen.queryByText('No Grievance')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry loading more grievances' }));
    await waitFor(() => expect(rowTitles(subject)).toHaveLength(6));
    expect(screen.queryByTestId('list-more-failed')).toBeNull();
  });

  it('after a failed page, a redraw shows the spinner rather than "Error Occurred", then the first page', async () => {
    servePages(subject);
    server.on('GET', `${subject.path}?limit=${PAGE}&before=c1`, json({ success: false, error: 'Busy' }, 503));
    const view = await open(subject);
    await waitFor(() => expect(rowTitles(subject)).toHaveLength(3));
    await scrollToEnd(subject.list);
    await screen.findByTestId('list-more-failed');
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Set only now, after the opening has had its first page, so that the gate holds the redraw
    // alone.
    server.on('GET', `${subject.path}?limit=${PAGE}`, async () => {
      await gate;
      return page(first, 'c1');
    });
    // Another themeMode makes the screen draw again and ask anew. The rows go while the answer is
    // held, and the line about the failed page must go with them.
    await view.rerender(<AppFrame themeMode="dark" home={{ name: subject.screen } as never} />);
    await waitFor(() => expect(screen.queryAllByTestId(subject.row)).toHaveLength(0));
    expect(screen.queryByText('Error Occurred')).toBeNull();
    expect(screen.queryByTestId('list-more-failed')).toBeNull();
    release();
    await waitFor(() => expect(rowTitles(subject)).toHaveLength(3));
    expect(screen.queryByTestId('list-more-failed')).toBeNull();
  });

  // In each case one answer of the pair is good and the other is not, so a screen that settled for
  // the good one would fail here. A summary answered with 404 is not among them, since that leads
  // to the whole list instead.
  it.each<[string, Answer, Answer]>([
    ['a page without its next cursor', summary(1, 1, 0, 0), json({ success: true, grievances: [record(1)] })],
    [
      'a page whose list is no array',
      summary(1, 1, 0, 0),
      json({ success: true, grievances: { 0: record(1) }, next: null }),
    ],
    [
      'a page with an unreadable record',
      summary(2, 2, 0, 0),
      page([record(1), { ...record(2), status: 1 }], null),
    ],
    [
      'a page that is no success',
      summary(1, 1, 0, 0),
      json({ success: false, grievances: [record(1)], next: null }),
    ],
    ['a page with another status', summary(1, 1, 0, 0), json(page([record(1)], null), 500)],
    ['a summary without its counts', json({ success: true, total: 1 }), page([record(1)], null)],
    [
      'a summary with a count that is text',
      json({ success: true, total: '1', pending: 1, ongoing: 0, resolved: 0 }),
      page([record(1)], null),
    ],
    ['a summary that fails', json({ success: false, error: 'Busy' }, 500), page([record(1)], null)],
  ])('says the grievances could not be loaded for %s', async (_case, counts, firstPage) => {
    server.on('GET', `${subject.path}/summary`, counts);
    server.on('GET', `${subject.path}?limit=${PAGE}`, firstPage);
    await open(subject);
    expect(await screen.findByTestId('list-failed', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.queryByText('No Grievance')).toBeNull();
    expect(screen.queryAllByTestId(subject.row)).toHaveLength(0);
  });

  // Zero counts and an empty page with a null next are a good answer, so the empty state is shown
  // and not the failure.
  it('shows "No Grievance" for an empty first page', async () => {
    server.on('GET', `${subject.path}/summary`, summary(0, 0, 0, 0));
    server.on('GET', `${subject.path}?limit=${PAGE}`, page([], null));
    await open(subject);
    expect(await screen.findByText('No Grievance', {}, { timeout: 10000 })).toBeTruthy();
  });

  it('ignores a replaced draw: the newest summary and page are shown', async () => {
    servePages(subject);
    const view = await open(subject);
    await waitFor(() => expect(rowTitles(subject)).toHaveLength(3));
    let release = () => undefined as void;
    const late = new Promise<void>((resolve) => (release = resolve));
    let answered = false;
    // The first redraw gets the held summary of 99 and a page with record 9, the second gets 8, 4,
    // 2, 2 and records 4 to 6. A 99 or a row 9 on screen would thus come from the replaced draw.
    server.on(
      'GET',
      `${subject.path}/summary`,
      async () => {
        await late;
        answered = true;
        return summary(99, 99, 0, 0);
      },
      summary(8, 4, 2, 2),
    );
    server.on('GET', `${subject.path}?limit=${PAGE}`, page([record(9)], null), page(second, null));
    // Two changes of palette: two draws, the first replaced by the second.
    await view.rerender(<AppFrame themeMode="dark" home={{ name: subject.screen } as never} />);
    await view.rerender(<AppFrame themeMode="light" home={{ name: subject.screen } as never} />);
    await waitFor(() => expect(rowTitles(subject)).toEqual(['Grievance 4', 'Grievance 5', 'Grievance 6']));
    release();
    await waitFor(() => expect(answered).toBe(true));
    // The flag turns true while the server makes its answer, before the app has it, so the pause
    // lets the late summary arrive before the counts are checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(subject.counts()).toEqual(subject.shown(8, 4, 2, 2));
    expect(rowTitles(subject)).toEqual(['Grievance 4', 'Grievance 5', 'Grievance 6']);
  });

  it('starts again from the first page at a redraw, with the spinner and not "Error Occurred" meanwhile', async () => {
    servePages(subject);
    const view = await open(subject);
    await waitFor(() => expect(rowTitles(subject)).toHaveLength(3));
    await scrollToEnd(subject.list);
    await waitFor(() => expect(rowTitles(subject)).toHaveLength(6));
    // A change to the dark palette redraws the screen, which asks for both again.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.on('GET', `${subject.path}?limit=${PAGE}`, async () => {
      await gate;
      // A new record on top pushes Grievance 3 off the page of three, so the rows tell this page
      // from the one shown before.
      return page([record(11), ...first.slice(0, 2)], 'c0');
    });
    await view.rerender(<AppFrame themeMode="dark" home={{ name: subject.screen } as never} />);
    await waitFor(() => expect(screen.queryAllByTestId(subject.row)).toHaveLength(0));
    expect(screen.queryByText('Error Occurred')).toBeNull();
    release();
    await waitFor(() => expect(rowTitles(subject)).toEqual(['Grievance 11', 'Grievance 1', 'Grievance 2']));
    // The second page was loaded before the redraw; the pause gives its rows time to come back
    // below the new first page, which they must not.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(rowTitles(subject)).toHaveLength(3);
  });

  it('hands the tapped record of a later page to the conversation', async () => {
    servePages(subject);
    await open(subject);
    await waitFor(() => expect(rowTitles(subject)).toHaveLength(3));
    await scrollToEnd(subject.list);
    await waitFor(() => expect(rowTitles(subject)).toHaveLength(6));
    // Index 4 is the fifth row, the second record of the second page, so the id must be 5.
    await fireEvent.press(screen.getAllByTestId(subject.row)[4]);
    await waitFor(() => expect(pushed('GrievanceHistoryWidget')).toHaveLength(1));
    expect((pushed('GrievanceHistoryWidget')[0].grievance as Grievance).id).toBe(5);
  });

  it('writes each loaded page to the diagnostic log as a count and ids only', async () => {
    servePages(subject);
    await open(subject);
    await waitFor(() => expect(rowTitles(subject)).toHaveLength(3));
    await scrollToEnd(subject.list);
    await waitFor(() => expect(rowTitles(subject)).toHaveLength(6));
    // The arguments of one call are joined into one line. toContain on the array asks for a line
    // equal to the whole text, while the search for secrets below looks inside each line.
    const lines = log.spy.mock.calls.map((call) => call.map(String).join(' '));
    // The log lines are asked for on the two officer screens only; the search for secrets runs on
    // all three.
    if (subject.screen !== 'DashboardWidget') {
      expect(lines).toContain(`${subject.path}: 3 loaded; ids 1,2,3`);
      expect(lines).toContain(`${subject.path}: 3 loaded; ids 4,5,6`);
    }
    for (const secret of ['Grievance 1', 'Dorayi', 'Pupils sit on the floor.', 'officer-token-5f2c']) {
      expect(lines.some((line) => line.includes(secret))).toBe(false);
    }
  });
});

describe.each(SCREENS)('$screen on a backend without pages', (subject) => {
  it('falls back to the whole list when the summary answers 404, and asks no more for the rest of the run', async () => {
    // Records 1, 4 and 5 are pending, 2 and 6 ongoing, 3 resolved, and record 8 has code 0: the
    // total is 7 while the states add up to 6.
    const all = [...first, ...second, record(8, '0')];
    server.on('GET', subject.path, json(all));
    await open(subject);
    await waitFor(() => expect(rowTitles(subject)).toHaveLength(7));
    // Counted from the list, where a code without a state counts in the total only.
    expect(subject.counts()).toEqual(subject.shown(7, 3, 2, 1));
    expect(screen.queryByTestId('list-more-spinner')).toBeNull();
    await scrollToEnd(subject.list);
    expect(screen.queryByTestId('list-more-spinner')).toBeNull();
    await waitFor(() => expect(server.requestsTo('GET', subject.path)).toHaveLength(2));
    // Opening again in the same run asks for the whole list only, twice.
    await act(async () => screen.unmount());
    // Clears the requests of the first opening along with its scripts, so the list is scripted
    // again and the two requests counted below belong to the second opening.
    server.reset();
    server.on('GET', subject.path, json(all));
    await renderWithApp({ name: subject.screen } as never);
    await waitFor(() => expect(rowTitles(subject)).toHaveLength(7));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(listRequests().map((r) => r.url)).toEqual([`/api/v1/${subject.path}`, `/api/v1/${subject.path}`]);
  });

  // The replaced draw's answer starts and never ends, as a long list does while the newer one arrives.
  const endless = () => stall(200, '[{"id": 1, "title": "Bro');
  // Both cases give the first draw an answer that never ends and the second a whole list. They
  // differ in the address that carries it: the plain one once the run knows there are no pages,
  // the page address before that.
  it.each([
    {
      opening: 'a later opening, once the run knows',
      serve: (all: unknown[]) => server.on('GET', subject.path, endless(), json(all)),
      cut: `/api/v1/${subject.path}`,
      later: true,
    },
    {
      opening: 'the first opening, whose page request is answered with the whole list',
      serve: (all: unknown[]) => server.on('GET', `${subject.path}?limit=${PAGE}`, endless(), json(all)),
      cut: `/api/v1/${subject.path}?limit=${PAGE}`,
      later: false,
    },
  ])("on $opening, the replaced draw's list is sent but its transfer stopped", async ({ serve, cut, later }) => {
    const all = [...first, ...second];
    // An earlier opening in the same run teaches the app that there are no pages, so the next one
    // goes straight to the plain address. The other case needs a run that knows nothing yet.
    if (later) {
      server.on('GET', subject.path, json(all));
      await open(subject);
      await waitFor(() => expect(rowTitles(subject)).toHaveLength(6));
      await act(async () => screen.unmount());
      server.reset();
    } else {
      await freshRun(subject.stored);
    }
    serve(all);
    await renderWithApp({ name: subject.screen } as never);
    await waitFor(() => expect(rowTitles(subject)).toHaveLength(6));
    const sent = () => listRequests().filter((r) => r.url === cut);
    await waitFor(() => expect(sent()).toHaveLength(2));
    // Requests stand in the order they were sent: the first belongs to the replaced draw and is
    // cut, the second brought the rows now shown and must not be.
    await waitFor(() => expect(sent()[0].cutByClient).toBe(true));
    expect(sent()[1].cutByClient).toBe(false);
  });

  it('takes a page request answered with a plain array as the whole list', async () => {
    const all = [...first, ...second];
    // The summary agrees with the six records, 3 pending, 2 ongoing and 1 resolved, so the counts
    // are the same from either source. What the test settles is that all rows are shown and no
    // cursor is followed.
    server.on('GET', `${subject.path}/summary`, summary(6, 3, 2, 1));
    server.on('GET', `${subject.path}?limit=${PAGE}`, json(all));
    server.on('GET', subject.path, json(all));
    await open(subject);
    await waitFor(() => expect(rowTitles(subject)).toHaveLength(6));
    expect(subject.counts()).toEqual(subject.shown(6, 3, 2, 1));
    await scrollToEnd(subject.list);
    expect(screen.queryByTestId('list-more-spinner')).toBeNull();
    expect(server.requests.some((r) => r.url.includes('before='))).toBe(false);
  });
});

describe('the list page opened from a counter, on a backend with pages', () => {
  const HOME = SCREENS[0];

  it("reads that state's rows a page at a time and hands the tapped one to the conversation", async () => {
    servePages(HOME);
    // The state's list has a cursor of its own, and the status goes with each page request; record
    // 10 comes only with the second page.
    server.on('GET', `grievances?limit=${PAGE}&status=1`, page([record(1), record(4), record(5)], 's1'));
    server.on('GET', `grievances?limit=${PAGE}&before=s1&status=1`, page([record(10)], null));
    await open(HOME);
    await waitFor(() => expect(rowTitles(HOME)).toHaveLength(3));
    await fireEvent.press(screen.getByRole('button', { name: 'View Pending Grievance' }));
    expect(await screen.findByText('Pending Grievance')).toBeTruthy();
    // The push carries a path and a status, not rows, so the opened page reads its list itself.
    expect(pushed('GrievesPage')).toEqual([
      { title: 'Pending Grievance', source: { path: 'grievances', status: 1 } },
    ]);
    // rowTitles needs only a row pattern, and this one does not match the rows of the home screen.
    const pageRows = { row: /^grieves-page-row$/ };
    await waitFor(() => expect(rowTitles(pageRows)).toEqual(['Grievance 1', 'Grievance 4', 'Grievance 5']));
    await scrollToEnd('grieves-page-list');
    await waitFor(() => expect(rowTitles(pageRows)).toHaveLength(4));
    await fireEvent.press(screen.getAllByTestId('grieves-page-row')[3]);
    await waitFor(() => expect(pushed('GrievanceHistoryWidget')).toHaveLength(1));
    expect((pushed('GrievanceHistoryWidget')[0].grievance as Grievance).id).toBe(10);
  });

  it('says that a failed first page could not be loaded, with a retry that loads it', async () => {
    servePages(HOME);
    server.on('GET', `grievances?limit=${PAGE}`, page(first, 'c1'));
    // The first request for this state's list fails and the next gets the page, so the one row
    // shows that the retry asked again.
    server.on(
      'GET',
      `grievances?limit=${PAGE}&status=3`,
      json({ success: false }, 500),
      page([record(3, '3')], null),
    );
    await open(HOME);
    await waitFor(() => expect(rowTitles(HOME)).toHaveLength(3));
    await fireEvent.press(screen.getByRole('button', { name: 'View Resolved Grievance' }));
    const failed = await screen.findByTestId('list-more-failed');
    // A failed first page and a failed later one share a test id; the text and the name of the
    // retry button tell them apart.
    expect(within(failed).getByText('The grievances could not be loaded. Please try again.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry loading the grievances' }));
    await waitFor(() => expect(screen.getAllByTestId('grieves-page-row')).toHaveLength(1));
    expect(screen.queryByTestId('list-more-failed')).toBeNull();
  });
});

describe('a long list', () => {
  it.each(SCREENS)('$screen mounts a few screens of rows of 100,000', async (subject) => {
    // The summary speaks of 100,000 while one page brings 200 records, far above the limit of 3,
    // so that more rows are loaded than may be mounted. A screen that mounted them all would show
    // 200 and break the bound of 60.
    const many = Array.from({ length: 200 }, (_, i) => record(i + 1));
    server.on('GET', `${subject.path}/summary`, summary(100000, 100000, 0, 0));
    server.on('GET', `${subject.path}?limit=${PAGE}`, page(many, 'c1'));
    await open(subject);
    await waitFor(() => expect(screen.queryAllByTestId(subject.row).length).toBeGreaterThan(0));
    expect(subject.counts()[0]).toBe('100000');
    expect(screen.queryAllByTestId(subject.row).length).toBeLessThanOrEqual(60);
  });
});
