/*
 * Drives the reading of an answer, the CSV fetch and the whole screen with prepared answers. The
 * fixtures start from a complete, valid report, and a test overrides just the fields it is about.
 * A screen test registers its answers by path and query before it opens the screen, then waits for
 * a text or test id which those answers bring. The default range is worked out from the current
 * time, so the scripted paths move with the day the tests run.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { GRIEVANCE_CATEGORIES, LGA_CODE_MIN, LGA_COUNT, REPORT_CSV_COLUMNS } from '@vireo/protocol';

import { LGA_NAMES } from '../settings';
import { renderWithApp } from '../test/render_with_app';
import { hang, json, raw, text } from '../test/scripted_server';
import { quietLog, scriptedServerForEach } from '../test/suite';
import { fetchReportCsv, readReportAnswer, ReportReadError } from './report_answer';
import { presetRange } from './report_range';

// The screen's states and its reading of answers, against a scripted backend
// (the peer's wrong answers are the point here); reports_backend.test.tsx runs
// the screen against the real one.

const OFFICER = {
  token: '"officer-token-91ab"',
  user: '{"name":"Officer Musa","email":"musa@example.com"}',
  role: '{"id":3}',
  permissions: '["reply","escalate"]',
  __theme_mode__: false,
};

/**
 * The figures of a group with no grievances: counts are zero, while times and the share are null
 * because there is nothing to measure. Fields passed in replace these.
 */
function figures(fields: Record<string, unknown> = {}) {
  return {
    received: 0,
    pending: 0,
    ongoing: 0,
    resolved: 0,
    open: 0,
    overdue: 0,
    reopened: 0,
    first_response_hours: { median: null, p90: null },
    resolution_hours: { median: null, p90: null },
    within_promise: null,
    ...fields,
  };
}

/** A report whose category i received 2i grievances, area j j, and the two weeks 3 and 5. */
function reportAnswer(from: string, to: string, fields: Record<string, unknown> = {}) {
  // Ids start at 1 and the index at 0, so the category with id 3 received 4. The parts do not add
  // up to the totals on purpose of any test: the weeks give 3 + 5 = 8 against 12 received, so a
  // tile that summed the weeks would show a different number.
  return {
    success: true,
    range: { from, to },
    filters: { category: null, lga: null, tier: null },
    totals: figures({ received: 12, resolved: 7, overdue: 2, first_response_hours: { median: 5, p90: 30 }, within_promise: 0.82 }),
    by_category: GRIEVANCE_CATEGORIES.map((_, i) => ({ category_id: i + 1, ...figures({ received: 2 * i, resolved: i, overdue: i % 3 }) })),
    by_area: Array.from({ length: LGA_COUNT }, (_, j) => ({ lga_code: LGA_CODE_MIN + j, ...figures({ received: j, resolved: j % 2 }) })),
    by_channel: [{ channel: 'app', ...figures({ received: 12 }) }],
    by_week: [
      { week: '2026-W11', starts: '2026-03-09', ...figures({ received: 3, resolved: 1 }) },
      { week: '2026-W12', starts: '2026-03-16', ...figures({ received: 5, resolved: 4 }) },
    ],
    ...fields,
  };
}

const server = scriptedServerForEach(OFFICER);
quietLog();

const range = () => presetRange('fourWeeks', new Date())!;
/**
 * The query is compared as text, so the order matters: from, to, then the filters in `extra`,
 * which brings its own leading "&".
 */
const reportPath = (from: string, to: string, extra = '') => `reports?from=${from}&to=${to}${extra}`;

async function openReports() {
  await renderWithApp({ name: 'ReportsScreen' });
}

describe('reading a report answer', () => {
  const good = reportAnswer('2026-03-01', '2026-03-28');
  // A string is sent as it stands, which allows a body that is not JSON. Anything else is encoded,
  // and JSON.stringify leaves out members that are undefined, so `range: undefined` below means an
  // answer with no range at all.
  const answer = (body: unknown, status = 200) => ({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });

  it('takes an answer of the report shape as it is', () => {
    expect(readReportAnswer(answer(good))).toEqual(good);
  });

  // Apart from the first two, the cases copy the good answer and spoil one part of it, so the
  // failure can be traced to that part. A share of 82, for example, is a percent where a number
  // from 0 to 1 belongs.
  it.each<[string, unknown, number]>([
    ['a refusal', { success: false, error: 'Only officers may see reports' }, 403],
    ['a page that is not JSON', '<html>Bad gateway</html>', 200],
    ['no range', { ...good, range: undefined }, 200],
    ['a day that is no date', { ...good, range: { from: 'March', to: '2026-03-28' } }, 200],
    ['totals missing a count', { ...good, totals: { ...good.totals, received: undefined } }, 200],
    ['a count as text', { ...good, totals: { ...good.totals, overdue: '2' } }, 200],
    ['a negative count', { ...good, totals: { ...good.totals, resolved: -1 } }, 200],
    ['hours that are no pair', { ...good, totals: { ...good.totals, first_response_hours: 5 } }, 200],
    ['a share above 1', { ...good, totals: { ...good.totals, within_promise: 82 } }, 200],
    ['categories that are no list', { ...good, by_category: {} }, 200],
    ['a category without its id', { ...good, by_category: [figures()] }, 200],
    ['an area without its code', { ...good, by_area: [figures()] }, 200],
    ['a week without its Monday', { ...good, by_week: [{ week: '2026-W11', ...figures() }] }, 200],
    ['no channels', { ...good, by_channel: undefined }, 200],
    ['success that is not true', { ...good, success: 'yes' }, 200],
  ])('fails on %s', (_case, body, status) => {
    expect(() => readReportAnswer(answer(body, status))).toThrow(ReportReadError);
  });
});

describe('fetching the CSV', () => {
  const filter = { from: '2026-03-01', to: '2026-03-28', category: 9, lga: 12101 };
  const csvPath = 'reports.csv?from=2026-03-01&to=2026-03-28&category=9&lga=12101';
  const csv = `${REPORT_CSV_COLUMNS.join(',')}\r\nVR-7K2Q,Security,12101,Pending,1,app,2026-03-16T09:00:00.000Z,,,2026-03-23T09:00:00.000Z,no\r\n`;

  it('asks for the same range and filters with the token and gives the CSV as sent', async () => {
    server.on('GET', csvPath, text(csv, 200, 'text/csv; charset=utf-8'));
    // Compares the whole text, including the \r\n line ends and the empty fields, so any tidying
    // on the way would fail.
    expect(await fetchReportCsv(filter)).toBe(csv);
    const [request] = server.requestsTo('GET', csvPath);
    // The stored token is JSON text with quotes around it; the header has to carry it without
    // them.
    expect(request!.headers).toContainEqual(['Authorization', 'Bearer officer-token-91ab']);
  });

  // The second case sends a proper CSV with status 500, so the body alone must not be enough. The
  // third sends a web page with status 200, so the status alone must not be enough either.
  it.each([
    ['a refusal', json({ success: false, error: 'Only officers may export reports' }, 403)],
    ['a failure of the backend', text(csv, 500)],
    ['an answer that is not the CSV', raw(200, '<html>Sign in to the network</html>', [['Content-Type', 'text/html']])],
  ])('fails after %s', async (_case, answer) => {
    server.on('GET', csvPath, answer);
    await expect(fetchReportCsv(filter)).rejects.toThrow(ReportReadError);
  });
});

describe('the reports screen', () => {
  it('shows a spinner while the report loads, asking for the last four weeks', async () => {
    const { from, to } = range();
    // The request gets no answer, which keeps the screen in its loading state while the test looks
    // at it.
    server.on('GET', reportPath(from, to), hang());
    await openReports();
    expect(await screen.findByLabelText('Loading the report')).toBeTruthy();
    expect(screen.getByText(`From ${from} to ${to}`)).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Last 4 weeks' })).toBeChecked();
    const [request] = server.requestsTo('GET', reportPath(from, to));
    expect(request.headers).toContainEqual(['Authorization', 'Bearer officer-token-91ab']);
  });

  it.each<[string, ReturnType<typeof json>]>([
    ['a failure of the backend', text('Internal error', 500)],
    ['an answer without the report shape', json({ success: true, range: { from: 'x', to: 'y' } })],
    ['a refusal', json({ success: false, error: 'Only officers may see reports' }, 403)],
  ])('says so with a retry after %s, and the retry shows the figures', async (_case, bad) => {
    const { from, to } = range();
    // The two answers are given out in turn: the first load gets the bad one and the retry the
    // good one.
    server.on('GET', reportPath(from, to), bad, json(reportAnswer(from, to)));
    await openReports();
    expect(await screen.findByText('The report could not be loaded. Please try again.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry loading the report' }));
    expect(await screen.findByTestId('reports-figures')).toBeTruthy();
    expect(screen.queryByText('The report could not be loaded. Please try again.')).toBeNull();
  });

  it('says that nothing was lodged, with the range, when the report counts none', async () => {
    const { from, to } = range();
    // Just the totals are zero here; the categories, areas and weeks still hold counts. The empty
    // message therefore has to follow from the totals.
    server.on('GET', reportPath(from, to), json(reportAnswer(from, to, { totals: figures() })));
    await openReports();
    expect(await screen.findByText(`No grievances were lodged from ${from} to ${to}.`)).toBeTruthy();
    expect(screen.queryByTestId('reports-figures')).toBeNull();
  });

  it('shows the tiles in plain words', async () => {
    const { from, to } = range();
    server.on('GET', reportPath(from, to), json(reportAnswer(from, to)));
    await openReports();
    await screen.findByTestId('reports-figures');
    const tile = (name: string) => within(screen.getByTestId(`reports-tile-${name}`));
    expect(tile('received').getByText('12')).toBeTruthy();
    expect(tile('resolved').getByText('7')).toBeTruthy();
    expect(tile('overdue').getByText('2')).toBeTruthy();
    expect(tile('first-response').getByText('5 h')).toBeTruthy();
    expect(tile('first-response').getByText('Median time to first response')).toBeTruthy();
    // The answer holds the share as 0.82, and the tile shows it as a whole percent.
    expect(tile('within-promise').getByText('82%')).toBeTruthy();
  });

  // Each case gives the chart's id, its number of rows, the row's key and received count by index,
  // the column of that count, and a label the table must contain. The count stands in column 1 for
  // categories and areas but in column 2 for weeks.
  it.each([
    ['reports-by-category', GRIEVANCE_CATEGORIES.length, (i: number) => String(i + 1), (i: number) => 2 * i, 1, GRIEVANCE_CATEGORIES[2]],
    ['reports-by-area', LGA_COUNT, (j: number) => String(LGA_CODE_MIN + j), (j: number) => j, 1, LGA_NAMES[LGA_COUNT - 1]!],
    ['reports-by-week', 2, (k: number) => ['2026-W11', '2026-W12'][k]!, (k: number) => [3, 5][k]!, 2, 'W12'],
  ])('%s: its table holds the figures its chart draws', async (chart, rows, key, received, column, label) => {
    const { from, to } = range();
    server.on('GET', reportPath(from, to), json(reportAnswer(from, to)));
    await openReports();
    const card = within(await screen.findByTestId(chart));
    expect(within(card.getByTestId(`${chart}-table`)).getByText(label)).toBeTruthy();
    for (let i = 0; i < rows; i++) {
      // For the third category, i = 2, this looks for row 3, column 1, and expects 4; for the
      // second week it looks for row 2026-W12, column 2, and expects 5.
      expect(card.getByTestId(`${chart}-table-row-${key(i)}-${column}`)).toHaveTextContent(String(received(i)), { exact: true });
      if (chart !== 'reports-by-week') {
        // The bars are looked up with hidden elements included, so they are found even where they
        // are kept from screen readers. The same number is expected as in the table row.
        expect(card.getByTestId(`${chart}-bar-${key(i)}`, { includeHiddenElements: true })).toHaveTextContent(String(received(i)), { exact: true });
      }
    }
  });

  it('asks again for the range and the category chosen', async () => {
    const { from, to } = range();
    const year = presetRange('year', new Date())!;
    server.on('GET', reportPath(from, to), json(reportAnswer(from, to)));
    // The year alone answers with zero totals and the year with a category answers with figures.
    // The screen thus goes from figures to the empty message and back, and each step shows that
    // the new answer has arrived.
    server.on('GET', reportPath(year.from, year.to), json(reportAnswer(year.from, year.to, { totals: figures() })));
    server.on('GET', reportPath(year.from, year.to, '&category=2'), json(reportAnswer(year.from, year.to)));
    await openReports();
    await screen.findByTestId('reports-figures');
    await fireEvent.press(screen.getByRole('radio', { name: 'This year' }));
    expect(await screen.findByText(`No grievances were lodged from ${year.from} to ${year.to}.`)).toBeTruthy();
    await fireEvent.press(screen.getByRole('combobox', { name: 'Category' }));
    await fireEvent.press(await screen.findByRole('option', { name: GRIEVANCE_CATEGORIES[1] }));
    expect(await screen.findByTestId('reports-figures')).toBeTruthy();
    // The path holds both the year and the category, so choosing a category must keep the range
    // chosen before it.
    expect(server.requestsTo('GET', reportPath(year.from, year.to, '&category=2'))).toHaveLength(1);
  });

  // A category is asked for by its index plus one and an area by LGA_CODE_MIN plus its index. The
  // first entry of each list is tried as well, so index 0 must not be taken for no choice.
  it.each([
    ['Category', GRIEVANCE_CATEGORIES[1], '&category=2'],
    ['Category', GRIEVANCE_CATEGORIES[0], '&category=1'],
    ['Area', LGA_NAMES[1]!, `&lga=${LGA_CODE_MIN + 1}`],
    ['Area', LGA_NAMES[0]!, `&lga=${LGA_CODE_MIN}`],
  ])('the %s picker set to %s asks for %s, and its "All" again for everything', async (picker, option, query) => {
    const { from, to } = range();
    const all = picker === 'Category' ? 'All categories' : 'All areas';
    server.on('GET', reportPath(from, to), json(reportAnswer(from, to)));
    // The narrowed report is empty and the full one is not, so the screen shows which of the two
    // it holds.
    server.on('GET', reportPath(from, to, query), json(reportAnswer(from, to, { totals: figures() })));
    await openReports();
    await screen.findByTestId('reports-figures');
    await fireEvent.press(screen.getByRole('combobox', { name: picker }));
    await fireEvent.press(await screen.findByRole('option', { name: option }));
    expect(await screen.findByTestId('reports-empty')).toBeTruthy();
    await fireEvent.press(screen.getByRole('combobox', { name: picker }));
    await fireEvent.press(await screen.findByRole('option', { name: all }));
    expect(await screen.findByTestId('reports-figures')).toBeTruthy();
    // The full list of requests is compared: one for each choice, in order. Going back to "All"
    // sends the path without the filter, not with an empty one, and asks the backend again.
    expect(server.requests.map((r) => r.url)).toEqual([
      `/api/v1/${reportPath(from, to)}`,
      `/api/v1/${reportPath(from, to, query)}`,
      `/api/v1/${reportPath(from, to)}`,
    ]);
  });

  // 31 February is refused because no such day exists. The last range is 365 days of 2025 and 90
  // of 2026, so 455 with both ends counted.
  it.each([
    ['a bad start date', '2026-02-31', '2026-03-31', 'From (YYYY-MM-DD): write a date as YYYY-MM-DD, e.g. 2026-03-31.'],
    ['a start after the end', '2026-04-01', '2026-03-31', 'The start date is after the end date.'],
    ['a range over 366 days', '2025-01-01', '2026-03-31', 'A report covers at most 366 days: choose a shorter range.'],
  ])('a custom range with %s says so and asks for nothing', async (_case, from, to, line) => {
    const shown = range();
    server.on('GET', reportPath(shown.from, shown.to), json(reportAnswer(shown.from, shown.to)));
    await openReports();
    await screen.findByTestId('reports-figures');
    await fireEvent.press(screen.getByRole('radio', { name: 'Custom' }));
    // Choosing "Custom" starts from the range that was on the screen, so the fields are filled
    // before anything is typed.
    expect(screen.getByLabelText('From (YYYY-MM-DD)').props.value).toBe(shown.from);
    const before = server.requests.length;
    await fireEvent.changeText(screen.getByLabelText('From (YYYY-MM-DD)'), from);
    await fireEvent.changeText(screen.getByLabelText('To (YYYY-MM-DD)'), to);
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.queryByTestId('reports-figures')).toBeNull();
    // The start is typed before the end, so for a moment the new start stands beside the old end.
    // Requests are therefore searched for the finished pair instead of expecting none at all.
    expect(server.requests.slice(before).filter((r) => r.url.includes(`from=${from}&to=${to}`))).toEqual([]);
  });

  it('a custom range that is right is asked for', async () => {
    const shown = range();
    server.on('GET', reportPath(shown.from, shown.to), json(reportAnswer(shown.from, shown.to)));
    // This answer is empty and the first one was not, so the message with these dates can come
    // only from the range typed in.
    server.on('GET', reportPath('2026-01-05', '2026-02-01'), json(reportAnswer('2026-01-05', '2026-02-01', { totals: figures() })));
    await openReports();
    await screen.findByTestId('reports-figures');
    await fireEvent.press(screen.getByRole('radio', { name: 'Custom' }));
    await fireEvent.changeText(screen.getByLabelText('From (YYYY-MM-DD)'), '2026-01-05');
    await fireEvent.changeText(screen.getByLabelText('To (YYYY-MM-DD)'), '2026-02-01');
    expect(await screen.findByText('No grievances were lodged from 2026-01-05 to 2026-02-01.')).toBeTruthy();
  });

  it('a failed export says so and keeps the screen', async () => {
    const { from, to } = range();
    server.on('GET', reportPath(from, to), json(reportAnswer(from, to)));
    // The report itself loads; just the CSV path fails. It carries the range shown and no filter,
    // as none was chosen.
    server.on('GET', `reports.csv?from=${from}&to=${to}`, text('Internal error', 500));
    await openReports();
    await screen.findByTestId('reports-figures');
    await fireEvent.press(screen.getByRole('button', { name: 'Export CSV' }));
    expect(await screen.findByText('The CSV could not be exported. Please try again.')).toBeTruthy();
    // A failed export must leave the loaded figures in place, with its message shown beside them.
    expect(screen.getByTestId('reports-figures')).toBeTruthy();
    await waitFor(() => expect(server.requestsTo('GET', `reports.csv?from=${from}&to=${to}`)).toHaveLength(1));
  });
});
