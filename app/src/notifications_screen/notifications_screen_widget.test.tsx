/*
 * Opens the notifications screen in the whole app and checks it from the welcome notice down to
 * single events. The first group needs only stored sign-in values; the groups after it script the
 * backend's answers and follow paging, marking as read, the bell's count, failures with their
 * retry, and the way from an event to its grievance. The last group starts a real backend, lodges
 * a grievance, replies to it and looks for the resulting event. Answers have to be scripted before
 * the app is rendered, because the screen asks for its first page on opening.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { KilnTheme } from '../kiln/kiln_theme';
import { overrideSettings } from '../settings';
import { apiPost, registerComplainant, signedInOfficer, startBackend, storedSignIn, type Backend } from '../test/backend';
import { feedEvent, grievanceRecord } from '../test/fixtures';
import { freshRun, renderWithApp } from '../test/render_with_app';
import { closeConnection, json, text } from '../test/scripted_server';
import { quietLog, scriptedServerForEach } from '../test/suite';

/**
 * Starts with the comma that follows the name, so an empty name gives "Dear , Welcome to the
 * Maruda State…".
 */
const BODY =
  ', Welcome to the Maruda State corvane mobile application. Thank you for taking your time to create an account with us.';

/**
 * Takes the texts of the notice in drawing order; /./ matches any text of at least one character.
 * Reading the raw children keeps spaces as they are, so "Welcome " with its trailing space can be
 * told from "Welcome". It throws while the notice is not there, which waitFor takes as a reason to
 * try again.
 */
function noticeTexts(): string[] {
  return within(screen.getByTestId('welcome-notice'))
    .getAllByText(/./)
    .map((text) => text.props.children as string);
}

quietLog();

describe('the notifications screen', () => {
  it.each([
    ['a complainant', '{"id":2}'],
    ['an officer', '{"id":3}'],
  ])('greets %s by the stored name with the one welcome notice', async (_who, role) => {
    await freshRun({ token: '"t"', user: '{"name":"Ada Obi"}', role });
    await renderWithApp({ name: 'NotificationsScreenWidget' });
    await waitFor(() => expect(noticeTexts()).toEqual(['Welcome Ada Obi', 'Dear Ada Obi' + BODY]));
    expect(screen.getAllByTestId('welcome-notice')).toHaveLength(1);
  });

  it.each([
    ['a user without a name', { user: '{"email":"ada@example.com"}' }],
    ['a name that is not text', { user: '{"name":null}' }],
    ['no stored user', {}],
  ])('leaves the name empty for %s', async (_case, stored) => {
    // The row's values are spread in last: they add a user key, or nothing at all for the row
    // without a stored user.
    await freshRun({ token: '"t"', role: '{"id":2}', ...stored });
    await renderWithApp({ name: 'NotificationsScreenWidget' });
    expect(await screen.findByText('Welcome ')).toBeTruthy();
    expect(noticeTexts()).toEqual(['Welcome ', 'Dear ' + BODY]);
  });

  it('draws its 70-high bar with the back button and the primary-coloured title, and the notice card', async () => {
    await freshRun({ token: '"t"', user: '{"name":"Ada"}', role: '{"id":2}' });
    await renderWithApp({ name: 'NotificationsScreenWidget' });
    // No theme mode is stored for this run, and the light palette is what the screen is expected
    // to use.
    const light = KilnTheme.of('light');
    const title = screen.getByRole('header', { name: 'Notifications' });
    expect(title).toHaveStyle({ color: light.primaryColor, fontSize: 20, fontWeight: '600' });
    expect(screen.getByTestId('notifications-bar')).toHaveStyle({ height: 70, backgroundColor: light.primaryBackground });
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByTestId('welcome-notice')).toHaveStyle({ borderColor: light.lineColor, borderRadius: 12, backgroundColor: '#FFFFFF' });
    expect(screen.getByLabelText('VIREO logo')).toHaveStyle({ width: 60, height: 60 });
    // The greeting is drawn before the letter, so the first text is the bold 12-point line and the
    // second the 10-point body.
    const [welcome, body] = within(screen.getByTestId('welcome-notice')).getAllByText(/./);
    expect(welcome).toHaveStyle({ color: light.primaryColor, fontSize: 12, fontWeight: '600' });
    expect(body).toHaveStyle({ color: light.secondaryText, fontSize: 10, fontWeight: '500', textAlign: 'left' });
  });
});

// ---------------------------------------------------------------------------
// The feed under the welcome notice, against a scripted backend.

const COMPLAINANT = { token: '"t"', user: '{"id":7,"name":"Ada Obi"}', role: '{"id":2}' };
/**
 * The screen's first page asks for 20 events while the bell asks for 1, so the two requests can be
 * given different answers.
 */
const FIRST_PAGE = 'notifications?limit=20';

/**
 * The grievance in an event follows from the event's id: event 1 is about VIR-2026-000041 and
 * event 5 about VIR-2026-000045. The code in a sentence therefore tells which event a row shows.
 */
const event = feedEvent;

/**
 * The unread figure is the backend's own count and need not match the list: one test sends a
 * single event with 120 unread. A null next means that there are no further pages.
 */
function feed(notifications: unknown[], unread: number, next: string | null = null) {
  return json({ success: true, notifications, next, unread });
}

/** The notices top to bottom: "welcome", then each event's sentence. */
function shownNotices(): string[] {
  // One pattern for both kinds of notice keeps them in the order of the tree, so a welcome notice
  // drawn below the events would be noticed. With neither on screen the result is an empty list,
  // not an error.
  return screen
    .queryAllByTestId(/^(welcome-notice|event-notice)$/)
    .map((node) => (node.props.testID === 'welcome-notice' ? 'welcome' : within(node).getByTestId('event-text').props.children));
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A wall-clock time `daysAgo` days before today on the device, and how an event row writes it. */
function localTime(daysAgo: number, hour: number, minute: number): { iso: string; shown: string } {
  const at = new Date();
  // setDate rolls back over the start of a month: seven days before 3 March asks for day -4, which
  // is 24 February in a common year.
  at.setDate(at.getDate() - daysAgo);
  at.setHours(hour, minute, 0, 0);
  // Padding matters for early times: hour 0 and minute 5 must read "00:05".
  const clock = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  // The year is written only when it differs from today's, as happens in early January: a week
  // before 2 January 2027 is "26 Dec 2026".
  const year = at.getFullYear() === new Date().getFullYear() ? '' : ` ${at.getFullYear()}`;
  // An event of today shows "00:05" alone, while one of yesterday reads like "4 May, 18:40".
  return { iso: at.toISOString(), shown: daysAgo === 0 ? clock : `${at.getDate()} ${MONTHS[at.getMonth()]}${year}, ${clock}` };
}

describe('the notifications feed', () => {
  const server = scriptedServerForEach(COMPLAINANT);

  it('lists the events under the welcome notice, newest first, each with its time', async () => {
    server.on('GET', FIRST_PAGE, feed([event(2), event(1, { read: true, created_at: '2025-12-27T18:40:00.000Z' })], 1));
    server.on('POST', 'notifications/read', json({ success: true, unread: 0 }));
    await renderWithApp({ name: 'NotificationsScreenWidget' });
    await screen.findByText('An officer replied to VIR-2026-000042');
    expect(shownNotices()).toEqual(['welcome', 'An officer replied to VIR-2026-000042', 'An officer replied to VIR-2026-000041']);
    // The rows come back in drawing order, so the first is event 2, still unread, and the second
    // is event 1, which was sent as read.
    const [newest, older] = screen.getAllByTestId('event-notice');
    expect(within(newest).getByTestId('event-unread')).toBeTruthy();
    expect(within(older).queryByTestId('event-unread')).toBeNull();
    // Another year's event carries its year; the time is the device's wall clock.
    const olderTime = new Date('2025-12-27T18:40:00.000Z');
    // Worked out through the device's local getters, so the check holds in any time zone: one hour
    // ahead of UTC, 18:40 becomes 19:40. The day is left open in the pattern because it can move
    // to the 28th.
    const clock = `${String(olderTime.getHours()).padStart(2, '0')}:${String(olderTime.getMinutes()).padStart(2, '0')}`;
    expect(within(older).getByText(new RegExp(`^\\d+ (Dec|Jan) 202[56], ${clock}$`))).toBeTruthy();
  });

  it('marks what it shows read once, up to the newest id, and the bell loses its count', async () => {
    // Answers listed for one request are served in turn: the bell first reads 2 unread, and should
    // it ask again it gets 0.
    server.on('GET', 'notifications?limit=1', feed([event(3)], 2), feed([], 0));
    server.on('GET', FIRST_PAGE, feed([event(3), event(1)], 2));
    server.on('POST', 'notifications/read', json({ success: true, unread: 0 }));
    server.on('GET', 'grievances', json([]));
    await renderWithApp({ name: 'DashboardWidget' });
    expect(await screen.findByTestId('app-bar-notifications-badge')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Notifications, 2 unread' })).toBeTruthy();
    await fireEvent.press(screen.getByTestId('app-bar-notifications'));
    await screen.findByText('An officer replied to VIR-2026-000043');
    await waitFor(() => expect(server.requestsTo('POST', 'notifications/read')).toHaveLength(1));
    // One request covers both events: 3 is the higher of the ids 3 and 1, and everything up to it
    // counts as read.
    expect(JSON.parse(server.requestsTo('POST', 'notifications/read')[0].bodyText)).toEqual({ up_to: 3 });
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('app-bar-notifications-badge')).toBeNull());
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
    // Checked again after going back, so that a second marking sent on leaving the screen would be
    // caught too.
    expect(server.requestsTo('POST', 'notifications/read')).toHaveLength(1);
  });

  it('sends nothing to mark when every event is read already', async () => {
    server.on('GET', FIRST_PAGE, feed([event(1, { read: true })], 0));
    await renderWithApp({ name: 'NotificationsScreenWidget' });
    await screen.findByText('An officer replied to VIR-2026-000041');
    // The absence of a request can only be checked after giving it time to happen; without this
    // pause the next line would pass even if the request came a moment later.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(server.requestsTo('POST', 'notifications/read')).toHaveLength(0);
  });

  it('asks for the next page at the end of the list, with the cursor it was given', async () => {
    server.on('GET', FIRST_PAGE, feed([event(5), event(4)], 0, 'cursor/+=1'));
    // The cursor has to be percent-encoded in the address: "/", "+" and "=" become %2F, %2B and
    // %3D. Sent raw, the plus sign would be read as a space in a query. This page repeats event 4,
    // the last one of the page before.
    server.on('GET', 'notifications?limit=20&before=cursor%2F%2B%3D1', feed([event(4), event(3)], 0));
    await renderWithApp({ name: 'NotificationsScreenWidget' });
    await screen.findByText('An officer replied to VIR-2026-000045');
    // Nothing is laid out or scrolled in the test renderer, so the list's end is announced by
    // hand.
    await fireEvent(screen.getByTestId('notifications-list'), 'onEndReached');
    await screen.findByText('An officer replied to VIR-2026-000043');
    // An event on both pages shows once.
    expect(shownNotices()).toEqual([
      'welcome',
      'An officer replied to VIR-2026-000045',
      'An officer replied to VIR-2026-000044',
      'An officer replied to VIR-2026-000043',
    ]);
  });

  it('shows the welcome notice alone, no failure and no badge, on a backend without the feed (404)', async () => {
    // The bell and the screen get the same 404. It stands for a backend that has no feed, so
    // neither of them may report a failure.
    const answer = json({ success: false, error: 'Not found' }, 404);
    server.on('GET', FIRST_PAGE, answer);
    server.on('GET', 'notifications?limit=1', answer);
    server.on('GET', 'grievances', json([]));
    await renderWithApp({ name: 'DashboardWidget' });
    // Waits until the bell has asked, so that the missing badge at the end follows from its answer
    // and not from a request still to come.
    await waitFor(() => expect(server.requestsTo('GET', 'notifications?limit=1')).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    await screen.findByText('Welcome Ada Obi');
    await waitFor(() => expect(server.requestsTo('GET', FIRST_PAGE)).toHaveLength(1));
    // Leaves time for a failure line or a marking request to appear before both are checked to be
    // absent.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(shownNotices()).toEqual(['welcome']);
    expect(noticeTexts()).toEqual(['Welcome Ada Obi', 'Dear Ada Obi' + BODY]);
    expect(screen.queryByTestId('feed-failed')).toBeNull();
    expect(server.requestsTo('POST', 'notifications/read')).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByTestId('app-bar-notifications-badge')).toBeNull();
  });

  // Unlike the 404 of the test before, each of these counts as a failure. Two of them arrive with
  // status 200: a body that is not JSON, and JSON that lacks the notifications list, so the status
  // alone does not make an answer good.
  it.each([
    ['an answer that is not JSON', text('<html>', 200, 'text/html')],
    ['a dropped connection', closeConnection()],
    ['a failure of the backend (500)', json({ success: false, error: 'Internal error' }, 500)],
    ['a busy backend (503)', text('Service Unavailable', 503, 'text/plain')],
    ['a feed without its list', json({ success: true, unread: 0 })],
  ])('says the feed could not be loaded under the welcome notice on %s, and its retry loads it', async (_case, answer) => {
    // The first request gets the failing answer and the retry gets a page with event 2.
    server.on('GET', FIRST_PAGE, answer, feed([event(2)], 0));
    server.on('GET', 'notifications?limit=1', answer);
    server.on('GET', 'grievances', json([]));
    await renderWithApp({ name: 'DashboardWidget' });
    await waitFor(() => expect(server.requestsTo('GET', 'notifications?limit=1')).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(await screen.findByText('The notifications could not be loaded. Please try again.')).toBeTruthy();
    expect(shownNotices()).toEqual(['welcome']);
    expect(noticeTexts()).toEqual(['Welcome Ada Obi', 'Dear Ada Obi' + BODY]);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry loading the notifications' }));
    expect(await screen.findByText('An officer replied to VIR-2026-000042')).toBeTruthy();
    expect(shownNotices()).toEqual(['welcome', 'An officer replied to VIR-2026-000042']);
    expect(screen.queryByTestId('feed-failed')).toBeNull();
    // The first load and the one retry; a third request would mean the screen also tried again by
    // itself.
    expect(server.requestsTo('GET', FIRST_PAGE)).toHaveLength(2);
    // The bell shows no count it could not read.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByTestId('app-bar-notifications-badge')).toBeNull();
  });

  it('says so when a later page fails, keeps the events shown, and its retry loads that page', async () => {
    const NEXT = 'notifications?limit=20&before=c1';
    server.on('GET', FIRST_PAGE, feed([event(5), event(4)], 0, 'c1'));
    // The second page fails once and then succeeds, so the same address has to be asked twice for
    // event 3 to appear.
    server.on('GET', NEXT, json({ success: false, error: 'Internal error' }, 500), feed([event(3)], 0));
    await renderWithApp({ name: 'NotificationsScreenWidget' });
    await screen.findByText('An officer replied to VIR-2026-000045');
    await fireEvent(screen.getByTestId('notifications-list'), 'onEndReached');
    expect(await screen.findByText('The next notifications could not be loaded.')).toBeTruthy();
    expect(shownNotices()).toEqual(['welcome', 'An officer replied to VIR-2026-000045', 'An officer replied to VIR-2026-000044']);
    // The end of the list asks no more by itself once a page failed.
    await fireEvent(screen.getByTestId('notifications-list'), 'onEndReached');
    // Still the one failed request, although the end of the list was announced a second time.
    // Without that stop, a failing page would be asked for again at each scroll to the end.
    expect(server.requestsTo('GET', NEXT)).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry loading more notifications' }));
    expect(await screen.findByText('An officer replied to VIR-2026-000043')).toBeTruthy();
    expect(screen.queryByTestId('feed-failed')).toBeNull();
    // The retry continues from the cursor c1 and does not load the first page again, which is why
    // events 5 and 4 can stay on screen.
    expect(server.requestsTo('GET', FIRST_PAGE)).toHaveLength(1);
  });

  it('shows the officer home bell with its count', async () => {
    // Takes the place of the complainant's sign-in that the group stores, since this bell belongs
    // to the officer's home.
    await freshRun({ token: '"t"', user: '{"id":1,"name":"Musa"}', role: '{"id":3}' });
    server.on('GET', 'notifications?limit=1', feed([event(1, { kind: 'complainant_reply' })], 120));
    server.on('GET', 'grievances', json([]));
    await renderWithApp({ name: 'New1Widget' });
    const badge = await screen.findByTestId('home-notifications-badge');
    // The badge stops at "99+" for 120 unread, whereas the button's label for screen readers gives
    // the full number.
    expect(within(badge).getByText('99+')).toBeTruthy();
    expect(badge).toHaveStyle({ backgroundColor: KilnTheme.of('light').badge });
    expect(screen.getByRole('button', { name: 'Notifications, 120 unread' })).toBeTruthy();
  });
});

describe('an event of the feed', () => {
  const server = scriptedServerForEach(COMPLAINANT);

  it.each([
    ['earlier today', 0, 0, 5],
    ['yesterday', 1, 18, 40],
    ['a week ago', 7, 9, 15],
  ])('shows the grievance it is about and when it happened: %s', async (_case, daysAgo, hour, minute) => {
    // Worked out when the test runs, so the day and the possible year are right on whatever date
    // that is. The same moment goes to the backend's answer as ISO text and to the expectation as
    // the row's wording.
    const at = localTime(daysAgo, hour, minute);
    server.on('GET', FIRST_PAGE, feed([event(1, { created_at: at.iso })], 1));
    server.on('POST', 'notifications/read', json({ success: true, unread: 0 }));
    await renderWithApp({ name: 'NotificationsScreenWidget' });
    const row = await screen.findByTestId('event-notice');
    expect(within(row).getByTestId('event-title').props.children).toBe('Broken desks 1');
    expect(within(row).getByTestId('event-reference').props.children).toBe('VIR-2026-000041');
    expect(within(row).getByTestId('event-time').props.children).toBe(at.shown);
    // Read out as drawn: which grievance, what happened, when, and that it is new.
    expect(row.props.accessibilityLabel).toBe(`Broken desks 1, VIR-2026-000041, An officer replied to VIR-2026-000041, ${at.shown}, Unread`);
  });

  it('shows the code alone for an event whose grievance has no title', async () => {
    server.on('GET', FIRST_PAGE, feed([event(1, { title: null, read: true, created_at: '2025-12-27T18:40:00.000Z' })], 0));
    await renderWithApp({ name: 'NotificationsScreenWidget' });
    const row = await screen.findByTestId('event-notice');
    expect(within(row).queryByTestId('event-title')).toBeNull();
    expect(within(row).getByTestId('event-reference').props.children).toBe('VIR-2026-000041');
    // Without a title the label starts at the code, with no empty part or stray comma before it.
    // The pattern ends right after the time, so a read event must not have "Unread" added.
    expect(row.props.accessibilityLabel).toMatch(/^VIR-2026-000041, An officer replied to VIR-2026-000041, \d+ Dec 2025, \d\d:\d\d$/);
  });
});

describe('a tap on an event', () => {
  const server = scriptedServerForEach(COMPLAINANT);

  // The due date lies so far ahead that it is not yet past whenever the test runs. The single
  // reply shows that the conversation came from this record, since the feed's event carries only
  // its own sentence.
  const RECORD = {
    ...grievanceRecord({ id: 42, status: '2' }),
    reference: 'VIR-2026-000042',
    due_at: '2099-12-27T10:00:00.000Z',
    replies: [{ grievance_id: 42, reply: 'We will visit on Monday.', sender: 'admin' }],
  };

  // Event 2 is about grievance 42, the record that the tests of this group script an answer for.
  beforeEach(() => {
    server.on('GET', FIRST_PAGE, feed([event(2)], 0));
  });

  it('opens that grievance, loaded by its id, with the reply and the tracking code', async () => {
    server.on('GET', 'grievances/42', json({ success: true, grievance: RECORD }));
    await renderWithApp({ name: 'NotificationsScreenWidget' });
    // The pattern is fixed at the start and open at the end, because the time that follows depends
    // on the fixture and the device's zone.
    await fireEvent.press(await screen.findByRole('button', { name: /^Broken desks 2, VIR-2026-000042, An officer replied to VIR-2026-000042/ }));
    expect(await screen.findByText('We will visit on Monday.')).toBeTruthy();
    expect(screen.getByText('Grieve Title: Broken desks')).toBeTruthy();
    // The label and the code are separate texts, which are joined without a space when compared.
    expect(screen.getByTestId('detail-reference')).toHaveTextContent('ReferenceVIR-2026-000042');
    expect(screen.getByTestId('detail-due')).toHaveTextContent(/Due 27 Dec 2099$/);
    // Back returns to the feed.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Welcome Ada Obi')).toBeTruthy();
  });

  // The last value tells whether a retry is offered. A 404 is final and shows the backend's own
  // text, or a standard line when it sent none; a 500 may pass, so it comes with "Try again".
  it.each([
    ['the backend does not show it (404)', json({ success: false, error: 'That grievance is not yours to see.' }, 404), 'That grievance is not yours to see.', false],
    ['a 404 without a text', text('', 404), 'This grievance is not available.', false],
    ['a failure', json({ success: false }, 500), 'This grievance could not be loaded. Please try again later.', true],
  ])('says so when %s, with the way back', async (_case, answer, line, retry) => {
    // The good second answer is used only by the row that can retry.
    server.on('GET', 'grievances/42', answer, json({ success: true, grievance: RECORD }));
    await renderWithApp({ name: 'NotificationsScreenWidget' });
    await fireEvent.press(await screen.findByRole('button', { name: /^Broken desks 2, VIR-2026-000042, An officer replied/ }));
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    // Compares presence with the flag, so a retry button shown for a 404 fails just as a missing
    // one does for the 500.
    expect(screen.queryByRole('button', { name: 'Try again' }) != null).toBe(retry);
    if (retry) {
      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('We will visit on Monday.')).toBeTruthy();
    }
  });
});

// ---------------------------------------------------------------------------
// On the real backend: an officer's reply reaches the complainant's feed, named by its grievance.

describe('the feed from the real backend', () => {
  // Filled once in beforeAll and read by both rows: they look at the same backend, the same
  // grievance and the same reply, and only the device's date differs.
  let backend: Backend;
  let complainant: Awaited<ReturnType<typeof registerComplainant>>;
  let reference = '';
  let repliedAt = 0;
  quietLog();

  beforeAll(async () => {
    backend = await startBackend();
    const officer = await signedInOfficer(backend, { email: 'feed.desk@example.com', name: 'Officer Musa', password: 'copper-field-93' });
    complainant = await registerComplainant(backend, { name: 'Halima Sule' });
    const lodged = await apiPost(backend, complainant.token, 'grievances', {
      title: 'Flooded classroom',
      address: 'Dorayi Primary',
      grievance: 'The classroom floods when it rains.',
      category_id: 12,
    });
    // The id addresses the reply, while the reference, given out by the backend, is what the rows
    // are expected to show.
    const grievance = lodged.grievance as { id: number; reference: string };
    reference = grievance.reference;
    // Noted just before the reply is sent, as the day the event must carry. The request itself
    // passes no time along.
    repliedAt = Date.now();
    await apiPost(backend, officer.token, 'grievances/reply', { grievance_id: grievance.id, reply: 'On it.' });
  });
  afterAll(() => backend.stop());
  // Runs after a failed test as well, so a clock moved on by two days cannot reach the tests that
  // follow.
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the same day', 0],
    ['two days on', 2],
  ])('names each event by the title and code of its grievance, and dates it %s', async (_when, daysOn) => {
    // The device's clock moved on: the timers run as ever.
    if (daysOn > 0) {
      // Everything but Date is listed as not faked: the requests to the real backend and the
      // waiting of findBy depend on timers that run. Two days on adds 2 × 86,400,000 ms, which is
      // 48 hours.
      jest.useFakeTimers({
        now: Date.now() + daysOn * 86_400_000,
        doNotFake: [
          'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame',
          'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval',
          'setTimeout', 'clearTimeout',
        ],
      });
    }
    // Points the app at the backend started for this group; it has to happen before the render,
    // which sends the first requests.
    overrideSettings({ apiBaseUrl: backend.apiBaseUrl, placeholderUrl: backend.url });
    await freshRun(storedSignIn(complainant));
    await renderWithApp({ name: 'NotificationsScreenWidget' });
    // Finding the row by title, code and sentence picks out the reply among the events this
    // grievance may have caused. The pattern ends with the comma before the time.
    const replied = await screen.findByRole('button', { name: new RegExp(`^Flooded classroom, ${reference}, An officer replied to ${reference}, `) });
    const rows = screen.getAllByTestId('event-notice');
    // The backend may record more than the reply, so the number is left open; each row must still
    // name this one grievance.
    expect(rows.length).toBeGreaterThanOrEqual(1);
    for (const row of rows) {
      expect(within(row).getByTestId('event-title').props.children).toBe('Flooded classroom');
      expect(within(row).getByTestId('event-reference').props.children).toBe(reference);
    }
    const at = new Date(repliedAt);
    // Accepts a time alone, such as "14:05", or one with its date in front, such as "3 May, 14:05"
    // or "27 Dec 2025, 14:05". Which of the two is due is settled by the check on the date.
    const clock = new RegExp(`^(\\d+ [A-Z][a-z]{2}( \\d{4})?, )?\\d\\d:\\d\\d$`);
    const shown = within(replied).getByTestId('event-time').props.children as string;
    expect(shown).toMatch(clock);
    // An event of an earlier day carries its date; one of today, its time alone.
    expect(shown.startsWith(`${at.getDate()} ${MONTHS[at.getMonth()]}`)).toBe(daysOn > 0);
  });
});
