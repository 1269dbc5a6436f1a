/*
 * Opens the conversation screen in the running app and checks what it draws, what it offers each
 * viewer and what it sends. A test sets the stored sign-in first, opens a grievance built from
 * JSON or read from the backend, and waits for the role before it presses anything, because
 * bubbles and officer buttons depend on the role. One block runs against a started backend and
 * reads the outcome back from it. Another uses a scripted server, for refusals, lost connections
 * and malformed answers. The error lines are compared as an ordered list, so both their order and
 * repeats count.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DefaultTheme } from '@react-navigation/native';

import { KilnTheme } from '../kiln/kiln_theme';
import { Grievance, type JsonObject } from '../models/grievance';
import { overrideSettings } from '../settings';
import { apiGet, apiPost, registerComplainant, signedInOfficer, startBackend, storedSignIn, type Backend } from '../test/backend';
import { freshRun, renderWithApp } from '../test/render_with_app';
import { quietLog, scriptedServerForEach } from '../test/suite';
import { closeConnection, json, type Answer } from '../test/scripted_server';

// The backend shares the machine with other test runs: allow it time to answer.
configure({ asyncUtilTimeout: 5000 });

/**
 * The wording is written out here instead of being taken from the app's texts, so a changed text
 * fails these tests until it is changed here as well.
 */
const GENERIC = 'Something went wrong. Please try again later.';
const REQUIRED = 'A reply is required!';
/**
 * Each stored value is JSON text, which is why the token carries its own quotes. Role id 2 makes
 * the viewer a complainant and 3 an officer; the tests use 5 for a viewer who is neither.
 */
const COMPLAINANT = { token: '"t"', user: '{"name":"Halima Sule"}', role: '{"id":2}' };
const OFFICER = { token: '"t"', user: '{"name":"Officer Musa"}', role: '{"id":3}' };

/**
 * The little of a rendered node that textOf needs: its children are further nodes or plain
 * strings.
 */
type Node = { type: string; props: Record<string, any>; children: (Node | string)[] };

/**
 * Walks the tree depth first and joins the strings it meets. A node without children gives '',
 * which is how the test of the empty bubble can tell that nothing was drawn.
 */
function textOf(node: Node | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/**
 * Reads the error lines in the order they stand on the screen. A row counts when it has the alert
 * role and exactly two Text nodes, of which the second holds the message; an alert built otherwise
 * is left out. A change to the row's markup can therefore make this return an empty list.
 */
function errorLines(): string[] {
  return screen
    .root!.queryAll((node) => node.props.accessibilityRole === 'alert')
    .map((row) => row.queryAll((node) => node.type === 'Text'))
    .filter((texts) => texts.length === 2)
    .map((texts) => textOf(texts[1] as unknown as Node));
}

/**
 * Builds the record through the same fromJson that fetchRecord uses for the backend's records,
 * hence the status as text. The default is an ongoing grievance with one officer reply. Given
 * fields are spread last and replace the default whole: passing `replies` drops the default reply,
 * it does not add to it.
 */
function grievanceOf(fields: Record<string, unknown> = {}): Grievance {
  return Grievance.fromJson({
    id: 11,
    title: 'Broken desks',
    address: 'Dorayi',
    grievance: 'Pupils sit on the floor.',
    is_anon: false,
    status: '2',
    rating: 2,
    user_id: 7,
    replies: [{ grievance_id: 11, reply: 'We will visit.', sender: 'admin' }],
    ...fields,
  } as JsonObject);
}

/**
 * Hands the screen the record itself, so it draws the conversation directly and does not load by
 * id. The sign-in must be stored before this call.
 */
async function openConversation(
  grievance: Grievance,
  options: { themeMode?: 'light' | 'dark' } = {},
) {
  await renderWithApp({ name: 'GrievanceHistoryWidget', params: { grievance } }, options);
}

/** Waits until the stored role has been read: a viewer with a role sees the bubbles. */
async function roleRead() {
  // This needs a grievance with at least one reply and a viewer who is complainant or officer.
  // Otherwise no bubble ever appears and the wait runs into its timeout; such tests wait in
  // another way.
  await screen.findAllByTestId('reply-row');
}

/** What the screen offers, by the element's visible text. */
function offered() {
  // The queryBy calls give null for a missing element, so each entry is a plain true or false.
  // Tests compare the whole object, so a button that should not be there fails them just as a
  // missing one does.
  return {
    input: screen.queryByPlaceholderText('Type your response') != null,
    reply: screen.queryByRole('button', { name: 'REPLY' }) != null,
    row: screen.queryByTestId('action-row') != null,
    close: screen.queryByRole('button', { name: 'Close Grievance' }) != null,
    escalate: screen.queryByRole('button', { name: 'Escalate Grievance' }) != null,
    reopen: screen.queryByRole('button', { name: 'Re-open Grievance' }) != null,
  };
}

async function typeReply(reply: string) {
  // changeText hands over the complete new text, so a second call replaces what was typed before.
  await fireEvent.changeText(screen.getByPlaceholderText('Type your response'), reply);
}

// Closing and escalating are confirmed in their dialog before anything is sent.
const CONFIRMED_BY: Record<string, string> = { 'Close Grievance': 'Close', 'Escalate Grievance': 'Escalate' };

/**
 * Presses a button and, for closing and escalating, the matching button in the dialog too. REPLY
 * and Re-open Grievance have no entry in CONFIRMED_BY and act at the first press.
 */
async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
  const action = CONFIRMED_BY[name];
  if (action) await fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: action }));
}

/**
 * The server has a request before the screen has dealt with its answer. Waiting for the loading
 * dialog to go makes sure the answer has been handled before the next press or before the error
 * lines are read.
 */
async function dialogClosed() {
  await waitFor(() => expect(screen.queryByTestId('loading-dialog')).toBeNull());
}

quietLog();

describe('the layout', () => {
  beforeEach(() => freshRun(COMPLAINANT));

  it('shows the title, the grievance and the responses in order', async () => {
    await openConversation(
      grievanceOf({
        replies: [
          { reply: 'We will visit.', sender: 'admin' },
          { reply: 'Thank you.', sender: 'user' },
        ],
      }),
    );
    await roleRead();
    expect(screen.getByText('Grieve Title: Broken desks')).toBeTruthy();
    expect(screen.getByText('Grievance:')).toBeTruthy();
    expect(screen.getByText('Pupils sit on the floor.')).toHaveStyle({
      color: KilnTheme.of('light').primaryColor,
    });
    expect(screen.getByText('Responses:')).toBeTruthy();
    // The two replies come from different senders, so this also shows that they are not grouped by
    // side.
    expect(screen.getAllByTestId('text-message').map((t) => textOf(t as never))).toEqual([
      'We will visit.',
      'Thank you.',
    ]);
  });

  it('a grievance without replies shows "Responses:" with nothing under it', async () => {
    await openConversation(grievanceOf({ replies: [] }));
    // With no replies there is no element to wait for. The pause gives the stored role time to be
    // read; without it the check below would pass merely because nothing had been drawn yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText('Responses:')).toBeTruthy();
    expect(screen.queryAllByTestId('reply-row')).toHaveLength(0);
  });

  it('the back button returns to the screen below', async () => {
    const grievance = grievanceOf();
    // Starts from the list rather than the conversation, because going back needs a screen
    // beneath.
    await renderWithApp({
      name: 'GrievesPage',
      params: { title: 'Ongoing Grievance', grievances: [grievance] },
    });
    await fireEvent.press(screen.getByTestId('grieves-page-row'));
    await screen.findByText('Grieve Title: Broken desks');
    await fireEvent.press(screen.getByTestId('conversation-back'));
    await waitFor(() => expect(screen.queryByText('Grieve Title: Broken desks')).toBeNull());
    expect(screen.getByText('Ongoing Grievance')).toBeTruthy();
  });
});

describe('the bubbles', () => {
  const replies = [
    { reply: 'From an officer', sender: 'admin' },
    { reply: 'From the complainant', sender: 'user' },
    { reply: 'From elsewhere', sender: 'system' },
    { reply: null, sender: 'admin' },
  ];

  // The sides follow the order of `replies`. A bubble stands at the end when its sender is the
  // viewer's own side: 'admin' for an officer, 'user' for a complainant. 'system' is nobody's own
  // side and stands at the start for both.
  it.each([
    ['an officer', OFFICER, ['end', 'start', 'start', 'end']],
    ['a complainant', COMPLAINANT, ['start', 'end', 'start', 'start']],
  ] as const)('for %s, stand by the side of the sender', async (_who, stored, sides) => {
    await freshRun(stored);
    await openConversation(grievanceOf({ replies }));
    await roleRead();
    const rows = screen.getAllByTestId('reply-row');
    expect(rows).toHaveLength(sides.length);
    const theme = KilnTheme.of('light');
    rows.forEach((row, i) => {
      const mine = sides[i] === 'end';
      expect(row).toHaveStyle({ justifyContent: mine ? 'flex-end' : 'flex-start' });
      // Each row holds one message, so the same index finds the text that belongs to the row.
      const message = screen.getAllByTestId('text-message')[i];
      expect(message).toHaveStyle({ color: mine ? theme.primaryColor : DefaultTheme.colors.text });
    });
    // A reply without a text is an empty bubble.
    expect(textOf(screen.getAllByTestId('text-message')[3] as never)).toBe('');
  });

  it('shows no bubbles to a viewer who is neither complainant nor officer', async () => {
    // Id 5 is a known role that is neither of the two, so there is no own side to place the
    // bubbles by.
    await freshRun({ ...COMPLAINANT, role: '{"id":5}' });
    await openConversation(grievanceOf({ replies }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryAllByTestId('reply-row')).toHaveLength(0);
  });
});

describe('what is offered', () => {
  // The base of the expected offers: each case spreads it and names just what differs, so whatever
  // is not named is expected to be absent.
  const none = {
    input: false,
    reply: false,
    row: false,
    close: false,
    escalate: false,
    reopen: false,
  };
  const replying = { ...none, input: true, reply: true };

  // A complainant may reply while the grievance is ongoing ('2'), may re-open it once resolved
  // ('3'), and gets nothing for '1' or an unknown status such as '7'. An officer can reply in each
  // of these states. Close and re-open exclude each other, and escalate goes along with close for
  // officers.
  it.each([
    { who: 'a complainant', stored: COMPLAINANT, status: '1', expected: none },
    {
      who: 'a complainant',
      stored: COMPLAINANT,
      status: '2',
      expected: { ...replying, row: true, close: true },
    },
    {
      who: 'a complainant',
      stored: COMPLAINANT,
      status: '3',
      expected: { ...none, row: true, reopen: true },
    },
    { who: 'a complainant', stored: COMPLAINANT, status: '7', expected: none },
    {
      who: 'an officer',
      stored: OFFICER,
      status: '1',
      expected: { ...replying, row: true, close: true, escalate: true },
    },
    {
      who: 'an officer',
      stored: OFFICER,
      status: '2',
      expected: { ...replying, row: true, close: true, escalate: true },
    },
    {
      who: 'an officer',
      stored: OFFICER,
      status: '3',
      expected: { ...replying, row: true, reopen: true },
    },
    {
      who: 'an officer',
      stored: OFFICER,
      status: '0',
      expected: { ...replying, row: true, close: true, escalate: true },
    },
  ] as const)('to $who for status $status', async ({ stored, status, expected }) => {
    await freshRun(stored);
    await openConversation(grievanceOf({ status }));
    await roleRead();
    expect(offered()).toEqual(expected);
  });

  // The offers equal a complainant's, since the rule asks just whether the viewer is an officer.
  // No bubbles are drawn for this role, so the test pauses instead of calling roleRead.
  it.each([
    ['1', none],
    ['2', { ...replying, row: true, close: true }],
    ['3', { ...none, row: true, reopen: true }],
  ] as const)('before any role is known, for status %s', async (status, expected) => {
    await freshRun({ ...COMPLAINANT, role: '{"id":5}' });
    await openConversation(grievanceOf({ status }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(offered()).toEqual(expected);
  });
});

// The tests share one backend and two accounts, but each lodges a grievance of its own, so the
// state one test leaves behind does not matter to the next.
describe('replying and changing the status on the real backend', () => {
  let backend: Backend;
  let complainant: Awaited<ReturnType<typeof registerComplainant>>;
  let officer: Awaited<ReturnType<typeof signedInOfficer>>;

  beforeAll(async () => {
    // The backend has to be up before either account can be created on it.
    backend = await startBackend();
    officer = await signedInOfficer(backend, { email: 'desk@example.com', name: 'Officer Musa', password: 'copper-field-93' });
    complainant = await registerComplainant(backend, { name: 'Halima Sule' });
  });
  afterAll(() => backend.stop());
  beforeEach(() =>
    overrideSettings({ apiBaseUrl: backend.apiBaseUrl, placeholderUrl: backend.url }),
  );

  /** A new grievance of the complainant, in the given state, as the viewer's list gives it. */
  async function lodged(state: 'pending' | 'ongoing' | 'resolved', viewerToken: string) {
    // The complainant lodges the grievance whoever is going to view it; viewerToken matters just
    // for reading it back.
    const created = await apiPost(backend, complainant.token, 'grievances', {
      title: `A ${state} grievance ${Math.random()}`,
      address: 'Dorayi Primary',
      grievance: 'Pupils sit on the floor.',
      category_id: 4,
    });
    const id = (created.grievance as { id: number }).id;
    // The officer's reply is what turns a pending grievance into an ongoing one. A resolved one
    // passes through this step as well and is then closed.
    if (state !== 'pending') {
      await apiPost(backend, officer.token, 'grievances/reply', {
        grievance_id: id,
        reply: 'On it.',
      });
    }
    if (state === 'resolved') {
      await apiPost(backend, officer.token, 'grievances/status', {
        grievance_id: id,
        type: 'close',
      });
    }
    // The record is read from the viewer's list and not taken from the answer to the creation, so
    // the screen gets what this viewer would really be given.
    return fetchRecord(viewerToken, id);
  }

  async function fetchRecord(token: string, id: number): Promise<Grievance> {
    const list = (await apiGet(backend, token, 'grievances')) as JsonObject[];
    const found = list.find((g) => g.id === id);
    // Stops here with the id, instead of letting a later step fail on an undefined record. A
    // grievance that has moved out of this person's list ends here too.
    if (!found) throw new Error(`Grievance ${id} is not listed`);
    return Grievance.fromJson(found);
  }

  it('a complainant replies with spaces only: sent unchanged, toasted, and a new dashboard is the only screen', async () => {
    const grievance = await lodged('ongoing', complainant.token);
    await freshRun(storedSignIn(complainant));
    await openConversation(grievance);
    await roleRead();
    expect(screen.getByText('On it.')).toBeTruthy();
    // Three spaces are not the empty text, so they pass the check for a required reply and must
    // reach the backend untrimmed.
    await typeReply('   ');
    await press('REPLY');
    expect(await screen.findByText('Resoponse Uploaded')).toBeTruthy();
    expect(await screen.findByText('Dashboard')).toBeTruthy();
    // The conversation is gone from the stack, not only hidden under the new home.
    expect(screen.queryByText(/^Grieve Title/, { includeHiddenElements: true })).toBeNull();
    await dialogClosed();
    // Asks the backend again, because the toast alone does not prove what was stored.
    const after = await fetchRecord(complainant.token, grievance.id as number);
    expect(after.replies.map((r) => [r.sender, r.reply])).toEqual([
      ['admin', 'On it.'],
      ['user', '   '],
    ]);
  });

  // The last column is the status the backend must hold afterwards: '3' after closing and '2'
  // after re-opening, since a re-opened grievance is ongoing again.
  it.each([
    ['a complainant closes an ongoing grievance', 'complainant', 'ongoing', 'Close Grievance', '3'],
    ['an officer re-opens a resolved grievance', 'officer', 'resolved', 'Re-open Grievance', '2'],
    ['an officer closes a pending grievance', 'officer', 'pending', 'Close Grievance', '3'],
  ] as const)(
    '%s: "Success", and the home of the role',
    async (_case, who, state, button, status) => {
      const answer = who === 'officer' ? officer : complainant;
      const grievance = await lodged(state, answer.token);
      await freshRun(storedSignIn(answer));
      await openConversation(grievance);
      // Pending grievances have no bubbles; the officer's buttons show once the role is read.
      await waitFor(() => expect(screen.getByRole('button', { name: button })).toBeTruthy());
      await press(button);
      expect(await screen.findByText('Success')).toBeTruthy();
      // Hidden screens are included in the search, so this passes once the conversation has left
      // the stack and not when it is merely covered.
      await waitFor(() => expect(screen.queryByText(/^Grieve Title/, { includeHiddenElements: true })).toBeNull());
      if (who === 'complainant') expect(await screen.findByText('Dashboard')).toBeTruthy();
      expect((await fetchRecord(answer.token, grievance.id as number)).status).toBe(Number(status));
    },
  );

  it('an officer escalates a grievance to the next tier', async () => {
    const grievance = await lodged('pending', officer.token);
    await freshRun(storedSignIn(officer));
    await openConversation(grievance);
    // A pending grievance has no replies, so roleRead would time out. The escalate button does as
    // well, since it appears once the role is known to be an officer's.
    await waitFor(() => expect(offered().escalate).toBe(true));
    await press('Escalate Grievance');
    expect(await screen.findByText('Success')).toBeTruthy();
    // A first-tier officer no longer sees what went up a tier.
    const listed = (await apiGet(backend, officer.token, 'grievances')) as JsonObject[];
    // Looks through the raw list, because fetchRecord throws for a grievance that is not in it,
    // and here its absence is the expected result.
    expect(listed.some((g) => g.id === grievance.id)).toBe(false);
  });

  it("shows the backend's refusal of a reply to a grievance closed meanwhile, and keeps the input", async () => {
    const grievance = await lodged('ongoing', complainant.token);
    // The record was fetched before this closing, so the screen still believes the grievance is
    // ongoing and offers the reply. That is how the backend's refusal can be reached at all.
    await apiPost(backend, officer.token, 'grievances/status', {
      grievance_id: grievance.id as number,
      type: 'close',
    });
    await freshRun(storedSignIn(complainant));
    await openConversation(grievance);
    await roleRead();
    await typeReply('Is there news?');
    await press('REPLY');
    await waitFor(() =>
      expect(errorLines()).toEqual(['This grievance is resolved; re-open it before replying.']),
    );
    await dialogClosed();
    // After a refusal the viewer stays on the screen, and the typed text must still be there to be
    // changed or sent again.
    expect(screen.getByPlaceholderText('Type your response').props.value).toBe('Is there news?');
  });
});

describe('answers the real backend never gives', () => {
  // These tests store no sign-in themselves: the officer given here serves for each of them, which
  // is why Escalate Grievance can be pressed.
  const server = scriptedServerForEach(OFFICER);

  it('an empty reply asks for one and sends nothing', async () => {
    await openConversation(grievanceOf());
    await roleRead();
    // Pressed twice on purpose: the line is taken away and added again, so it must stand there
    // once.
    await press('REPLY');
    await press('REPLY');
    expect(errorLines()).toEqual([REQUIRED]);
    expect(server.requests).toHaveLength(0);
  });

  it('sends the id as received and the text unchanged', async () => {
    // Both answers are refusals because a success would leave the screen, and the second sending
    // needs it to be still open.
    server.on('POST', 'grievances/reply', json({ success: false, error: 'Not now.' }));
    server.on('POST', 'grievances/status', json({ success: false, error: 'Not now.' }));
    await openConversation(grievanceOf({ id: 'G-11' }));
    await roleRead();
    await typeReply('  Two spaces first');
    await press('REPLY');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await dialogClosed();
    await press('Escalate Grievance');
    await waitFor(() => expect(server.requests).toHaveLength(2));
    await dialogClosed();
    // Compares the raw body text, so an id turned into a number, a trimmed reply or another order
    // of the fields would show.
    expect(server.requests.map((r) => [r.url, r.bodyText])).toEqual([
      ['/api/v1/grievances/reply', '{"grievance_id":"G-11","reply":"  Two spaces first"}'],
      ['/api/v1/grievances/status', '{"grievance_id":"G-11","type":"escalate"}'],
    ]);
  });

  it('a retried reply or status change keeps its Idempotency-Key; each kind of sending has its own', async () => {
    server.on('POST', 'grievances/reply', closeConnection(), closeConnection(), json({ success: false, error: 'No.' }));
    server.on('POST', 'grievances/status', closeConnection(), closeConnection());
    await openConversation(grievanceOf({ id: 12 }));
    await roleRead();
    await typeReply('Thank you');
    // The two kinds alternate, so each retry has a sending of the other kind in between. A single
    // key shared by both would not survive that.
    for (const button of ['REPLY', 'Escalate Grievance', 'REPLY', 'Escalate Grievance']) {
      const before = server.requests.length;
      await press(button);
      await waitFor(() => expect(server.requests).toHaveLength(before + 1));
      await dialogClosed();
    }
    await typeReply('Thank you, we will visit');
    await press('REPLY');
    await waitFor(() => expect(server.requests).toHaveLength(5));
    await dialogClosed();
    // Headers come as name and value pairs, and the name is compared in lower case because header
    // names have no fixed case.
    const keyOf = (i: number) =>
      server.requests[i].headers.find(([name]) => name.toLowerCase() === 'idempotency-key')?.[1];
    // The requests arrived as reply, status, reply, status and then the changed reply, so indexes
    // 0 and 2 are one reply and its retry, 1 and 3 the same for the status. The changed text at
    // index 4 is a new sending and needs a new key.
    const [reply1, status1, reply2, status2, changed] = [0, 1, 2, 3, 4].map(keyOf);
    expect(reply1).toBeTruthy();
    expect(reply2).toBe(reply1);
    expect(status2).toBe(status1);
    expect(status1).not.toBe(reply1);
    expect(changed).not.toBe(reply1);
  });

  it('the fixed lines go at the next reply, the backend lines stay, in the order they came', async () => {
    // Answers are given in the order listed: refusal, lost connection, refusal.
    server.on(
      'POST',
      'grievances/reply',
      json({ success: false, error: 'First refusal.' }),
      closeConnection(),
      json({ success: false, error: 'Second refusal.' }),
    );
    await openConversation(grievanceOf());
    await roleRead();
    await press('REPLY');
    expect(errorLines()).toEqual([REQUIRED]);
    await typeReply('Any news?');
    await press('REPLY');
    await waitFor(() => expect(errorLines()).toEqual(['First refusal.']));
    await press('REPLY');
    await waitFor(() => expect(errorLines()).toEqual(['First refusal.', GENERIC]));
    await press('REPLY');
    // The press takes the general line away before sending and leaves 'First refusal.' in place.
    // The new refusal therefore comes second, not third.
    await waitFor(() => expect(errorLines()).toEqual(['First refusal.', 'Second refusal.']));
    await dialogClosed();
  });

  // Each case lists one answer, which serves both presses, and expects one line after two
  // failures: a line already shown is not added again. A `success` of 1 is no boolean and counts
  // as a failure.
  it.each<[string, string, string[], Answer[]]>([
    ['the same refusal twice', 'REPLY', ['Closed.'], [json({ success: false, error: 'Closed.' })]],
    ['a refusal without an error', 'REPLY', [GENERIC], [json({ success: false })]],
    ['a refusal with an empty error', 'REPLY', [GENERIC], [json({ success: false, error: '' })]],
    ['a body that is no JSON object', 'REPLY', [GENERIC], [json('yes')]],
    [
      'the same refusal twice',
      'Close Grievance',
      ['Closed.'],
      [json({ success: false, error: 'Closed.' })],
    ],
    ['a refusal without an error', 'Escalate Grievance', [GENERIC], [json({ success: false })]],
    ['a success that is not true or false', 'Close Grievance', [GENERIC], [json({ success: 1 })]],
    ['a lost connection', 'Escalate Grievance', [GENERIC], [closeConnection()]],
  ])('%s, on "%s" pressed twice, gives %j', async (_case, button, lines, answers) => {
    // Both addresses get the same answers, so the table's button alone decides which of them is
    // used.
    server.on('POST', 'grievances/reply', ...answers);
    server.on('POST', 'grievances/status', ...answers);
    await openConversation(grievanceOf());
    await roleRead();
    await typeReply('Any news?');
    for (const count of [1, 2]) {
      await press(button);
      await waitFor(() => expect(server.requests).toHaveLength(count));
      await dialogClosed();
    }
    expect(errorLines()).toEqual(lines);
  });

  it('a status change takes back no line before sending', async () => {
    server.on(
      'POST',
      'grievances/status',
      closeConnection(),
      json({ success: false, error: 'Later.' }),
    );
    await openConversation(grievanceOf());
    await roleRead();
    // The input is empty, so this press puts up the required line and sends nothing. It gives the
    // status change a line it could wrongly remove.
    await press('REPLY');
    await press('Close Grievance');
    await waitFor(() => expect(errorLines()).toEqual([REQUIRED, GENERIC]));
    await press('Close Grievance');
    // A reply would have taken both fixed lines away first; a status change has no such step, so
    // the list just grows.
    await waitFor(() => expect(errorLines()).toEqual([REQUIRED, GENERIC, 'Later.']));
  });
});

describe('the tracking code and due line in the details card', () => {
  beforeEach(() => freshRun(COMPLAINANT));
  const HOUR = 3_600_000;

  // The due times are functions so that they are worked out when the test runs, not when the table
  // is built. The extra minute keeps more than five hours left while the screen is being drawn.
  // Fifty hours past is two full days and two hours, shown as 2 days. An expected null means that
  // the row must be missing.
  it.each([
    ['a code and a due time ahead', { reference: 'VIR-2026-000011', due_at: () => Date.now() + 5 * HOUR + 60_000 }, ['VIR-2026-000011', 'Due in 5 h']],
    ['a code and a due time passed', { reference: 'VIR-2026-000011', due_at: () => Date.now() - 50 * HOUR }, ['VIR-2026-000011', 'Overdue by 2 days']],
    ['a resolved grievance', { reference: 'VIR-2026-000011', status: '3', due_at: () => Date.now() - 50 * HOUR }, ['VIR-2026-000011', 'Resolved']],
    ['a code without a due time', { reference: 'VIR-2026-000011' }, ['VIR-2026-000011', null]],
    ['no code, though a due time', { due_at: () => Date.now() - HOUR }, [null, 'Overdue by 1 h']],
    ['no code and no due time', {}, [null, null]],
  ] as const)('%s', async (_case, fields, [reference, due]) => {
    // Separates the function from the plain fields. Without one, due_at is left out of the record
    // altogether rather than sent as null.
    const { due_at, ...rest } = fields as { due_at?: () => number } & Record<string, unknown>;
    await openConversation(grievanceOf({ ...rest, ...(due_at ? { due_at: new Date(due_at()).toISOString() } : {}) }));
    await roleRead();
    expect(screen.getByText('Grieve Title: Broken desks')).toBeTruthy();
    // The row's text holds its label too, so the value is looked for as a part of the text and not
    // as the whole.
    for (const [id, shown] of [['detail-reference', reference], ['detail-due', due]] as const) {
      if (shown == null) expect(screen.queryByTestId(id)).toBeNull();
      else expect(screen.getByTestId(id)).toHaveTextContent(shown, { exact: false });
    }
  });
});
