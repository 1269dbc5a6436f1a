/*
 * Draws grievance rows on the officer and complainant screens and checks their tracking texts
 * against their accessible names. One table of cases goes through each screen, handed in as page
 * params or answered by a scripted server. expectMarks looks inside a row by testID, while
 * officerName or complainantName builds the name under which that same row must be found. The last
 * block lodges grievances on a started backend and draws them with the clock at today and 30 days
 * on, so its tests share that backend and the list filled in beforeAll.
 */
import { screen, within } from '@testing-library/react-native';

import { KilnTheme } from '../kiln/kiln_theme';
import { Grievance, type JsonObject } from '../models/grievance';
import { overrideSettings } from '../settings';
import { apiPost, registerComplainant, signedInOfficer, startBackend, storedSignIn, type Backend } from '../test/backend';
import { grievanceRecord } from '../test/fixtures';
import { freshRun, renderWithApp } from '../test/render_with_app';
import { json } from '../test/scripted_server';
import { quietLog, scriptedServerForEach } from '../test/suite';

// The tracking code and the due mark of the grievance rows, for both roles: the
// date it is due, "Overdue" once that has passed and it is not resolved, and no
// mark once it is resolved. A record without a code shows its row as before.

const PAST = '2020-03-02T10:00:00.000Z';
// 10:00 UTC is 27 Dec in every zone a device may be set to but the Pacific's outer ones.
const AHEAD = '2099-12-27T10:00:00.000Z';

/**
 * Each case holds its name, the record's fields, the code expected and the mark expected, null
 * meaning that nothing is drawn. The last one is past due yet expects no mark, because trackingOf
 * gives null for a record without a code before it looks at the due time.
 */
const CASES = [
  ['overdue and pending', { reference: 'VIR-2026-000101', due_at: PAST, status: '1' }, 'VIR-2026-000101', 'Overdue'],
  ['overdue and ongoing', { reference: 'VIR-2026-000102', due_at: PAST, status: '2' }, 'VIR-2026-000102', 'Overdue'],
  ['past its time but resolved', { reference: 'VIR-2026-000103', due_at: PAST, status: '3' }, 'VIR-2026-000103', null],
  ['resolved before its time', { reference: 'VIR-2026-000106', due_at: AHEAD, status: '3' }, 'VIR-2026-000106', null],
  ['due later', { reference: 'VIR-2026-000104', due_at: AHEAD, status: '1' }, 'VIR-2026-000104', 'Due 27 Dec 2099'],
  ['a code without a due time', { reference: 'VIR-2026-000105', due_at: null, status: '1' }, 'VIR-2026-000105', null],
  ['no code, though overdue', { due_at: PAST, status: '1' }, null, null],
] as const;

type Row = ReturnType<typeof screen.getByTestId>;

/**
 * The title is fixed to the default title of the two name builders, so the cases need not pass
 * one.
 */
function recordOf(fields: (typeof CASES)[number][1]) {
  return grievanceRecord({ ...fields, title: 'Broken desks' });
}

/** An officer's row is named by its title, then the code and the mark as the row shows them. */
function officerName(reference: string | null, mark: string | null, title = 'Broken desks'): string {
  // Null parts are dropped before joining, so no stray comma is left: a code without a due time
  // gives "Broken desks, VIR-2026-000105", and a record without a code gives just "Broken desks".
  return [title, reference, mark].filter((part) => part != null).join(', ');
}

/** The complainant's row reads its cells in order: the code under the title, the mark under the state. */
function complainantName(status: string, reference: string | null, mark: string | null, title = 'Broken desks', duration = '1-7 Days'): string {
  const label = status === '3' ? 'Resolved' : status === '2' ? 'Ongoing' : 'Pending';
  // The first case reads "Grievance: Broken desks, VIR-2026-000101, Status: Pending, Overdue,
  // Duration: 1-7 Days".
  return [`Grievance: ${title}`, reference, `Status: ${label}`, mark, `Duration: ${duration}`].filter((part) => part != null).join(', ');
}

/**
 * The chip and the plain date exclude each other. "Overdue" needs the chip and no date, "Due 27
 * Dec 2099" needs the date and no chip, and null needs neither. Both are looked up in each case,
 * so a row drawing the two together fails.
 */
function expectMarks(row: Row, reference: string | null, mark: string | null) {
  const code = within(row).queryByTestId('row-reference');
  expect(code == null ? null : code.props.children).toBe(reference);
  const chip = within(row).queryByTestId('overdue-mark');
  const due = within(row).queryByTestId('row-due');
  // getByText throws unless exactly one text in the chip matches, so an empty chip fails here as
  // well.
  expect(chip == null ? null : within(chip).getByText(/.+/).props.children).toBe(mark === 'Overdue' ? 'Overdue' : null);
  expect(due == null ? null : due.props.children).toBe(mark != null && mark !== 'Overdue' ? mark : null);
}

describe('the list page rows', () => {
  it.each(CASES)('%s', async (_case, fields, reference, mark) => {
    const grievance = Grievance.fromJson(recordOf(fields) as JsonObject);
    await renderWithApp({ name: 'GrievesPage', params: { title: 'Assigned Grievance', grievances: [grievance] } });
    const row = await screen.findByTestId('grieves-page-row');
    expectMarks(row, reference, mark);
    // The row found by testID must be the very element that carries the button role and the full
    // name. A name set on some inner element would fail.
    expect(screen.getByRole('button', { name: officerName(reference, mark) })).toBe(row);
  });
});

describe.each([
  ['officer home', 'New1Widget', 'grievances'],
  ['manual list', 'ManualGrievesPage', 'grievances/manual'],
] as const)('the %s rows', (_screen, home, path) => {
  const server = scriptedServerForEach({ token: '"t"', user: '{"id":1,"name":"Musa"}', role: '{"id":3}' });
  quietLog();

  it.each(CASES)('%s', async (_case, fields, reference, mark) => {
    server.on('GET', path, json([recordOf(fields)]));
    await renderWithApp({ name: home });
    const row = await screen.findByTestId('grievance-row-0');
    expectMarks(row, reference, mark);
    expect(screen.getByRole('button', { name: officerName(reference, mark) })).toBe(row);
  });
});

describe("the complainant's dashboard rows", () => {
  const server = scriptedServerForEach({ token: '"t"', user: '{"id":7,"name":"Halima Sule"}', role: '{"id":2}' });
  quietLog();

  it.each(CASES)('%s', async (_case, fields, reference, mark) => {
    server.on('GET', 'grievances', json([recordOf(fields)]));
    await renderWithApp({ name: 'DashboardWidget' });
    const row = await screen.findByTestId('grievance-row');
    expectMarks(row, reference, mark);
    // The duration is left at its default of "1-7 Days", so the fixture's record has to read that
    // way on the dashboard.
    expect(screen.getByRole('button', { name: complainantName(fields.status, reference, mark) })).toBe(row);
  });
});

/** WCAG's contrast ratio of two "#RRGGBB" colours, written out here to judge the chip by itself. */
function contrastRatio(a: string, b: string): number {
  // The slices start at 1, 3 and 5 to step over the "#". Each pair of hex digits becomes a share
  // from 0 to 1, is made linear, and is weighted as red, green or blue.
  const lum = (hex: string) =>
    [1, 3, 5]
      .map((at) => parseInt(hex.slice(at, at + 2), 16) / 255)
      .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
      .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
  // Sorted lighter first, so the ratio is at least 1 whichever way round the colours are given.
  // White on black gives (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the overdue chip', () => {
  const server = scriptedServerForEach({ token: '"t"', user: '{"id":1,"name":"Musa"}', role: '{"id":3}' });
  quietLog();

  it.each(['light', 'dark'] as const)('is read at 4.5:1 or better in the %s palette', async (mode) => {
    server.on('GET', 'grievances', json([recordOf(CASES[0][1])]));
    await renderWithApp({ name: 'New1Widget' }, { themeMode: mode });
    const chip = within(await screen.findByTestId('grievance-row-0')).getByTestId('overdue-mark');
    // The chip's style is a list of style objects. They are merged in order, a later one winning,
    // as the platform resolves them.
    const ground = (chip.props.style as object[]).flat().reduce<Record<string, string>>((all, s) => ({ ...all, ...s }), {}).backgroundColor;
    const ink = within(chip).getByText('Overdue');
    const inkColour = [ink.props.style].flat(3).reduce<Record<string, string>>((all, s) => ({ ...all, ...s }), {}).color;
    // Pins the ground to the palette's overdue colour, so the ratio below is measured on the
    // colour the theme names.
    expect(ground).toBe(KilnTheme.of(mode).overdue);
    expect(contrastRatio(inkColour, ground)).toBeGreaterThanOrEqual(4.5);
  });
});

// ---------------------------------------------------------------------------
// On the real backend: what it lodges carries a code and a due time.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY = 86_400_000;

/** "Due 10 Jan" on the device's calendar, the year added when it is not this year's. */
function dueOn(iso: string): string {
  const at = new Date(iso);
  // The year is compared with the clock at the time of the call, so a test has to set the clock
  // before it asks for a mark.
  const year = at.getFullYear() === new Date().getFullYear() ? '' : ` ${at.getFullYear()}`;
  return `Due ${at.getDate()} ${MONTHS[at.getMonth()]}${year}`;
}

type Lodged = { title: string; reference: string; due_at: string; resolved: boolean; urgent: boolean };

describe('the rows of what the real backend lists', () => {
  let backend: Backend;
  let officer: Awaited<ReturnType<typeof signedInOfficer>>;
  let complainant: Awaited<ReturnType<typeof registerComplainant>>;
  // Filled in beforeAll, so it is still empty while the tests are being declared. That is why WHEN
  // holds functions of a lodged grievance and not finished marks.
  const lodged: Lodged[] = [];
  quietLog();

  beforeAll(async () => {
    backend = await startBackend();
    officer = await signedInOfficer(backend, { email: 'due.desk@example.com', name: 'Officer Musa', password: 'copper-field-93' });
    complainant = await registerComplainant(backend, { name: 'Halima Sule' });
    for (const [title, category_id, close] of [
      ['Broken desks', 1, false],
      ['No chalk', 18, false],
      ['Leaking roof', 9, true],
    ] as const) {
      const answer = await apiPost(backend, complainant.token, 'grievances', { title, address: 'Dorayi', grievance: `${title}.`, category_id });
      const record = answer.grievance as { id: number; reference: string; due_at: string; rating: unknown };
      // Closing needs the id from the lodging answer, so it comes second. The code and due time
      // kept below are the ones given at lodging.
      if (close) await apiPost(backend, complainant.token, 'grievances/status', { grievance_id: record.id, type: 'close' });
      lodged.push({ title, reference: record.reference, due_at: record.due_at, resolved: close, urgent: record.rating === 1 });
    }
  });
  afterAll(() => backend.stop());
  // clockAhead counts from Date.now(), so a clock left a month ahead would carry over: the
  // officer's "today" would then start 30 days late and find "Overdue".
  afterEach(() => jest.useRealTimers());

  /** The device's clock set `days` ahead; the timers keep running as they do. */
  function clockAhead(days: number) {
    // With these names left real, Date is what gets faked. It stands still at the moment chosen,
    // while requests and the findBy waits go on in real time.
    jest.useFakeTimers({
      now: Date.now() + days * DAY,
      doNotFake: [
        'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame',
        'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval',
        'setTimeout', 'clearTimeout',
      ],
    });
  }

  // Holds as long as the backend sets due times later than the moment of lodging and less than 30
  // days after it.
  const WHEN = [
    ['today', 0, (g: Lodged) => (g.resolved ? null : dueOn(g.due_at))],
    ['a month on', 30, (g: Lodged) => (g.resolved ? null : 'Overdue')],
  ] as const;

  it.each(WHEN)("the complainant's dashboard, %s", async (_when, days, markOf) => {
    // The name builders leave out a null code without complaint, so the code and the due time are
    // checked for themselves first.
    expect(lodged.every((g) => /^VIR-\d{4}-\d+$/.test(g.reference) && g.due_at)).toBe(true);
    clockAhead(days);
    overrideSettings({ apiBaseUrl: backend.apiBaseUrl, placeholderUrl: backend.url });
    await freshRun(storedSignIn(complainant));
    await renderWithApp({ name: 'DashboardWidget' });
    for (const g of lodged) {
      const status = g.resolved ? '3' : '1';
      // An open grievance is expected as pending, and one rated 1 at lodging as "24 Hours" in
      // place of "1-7 Days".
      const name = complainantName(status, g.reference, markOf(g), g.title, g.urgent ? '24 Hours' : '1-7 Days');
      const row = await screen.findByRole('button', { name });
      expectMarks(row, g.reference, markOf(g));
    }
  });

  it.each(WHEN)('the officer home, %s', async (_when, days, markOf) => {
    clockAhead(days);
    overrideSettings({ apiBaseUrl: backend.apiBaseUrl, placeholderUrl: backend.url });
    await freshRun(storedSignIn(officer));
    await renderWithApp({ name: 'New1Widget' });
    for (const g of lodged) {
      // Rows are found by name and not by place, so the order in which the backend lists them does
      // not matter.
      const row = await screen.findByRole('button', { name: officerName(g.reference, markOf(g), g.title) });
      expectMarks(row, g.reference, markOf(g));
    }
  });
});
