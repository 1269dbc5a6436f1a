/*
 * Takes two people, one after the other, through the rendered sign-in or sign-up screens and
 * follows the Vireo-Device header in both directions. The scripted backend hands a mark out
 * through accepted, markOf reads what a request sent back, and heldMark reads what the store
 * holds, so a test can compare the three. Login answers are used in the order they were scripted,
 * which is how one server.on call can serve both people. expectMarkOnlyOnSignIns then goes over
 * the recorded requests and the captured log to look for a mark anywhere else.
 */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEVICE_MARK_KEY, obtainPreferences } from './preferences';
import { LGA_NAMES } from '../../settings';
import { chooseArea, press, type as typeInto } from '../../test/account_steps';
import { freshRun, renderRoot } from '../../test/render_with_app';
import { json, raw, type RecordedRequest } from '../../test/scripted_server';
import { quietLog, scriptedServerForEach } from '../../test/suite';

// The backend's mark for this device: kept from the answers to sign-in and
// sign-up, shown again on the next of them whoever signs in, and on nothing else.

configure({ asyncUtilTimeout: 10000 });
/**
 * Kept in a constant because its spy is read later, to look for log lines that contain a mark.
 */
const log = quietLog();
const server = scriptedServerForEach();

const AMINA = { token: 'amina-token', user: { id: 1, name: 'Amina Bello' }, role: { id: 2 }, permissions: [] };
/**
 * Token and id both differ from the first person's; the token lets the script tell whose request
 * it is answering.
 */
const BALA = { token: 'bala-token', user: { id: 2, name: 'Bala Sani' }, role: { id: 2 }, permissions: [] };

/** An accepted sign-in or sign-up of `person`, with the device mark the backend hands out (if any). */
function accepted(person: typeof AMINA, mark?: string) {
  const headers: [string, string][] = [['Content-Type', 'application/json']];
  // Leaving the mark out gives no header at all, not an empty one. The name is spelled out here
  // and in markOf instead of taken from DEVICE_MARK_HEADER, so a change of that constant has to be
  // made here too.
  if (mark !== undefined) headers.push(['Vireo-Device', mark]);
  return raw(200, JSON.stringify({ success: true, ...person }), headers);
}

/**
 * A missing header becomes null, so a list such as [null, 'mark-7f3a.Q'] also records the sign-in
 * that sent none.
 */
const markOf = (request: RecordedRequest) =>
  request.headers.find(([name]) => name.toLowerCase() === 'vireo-device')?.[1] ?? null;

async function heldMark(): Promise<string | null> {
  // Reads the raw preference and not deviceMark(), which turns an invalid value into null and
  // would hide that one had been stored.
  return (await obtainPreferences()).getString(DEVICE_MARK_KEY);
}

async function signInAs(email: string) {
  await typeInto('sign-in-email', email);
  await typeInto('sign-in-password', 'kettle-orchard-51');
  await press('Sign In');
}

async function logOut() {
  await fireEvent.press(await screen.findByRole('button', { name: 'Open the menu' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'LOG OUT' }));
  // Ends on the sign-in screen, where a refused token leads as well, so signInAs can follow either
  // ending.
  await fireEvent.press(await screen.findByRole('button', { name: 'SIGN IN' }));
}

/** Nothing but sign-in and sign-up carried a mark, and no log line held one. */
function expectMarkOnlyOnSignIns(marks: readonly string[]) {
  // An empty list would pass the check below, so the tests also compare the exact marks their
  // sign-ins sent.
  const carrying = server.requests.filter((r) => markOf(r) != null).map((r) => `${r.method} ${r.url}`);
  expect(carrying.every((line) => line === 'POST /api/v1/login' || line === 'POST /api/v1/register')).toBe(true);
  // The screens did talk to other routes, which got no mark.
  expect(server.requests.filter((r) => markOf(r) == null && !r.url.endsWith('/login')).length).toBeGreaterThan(0);
  // The arguments of a call are joined first, so a mark is found in whichever of them it stands.
  const logged = log.spy.mock.calls.map((call) => call.map(String).join(' '));
  for (const mark of marks) expect(logged.filter((line) => line.includes(mark))).toEqual([]);
}

describe('the device mark', () => {
  const NO_EVENTS = json({ success: true, notifications: [], next: null, unread: 0 });
  beforeEach(() => {
    server.on('GET', 'notifications?limit=1', NO_EVENTS);
    server.on('GET', 'grievances', json([]));
    server.on('POST', 'logout', json({ success: true }));
  });

  // How the first person's sign-in ends before the next person signs in.
  const ENDINGS = [
    { ending: 'a log-out', firstCount: NO_EVENTS, end: logOut },
    {
      ending: 'a token the backend refuses',
      firstCount: json({ success: false, error: 'Your session has ended.' }, 401),
      // Nothing to press: the 401 to the count ends the sign-in by itself, and this waits for the
      // notice. The void drops the element found, so both endings resolve to nothing.
      end: async () => void (await screen.findByTestId('session-ended')),
    },
  ];

  it.each(ENDINGS)(
    'is kept from a sign-in, stays through $ending, goes with the next person\'s sign-in and is replaced by theirs',
    async ({ firstCount, end }) => {
      server.on('POST', 'login', accepted(AMINA, 'mark-7f3a.Q'), accepted(BALA, 'mark-9c21.R'));
      // The answer depends on the token, not on the number of calls. If the second person's count
      // got firstCount too, the refused-token case would end that sign-in as well, and the welcome
      // awaited below might not appear.
      server.on('GET', 'notifications?limit=1', (request) =>
        request.headers.some(([, value]) => value === 'Bearer amina-token') ? firstCount : NO_EVENTS,
      );
      await freshRun({});
      await renderRoot();
      await fireEvent.press(await screen.findByRole('button', { name: 'SIGN IN' }));
      await signInAs('amina@example.org');
      // The first sign-in went through (a refused token may end it at once).
      await waitFor(() => expect(server.requestsTo('GET', 'notifications?limit=1')).not.toHaveLength(0));
      expect(await heldMark()).toBe('mark-7f3a.Q');

      await end();
      // The two endings clear the store in different ways, one with the drafts and one without;
      // both must leave DEVICE_MARK_KEY alone.
      expect(await heldMark()).toBe('mark-7f3a.Q');
      await signInAs('bala@example.org');
      expect(await screen.findByText('Welcome Bala Sani')).toBeTruthy();

      const signIns = server.requestsTo('POST', 'login');
      // The first sign-in started from an empty store and had no mark to show; the second carries
      // the one the first answer brought, although another person signs in.
      expect(signIns.map(markOf)).toEqual([null, 'mark-7f3a.Q']);
      expect(await heldMark()).toBe('mark-9c21.R');
      expectMarkOnlyOnSignIns(['mark-7f3a.Q', 'mark-9c21.R']);
    },
  );

  it('goes with a sign-up, and an answer with the same mark or none leaves it as it is', async () => {
    // Stored beforehand, so the sign-up has a mark to show without an earlier sign-in.
    await freshRun({ [DEVICE_MARK_KEY]: 'mark-7f3a.Q' });
    server.on('POST', 'register', accepted(AMINA, 'mark-7f3a.Q'));
    await renderRoot();
    await fireEvent.press(await screen.findByRole('button', { name: 'SIGN UP' }));
    await typeInto('sign-up-name', 'Amina Bello');
    await typeInto('sign-up-email', 'amina@example.org');
    await typeInto('sign-up-phone', '08012345678');
    await chooseArea(LGA_NAMES[0]);
    await typeInto('sign-up-password', 'kettle-orchard-51');
    await typeInto('sign-up-confirmation', 'kettle-orchard-51');
    await press('Sign up');
    expect(await screen.findByText('Welcome Amina Bello')).toBeTruthy();
    expect(server.requestsTo('POST', 'register').map(markOf)).toEqual(['mark-7f3a.Q']);

    // This answer has no mark, and a missing one fails the isDeviceMark check, so keepDeviceMark
    // returns before it touches the store.
    server.on('POST', 'login', accepted(BALA));
    await logOut();
    await signInAs('bala@example.org');
    expect(await screen.findByText('Welcome Bala Sani')).toBeTruthy();
    expect(server.requestsTo('POST', 'login').map(markOf)).toEqual(['mark-7f3a.Q']);
    expect(await heldMark()).toBe('mark-7f3a.Q');
    expectMarkOnlyOnSignIns(['mark-7f3a.Q']);
  });

  // Each value breaks the pattern in device_mark.ts at one edge: the space is \x20, just under the
  // lowest allowed \x21; é lies above \x7e; 201 characters are one more than the limit.
  it.each([
    ['a space in it', 'mark 7f3a'],
    ['a character outside ASCII', 'mark-é'],
    ['more than 200 characters', 'm'.repeat(201)],
  ])('is not taken from an answer whose mark has %s, nor sent on', async (_case, odd) => {
    await freshRun({ [DEVICE_MARK_KEY]: 'mark-7f3a.Q' });
    // The odd mark comes with the first answer and the second has none, so both sign-ins must show
    // the mark stored at the start.
    server.on('POST', 'login', accepted(AMINA, odd), accepted(BALA));
    await renderRoot();
    await fireEvent.press(await screen.findByRole('button', { name: 'SIGN IN' }));
    await signInAs('amina@example.org');
    expect(await screen.findByText('Welcome Amina Bello')).toBeTruthy();
    expect(await heldMark()).toBe('mark-7f3a.Q');
    await logOut();
    await signInAs('bala@example.org');
    expect(await screen.findByText('Welcome Bala Sani')).toBeTruthy();
    expect(server.requestsTo('POST', 'login').map(markOf)).toEqual(['mark-7f3a.Q', 'mark-7f3a.Q']);
  });
});
