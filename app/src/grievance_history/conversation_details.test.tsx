/*
 * Draws the conversation screen inside the whole app and checks what a complainant and an officer
 * read and can do there. Most cases store a sign-in, open a grievance record and wait for the
 * stored role to be read, because the role decides which lines and bylines appear; the
 * expectations come after that wait. Requests are answered by a scripted server where the answer
 * itself is under test. The last group runs the same screen against a real backend, whose two
 * accounts are created once and shared by its cases.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { KilnTheme } from '../kiln/kiln_theme';
import { Grievance, type JsonObject } from '../models/grievance';
import { grievanceRecord } from '../test/fixtures';
import { freshRun, renderWithApp } from '../test/render_with_app';
import { quietLog, scriptedServerForEach } from '../test/suite';
import { json } from '../test/scripted_server';
import { overrideSettings } from '../settings';
import { apiGet, apiPost, registerComplainant, signedInOfficer, startBackend, storedSignIn, type Backend } from '../test/backend';

// The homes are replaced so that arriving there needs none of their own loading. The module is
// required inside the factory because jest lifts these calls above the imports, where an imported
// name is not ready yet.
jest.mock('../dashboard/dashboard_widget', () => jest.requireActual('../test/stand_in_homes').dashboard);
jest.mock('../new1/new1_widget', () => jest.requireActual('../test/stand_in_homes').officerHome);

// The backend shares the machine with other test runs: allow it time to answer.
configure({ asyncUtilTimeout: 5000 });

/**
 * Each value is JSON text, as the app stores it, hence the quotes inside the token. The ids matter
 * further down: 7 and 90 are the user_id values by which a reply is recognised as the viewer's
 * own.
 */
const COMPLAINANT = { token: '"t"', user: '{"id":7,"name":"Halima Sule"}', role: '{"id":2}' };
const OFFICER = { token: '"t"', user: '{"id":90,"name":"Officer Musa"}', role: '{"id":3}' };
const HOUR = 3_600_000;

/**
 * Built from local date parts, with month 0 for January, so that the card reads 08:44 in whatever
 * time zone the tests run.
 */
const LODGED = new Date(2027, 0, 1, 8, 44).toISOString();

/** A grievance as a new backend lists it to an officer, with every detail the card shows. */
function fullRecord(fields: Record<string, unknown> = {}) {
  // The extra minute on due_at covers the time the screen takes to draw; with exactly five hours,
  // the time left would already be under 5 h when the card is read. The case's fields are spread
  // last, so they win, and an explicit undefined removes a detail as if the backend had not sent
  // it.
  return grievanceRecord({
    id: 11,
    address: 'Dorayi Primary School',
    status: '2',
    category_id: 4,
    created_at: LODGED,
    reference: 'VIR-2027-000011',
    due_at: new Date(Date.now() + 5 * HOUR + 60_000).toISOString(),
    is_manual: false,
    contact: { name: 'Halima Sule', phone: '08012345678' },
    replies: [{ grievance_id: 11, reply: 'We will visit.', sender: 'admin' }],
    ...fields,
  });
}

/**
 * Hands the screen a parsed grievance, so nothing has to be fetched to show it; the tests that
 * count requests rely on this.
 */
async function openConversation(record: Record<string, unknown>, themeMode: 'light' | 'dark' = 'light') {
  const grievance = Grievance.fromJson(record as JsonObject);
  await renderWithApp({ name: 'GrievanceHistoryWidget', params: { grievance } }, { themeMode });
}

/**
 * The few parts of a rendered node that the helpers read. Text may be nested, so textOf walks down
 * and joins the strings in order.
 */
type Node = { type: string; props: Record<string, any>; children: (Node | string)[] };
const textOf = (node: Node | string): string => (typeof node === 'string' ? node : node.children.map(textOf).join(''));

/** The card's lines as [label, value], in the order drawn. */
function cardLines(): [string, string][] {
  // The lookahead leaves out the phone's link, which sits within the phone's row and would
  // otherwise count as a line of its own. The card itself, details-card, does not match because an
  // "s" follows "detail". A row must hold its label first and its value second.
  return screen.queryAllByTestId(/^detail-(?!phone-link)/).map((row) => {
    const [label, value] = (row as unknown as Node).children as Node[];
    return [textOf(label), textOf(value)];
  });
}

/** Waits until the stored role has been read: a viewer with a role sees the bubbles. */
async function roleRead() {
  // Fails when no reply row turns up in time, so a record opened in these tests needs at least one
  // reply; fullRecord brings one.
  await screen.findAllByTestId('reply-row');
}

quietLog();

describe('the details card', () => {
  // The lines every viewer gets for fullRecord, in drawn order. The comparison is exact, so a line
  // added, dropped or moved in the card fails the cases below.
  const app: [string, string][] = [
    ['Place', 'Dorayi Primary School'],
    ['Category', 'Instructional materials'],
    ['Lodged', '1 Jan 2027, 08:44'],
    ['Reference', 'VIR-2027-000011'],
    ['Due', 'Due in 5 h'],
    ['Channel', 'App'],
  ];
  // A manual entry differs in two places: the reference is labelled as one to quote, and the
  // channel is named differently.
  const manual: [string, string][] = [
    ['Place', 'Dorayi Primary School'],
    ['Category', 'Instructional materials'],
    ['Lodged', '1 Jan 2027, 08:44'],
    ['Reference to quote', 'VIR-2027-000011'],
    ['Due', 'Due in 5 h'],
    ['Channel', 'Manual entry'],
  ];

  // Each row gives a name, the stored sign-in, the changed fields and the expected lines. The due
  // times are worked out when the table is built, before the tests run: 50 hours ago is two full
  // days and two hours, so a slow run still reads "Overdue by 2 days". The slice keeps Place to
  // Reference, and the changed Due line and Channel follow it.
  it.each<[string, Record<string, string>, Record<string, unknown>, [string, string][]]>([
    ['a complainant: no one to call back', COMPLAINANT, {}, app],
    ['an officer: the complainant and the phone', OFFICER, {}, [...app, ['Complainant', 'Halima Sule'], ['Phone', '08012345678']]],
    ['an officer, an anonymous grievance: no name, no phone', OFFICER, { is_anon: true }, [...app, ['Complainant', 'Anonymous']]],
    [
      'an officer, a manual grievance with its caller',
      OFFICER,
      { is_manual: true, contact: { name: 'Musa Idris', phone: '+2348031234567' } },
      [...manual, ['Caller', 'Musa Idris'], ['Phone', '+2348031234567']],
    ],
    ['an officer, a manual grievance without a caller', OFFICER, { is_manual: true, contact: null }, [...manual, ['Caller', 'No caller details']]],
    ['an officer, a manual caller who gave only a phone', OFFICER, { is_manual: true, contact: { name: null, phone: '08031234567' } }, [...manual, ['Phone', '08031234567']]],
    ['a complainant, a manual grievance', COMPLAINANT, { is_manual: true, contact: null }, manual],
    [
      'an officer, a resolved grievance past its due time',
      OFFICER,
      { status: '3', due_at: new Date(Date.now() - 50 * HOUR).toISOString(), contact: null },
      [...app.slice(0, 4), ['Due', 'Resolved'], ['Channel', 'App']],
    ],
    [
      'an officer, an open grievance past its due time',
      OFFICER,
      { due_at: new Date(Date.now() - 50 * HOUR).toISOString(), contact: null },
      [...app.slice(0, 4), ['Due', 'Overdue by 2 days'], ['Channel', 'App']],
    ],
    [
      'an officer, a record of an older backend: what it did not send is left out',
      OFFICER,
      { category_id: undefined, created_at: undefined, reference: undefined, due_at: undefined, is_manual: undefined, contact: undefined },
      [['Place', 'Dorayi Primary School'], ['Channel', 'App']],
    ],
    [
      'an officer, values of the wrong kind: left out, never "null"',
      OFFICER,
      { address: null, category_id: 99, created_at: 'yesterday', reference: null, due_at: null, contact: { name: null, phone: null } },
      [['Channel', 'App']],
    ],
  ])('for %s', async (_case, stored, fields, lines) => {
    await freshRun(stored);
    await openConversation(fullRecord(fields));
    // Without this wait a complainant's case could pass merely because the officer's lines had not
    // been drawn yet.
    await roleRead();
    expect(cardLines()).toEqual(lines);
    // Searches the whole screen, not just the card, for a missing value printed as a word.
    expect(screen.queryByText(/null|undefined/)).toBeNull();
  });

  it('stands under the band and above the grievance, and the band keeps only the title', async () => {
    await freshRun(OFFICER);
    await openConversation(fullRecord());
    await roleRead();
    // Collects the title, the card and the grievance heading in tree order, which is the order
    // from top to bottom. Keeping to nodes whose type is a string avoids counting a component and
    // the element it draws as two.
    const order = screen.root!.queryAll(
      (node) =>
        typeof node.type === 'string' &&
        (node.props.testID === 'details-card' || (node.type === 'Text' && /^(Grieve Title: |Grievance:)/.test(textOf(node as never)))),
    );
    expect(order.map((node) => node.props.testID ?? textOf(node as never))).toEqual([
      'Grieve Title: Broken desks',
      'details-card',
      'Grievance:',
    ]);
    // The reference and the due time are said once, in the card.
    expect(screen.getAllByText(/VIR-2027-000011/)).toHaveLength(1);
    expect(screen.getAllByText(/Due in 5 h/)).toHaveLength(1);
  });

  it('the phone is a link that calls it', async () => {
    await freshRun(OFFICER);
    await openConversation(fullRecord());
    await roleRead();
    // The accessible name says what pressing does, while the visible text stays the bare number.
    const link = screen.getByRole('link', { name: 'Call 08012345678' });
    expect(textOf(link as never)).toBe('08012345678');
    const { Linking } = jest.requireActual<typeof import('react-native')>('react-native');
    // The spy answers in place of the system, so no call is started, and it is restored for the
    // tests that follow.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await fireEvent.press(link);
    expect(open).toHaveBeenCalledWith('tel:08012345678');
    open.mockRestore();
  });

  /** WCAG's contrast ratio of two opaque colours written #RRGGBB. */
  function contrast(a: string, b: string): number {
    // Reads the pairs of hex digits after the "#", turns each into a linear value and weighs the
    // three. White gives 1 and black gives 0, so their contrast is 1.05 / 0.05 = 21. A short form
    // such as #fff leaves the last channel NaN, and the check against 4.5 then fails rather than
    // passing by chance.
    const luminance = (hex: string) => {
      const [r, g, bl] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
    };
    // Sorting puts the lighter colour on top, so the order of the arguments does not matter and
    // the ratio is at least 1.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  }

  it.each(['light', 'dark'] as const)('every text of the card reaches AA contrast on its ground, %s', async (mode) => {
    await freshRun(OFFICER);
    await openConversation(fullRecord(), mode);
    await roleRead();
    const card = screen.getByTestId('details-card');
    const ground = StyleSheet.flatten(card.props.style).backgroundColor as string;
    // Proves that the asked palette is in use; otherwise the dark case could measure the light
    // colours.
    expect(ground).toBe(mode === 'dark' ? KilnTheme.of('dark').secondaryBackground : KilnTheme.of('light').secondaryBackground);
    const texts = card.queryAll((node) => node.type === 'Text');
    // An empty list would let the loop below pass without checking a thing.
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) {
      const colour = StyleSheet.flatten(text.props.style).color as string;
      // The text is compared along with the result so that a failure names the line that is too
      // faint.
      expect([textOf(text as never), contrast(colour, ground) >= 4.5]).toEqual([textOf(text as never), true]);
    }
  });
});

describe('who wrote each reply, and when', () => {
  // The clock alone is fixed, at 15:00 on 3 Jan 2027 on the device; timers run as usual.
  const NOW = new Date(2027, 0, 3, 15, 0).getTime();
  beforeEach(() => {
    // The list keeps the scheduling functions real and leaves Date faked, so the waits for the
    // screen still run on real time.
    jest.useFakeTimers({
      now: NOW,
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
  });
  // The later groups need the true clock again, for instance for fullRecord's due time.
  afterEach(() => jest.useRealTimers());

  const at = (...parts: [number, number, number, number, number]) => new Date(...parts).toISOString();
  // One reply for each form of the time, seen from 3 Jan 2027: the same day shows the hour alone,
  // an earlier day of the year adds the date, and an earlier year adds the year. Midnight, 00:00
  // on 3 Jan, is the edge that still counts as today. Month 11 is December.
  const replies = [
    { reply: 'We will visit.', sender: 'admin', user_id: 90, author: 'LGA desk', created_at: at(2027, 0, 3, 9, 5) },
    { reply: 'Thank you.', sender: 'user', user_id: 7, author: 'Halima', created_at: at(2027, 0, 1, 8, 44) },
    { reply: 'Any news?', sender: 'user', user_id: 7, author: 'Halima', created_at: at(2026, 11, 27, 14, 5) },
    { reply: 'Passed to the state.', sender: 'admin', user_id: 91, author: 'State desk', created_at: at(2027, 0, 3, 0, 0) },
    // An older backend names nobody and gives no time.
    { reply: 'From before.', sender: 'admin' },
    { reply: 'Also from before.', sender: 'user' },
  ];

  // A reply is "You" when its user_id equals the stored user's id, so reply 90 changes from "LGA
  // desk" to "You" for the officer. Without an author the sender's role is named. In the last case
  // neither the viewer nor the older replies have an id, and two missing ids must not count as a
  // match.
  it.each([
    [
      'a complainant',
      COMPLAINANT,
      ['LGA desk · 09:05', 'You · 1 Jan, 08:44', 'You · 27 Dec 2026, 14:05', 'State desk · 00:00', 'Officer', 'Complainant'],
    ],
    [
      'an officer',
      OFFICER,
      ['You · 09:05', 'Halima · 1 Jan, 08:44', 'Halima · 27 Dec 2026, 14:05', 'State desk · 00:00', 'Officer', 'Complainant'],
    ],
    [
      'an officer whose stored user has no id',
      { ...OFFICER, user: '{"name":"Officer Musa"}' },
      ['LGA desk · 09:05', 'Halima · 1 Jan, 08:44', 'Halima · 27 Dec 2026, 14:05', 'State desk · 00:00', 'Officer', 'Complainant'],
    ],
  ])('as %s reads them', async (_who, stored, bylines) => {
    await freshRun(stored);
    await openConversation(fullRecord({ replies }));
    await roleRead();
    const rows = screen.getAllByTestId('reply-row');
    // Each byline sits in its own bubble, under that bubble's text.
    expect(
      rows.map((row) => {
        const bubble = (row as unknown as Node).children[0] as Node;
        return (bubble.children as Node[]).map((child) => child.props.testID);
      }),
    ).toEqual(rows.map(() => ['text-message', 'reply-byline']));
    expect(screen.getAllByTestId('reply-byline').map((line) => textOf(line as never))).toEqual(bylines);
  });
});

describe('closing and escalating ask first', () => {
  const server = scriptedServerForEach(OFFICER);

  async function opened(status: string) {
    // Refusing the change keeps the screen open, and the refusal's text shows when the answer has
    // arrived.
    server.on('POST', 'grievances/status', json({ success: false, error: 'Not now.' }));
    await openConversation(fullRecord({ status }));
    await roleRead();
  }

  it.each([
    ['Close Grievance', 'Close this grievance?', 'Close', 'close'],
    ['Escalate Grievance', 'Escalate this grievance to the next tier?', 'Escalate', 'escalate'],
  ])('"%s": Cancel sends nothing; the action sends the request once', async (button, question, action, type) => {
    await opened('2');
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(screen.getByText(question)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText(question)).toBeNull();
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    // Also shows that opening the conversation sent nothing, so the count at the end belongs to
    // the confirmed action alone.
    expect(server.requests).toHaveLength(0);

    await fireEvent.press(screen.getByRole('button', { name: button }));
    // Looked up within the dialog, so that no button of the screen behind it can be pressed
    // instead.
    await fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: action }));
    expect(screen.queryByText(question)).toBeNull();
    // Waiting for the answer and for the loading dialog to go gives a second request time to show
    // up before the list is compared.
    await screen.findByText('Not now.');
    await waitFor(() => expect(screen.queryByTestId('loading-dialog')).toBeNull());
    expect(server.requests.map((r) => [r.url, r.bodyText])).toEqual([
      ['/api/v1/grievances/status', JSON.stringify({ grievance_id: 11, type })],
    ]);
  });

  it('re-opening is sent at once', async () => {
    await opened('3');
    await fireEvent.press(screen.getByRole('button', { name: 'Re-open Grievance' }));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0].bodyText).toBe(JSON.stringify({ grievance_id: 11, type: 'reopen' }));
    // Lets the answer reach the screen before the test ends.
    await screen.findByText('Not now.');
  });
});

describe('a grievance loaded by id that went up a tier', () => {
  const server = scriptedServerForEach(OFFICER);

  // Passing an id instead of a record makes the screen fetch the grievance, which is the path
  // these answers travel.
  async function openById() {
    await renderWithApp({ name: 'GrievanceHistoryWidget', params: { grievanceId: 11 } });
  }

  // Both answers are a 403; passed_on_to is what sets them apart from an ordinary refusal. The
  // first line is the backend's own, the second is made from the number 3.
  it.each([
    ["the backend's sentence", { success: false, error: 'Passed on to tier 2', passed_on_to: 2 }, 'Passed on to tier 2'],
    ['no sentence, only the tier', { success: false, error: '', passed_on_to: 3 }, 'Passed on to tier 3'],
  ])('%s: says where it went, and the way home', async (_case, answer, line) => {
    server.on('GET', 'grievances/11', json(answer, 403));
    await openById();
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.queryByText('This grievance is not available.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Back to home' }));
    expect(await screen.findByText('officer home')).toBeTruthy();
    // Hidden elements are included because the notice must have left the tree, not merely lie
    // covered by the home screen.
    expect(screen.queryByText(line, { includeHiddenElements: true })).toBeNull();
  });

  // The same status without passed_on_to takes the other path, where trying again is offered.
  it('a refusal that names no tier is a failure to load, with a retry', async () => {
    server.on('GET', 'grievances/11', json({ success: false, error: 'Not yours.' }, 403));
    await openById();
    expect(await screen.findByText('This grievance could not be loaded. Please try again later.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});

describe('on the real backend', () => {
  let backend: Backend;
  let officer: Awaited<ReturnType<typeof signedInOfficer>>;
  let halima: Awaited<ReturnType<typeof registerComplainant>>;

  beforeAll(async () => {
    backend = await startBackend();
    officer = await signedInOfficer(backend, { email: 'desk.card@example.com', name: 'Officer Musa', password: 'copper-field-93' });
    halima = await registerComplainant(backend, { name: 'Halima Sule', phone_number: '08031234567' });
  });
  afterAll(() => backend.stop());
  beforeEach(() => overrideSettings({ apiBaseUrl: backend.apiBaseUrl, placeholderUrl: backend.url }));

  // Lodges as the complainant and returns the id the backend gave, by which the replies and the
  // screen refer to the grievance.
  async function lodge(title: string): Promise<number> {
    const answer = await apiPost(backend, halima.token, 'grievances', {
      title,
      address: 'GSS Kofar Mata',
      grievance: 'Pupils sit on the floor.',
      category_id: 4,
    });
    return (answer.grievance as { id: number }).id;
  }

  // The viewers are functions because the accounts are created in beforeAll, after this table is
  // built; a plain value would still be undefined here.
  it.each([
    ['the officer', () => officer, ['Complainant', 'Halima Sule'], ['You', 'Halima']],
    ['the complainant', () => halima, null, ['LGA desk', 'You']],
  ] as const)('%s reads the card and the bylines of a grievance loaded by id', async (_who, viewer, person, authors) => {
    // The random part gives each case a title of its own on the shared backend.
    const id = await lodge(`Broken desks ${Math.random()}`);
    await apiPost(backend, officer.token, 'grievances/reply', { grievance_id: id, reply: 'We will visit.' });
    await apiPost(backend, halima.token, 'grievances/reply', { grievance_id: id, reply: 'Thank you.' });
    await freshRun(storedSignIn(viewer()));
    await renderWithApp({ name: 'GrievanceHistoryWidget', params: { grievanceId: id } });
    await roleRead();
    const lines = cardLines();
    expect(lines.slice(0, 2)).toEqual([
      ['Place', 'GSS Kofar Mata'],
      ['Category', 'Instructional materials'],
    ]);
    // A missing line becomes null, which is what the complainant's row expects for both the name
    // and the phone.
    expect(lines.find(([label]) => label === 'Complainant') ?? null).toEqual(person);
    expect(lines.find(([label]) => label === 'Phone') ?? null).toEqual(person && ['Phone', '08031234567']);
    // The time comes from the real clock, so only the part before the dot is compared. Each side
    // reads "You" for its own reply.
    expect(screen.getAllByTestId('reply-byline').map((line) => textOf(line as never).split(' · ')[0])).toEqual(authors);
  });

  it('an officer who escalated a grievance is told where it went', async () => {
    const id = await lodge(`Flooded path ${Math.random()}`);
    await apiPost(backend, officer.token, 'grievances/status', { grievance_id: id, type: 'escalate' });
    // Checks the backend's answer first, so that a failure further down points at the screen and
    // not at the escalation.
    const refusal = (await apiGet(backend, officer.token, `grievances/${id}`)) as { passed_on_to?: number };
    expect(refusal.passed_on_to).toBe(2);
    await freshRun(storedSignIn(officer));
    await renderWithApp({ name: 'GrievanceHistoryWidget', params: { grievanceId: id } });
    expect(await screen.findByText('Passed on to tier 2')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back to home' })).toBeTruthy();
  });
});
