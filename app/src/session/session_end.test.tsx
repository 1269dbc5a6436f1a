/*
 * Drives the rendered app against a scripted backend that answers 401, and checks what is left on
 * screen, in memory and in storage. A test scripts its answers first and then renders a screen
 * with a stored sign-in, because the first requests go out once the screen is drawn. From there
 * the refusal travels through tokenRefused, which raises the notice, clears the sign-in and then
 * tells the frame to open sign-in; sessionEndedOnSignIn waits for that end state. The last tests
 * cover refusals that must not leave the notice showing: a wrong password, a token no longer held
 * and a log-out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DRAFT_DELAY_MS } from '../drafts/drafts';
import { Grievance, type JsonObject } from '../models/grievance';
import type { Target } from '../navigation/routes';
import { grievanceRecord } from '../test/fixtures';
import { freshRun, renderWithApp, storedKeys } from '../test/render_with_app';
import { json, type RecordedRequest } from '../test/scripted_server';
import { quietLog, scriptedServerForEach } from '../test/suite';
import { TEXTS } from '../texts';
import { currentSession } from './session';
import { obtainPreferences } from './storage/preferences';
import { tokenRefused } from './session_end';

// A token the backend no longer takes ends the sign-in wherever it is refused:
// the stored sign-in is cleared, sign-in is the only screen, and it says why.

const COMPLAINANT = { token: '"expired-token"', user: '{"id":7,"name":"Halima Sule"}', role: '{"id":2}', permissions: '[]' };
/**
 * The values are JSON text, as the store holds them, hence the quotation marks inside the token;
 * the role alone changes here.
 */
const OFFICER = { ...COMPLAINANT, role: '{"id":3}' };
const ENDED = json({ success: false, error: 'Your session has ended or is not valid; please sign in again.' }, 401);

const server = scriptedServerForEach(COMPLAINANT);
quietLog();

/**
 * Id 11 here and user id 7 in COMPLAINANT together make the key draft.7.reply.11 that the reply
 * test expects.
 */
const ongoing = () =>
  Grievance.fromJson(grievanceRecord({ id: 11, status: '2', replies: [{ grievance_id: 11, reply: 'On it.', sender: 'admin' }] }) as JsonObject);

/** Sign-in says the session has ended; the device holds nothing of it but the drafts in `kept`. */
async function sessionEndedOnSignIn(kept: string[] = []) {
  // tokenRefused tells the frame to open sign-in only after closeEndedSession has settled, so this
  // wait spans the whole clear and gets a long timeout.
  expect(await screen.findByTestId('session-ended', {}, { timeout: 10000 })).toBeTruthy();
  expect(screen.getByText(TEXTS.sessionEnded)).toBeTruthy();
  expect(screen.getByText('SIGN IN')).toBeTruthy();
  // Sign-in is the only screen: nothing of the ended session stays behind it.
  expect(screen.queryByText('Dashboard', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByText('DASHBOARD', { includeHiddenElements: true })).toBeNull();
  // Polled, because a draft may be written after the clear; a single read could come too early and
  // find the list still empty.
  await waitFor(async () => expect(await storedKeys()).toEqual(kept));
  expect(currentSession().token).toBeUndefined();
}

const carriedToken = (request: RecordedRequest) =>
  request.headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1];

describe('a 401 to a request that carries the token', () => {
  it.each<[string, Target, () => void]>([
    ['the dashboard list', { name: 'DashboardWidget' }, () => server.on('GET', 'grievances', ENDED)],
    ['the unread count of the bell', { name: 'DashboardWidget' }, () => {
      // The list has to succeed here, so that the bell's count is the request that brings the
      // refusal.
      server.on('GET', 'grievances', json([]));
      server.on('GET', 'notifications?limit=1', ENDED);
    }],
  ])('%s: the stored sign-in is cleared and sign-in says the session has ended', async (_case, target, script) => {
    script();
    await renderWithApp(target);
    await sessionEndedOnSignIn();
  });

  it("the officer home's list does the same", async () => {
    // Replaces the complainant's stored sign-in; it comes before the render so that the app starts
    // as the officer.
    await freshRun(OFFICER);
    server.on('GET', 'grievances', ENDED);
    await renderWithApp({ name: 'New1Widget' });
    await sessionEndedOnSignIn();
  });

  it('a reply: the sending ends on sign-in with the line, and only the reply typed stays stored', async () => {
    server.on('POST', 'grievances/reply', ENDED);
    await renderWithApp({ name: 'GrievanceHistoryWidget', params: { grievance: ongoing() } });
    await screen.findAllByTestId('reply-row');
    await fireEvent.changeText(screen.getByPlaceholderText('Type your response'), 'Any news?');
    // Pressed without waiting out DRAFT_DELAY_MS, which leaves the draft's write pending while the
    // refusal comes in.
    await fireEvent.press(screen.getByRole('button', { name: 'REPLY' }));
    // The reply's draft, still waiting when the conversation closed, is written after the clear,
    // for the person's next sign-in.
    await sessionEndedOnSignIn(['draft.7.reply.11']);
    // The stored token has quotation marks and the header has none: the JSON text is parsed before
    // the token is sent.
    expect(carriedToken(server.requestsTo('POST', 'grievances/reply')[0])).toBe('Bearer expired-token');
    // Waits past the draft delay, so a timer left over from the typing would have run; the second
    // look then shows the draft neither removed nor joined by another key.
    await new Promise((resolve) => setTimeout(resolve, DRAFT_DELAY_MS + 100));
    expect(await storedKeys()).toEqual(['draft.7.reply.11']);
    expect((await obtainPreferences()).getString('draft.7.reply.11')).toBe('"Any news?"');
  });

  it("goes at the next sign-in attempt; sign-in's own refusal is a wrong password, not an ended session", async () => {
    server.on('GET', 'grievances', ENDED);
    // Also a 401, but no token is held by the time it is served, and tokenRefused returns at once
    // for a missing token, so this answer cannot raise the notice again.
    server.on('POST', 'login', json({ success: false, error: 'The e-mail or the password is wrong.' }, 401));
    await renderWithApp({ name: 'DashboardWidget' });
    await sessionEndedOnSignIn();
    await fireEvent.changeText(screen.getByTestId('sign-in-email'), 'halima@example.org');
    await fireEvent.changeText(screen.getByTestId('sign-in-password'), 'quiet-river-88');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('The e-mail or the password is wrong.')).toBeTruthy();
    expect(screen.queryByTestId('session-ended')).toBeNull();
    expect(screen.getByText('SIGN IN')).toBeTruthy();
  });

  it('a late 401 for a token no longer held changes nothing', async () => {
    server.on('GET', 'grievances', json([grievanceRecord({ title: 'Still signed in' })]));
    await renderWithApp({ name: 'DashboardWidget' });
    expect(await screen.findByText('Still signed in')).toBeTruthy();
    // Called directly in place of a slow request. The text differs from the held token, so
    // tokenRefused returns before the notice and the clear.
    await act(() => tokenRefused('a-token-from-an-earlier-sign-in'));
    expect(screen.queryByTestId('session-ended')).toBeNull();
    expect(screen.getByText('Still signed in')).toBeTruthy();
    expect(await storedKeys()).toEqual(['permissions', 'role', 'token', 'user']);
  });

  it('a log-out whose token was already refused goes to onboarding, not to sign-in', async () => {
    server.on('GET', 'grievances', json([]));
    // The list above answers normally, so the sign-in is still in use when the log-out meets its
    // 401.
    server.on('POST', 'logout', ENDED);
    await renderWithApp({ name: 'DashboardWidget' });
    await screen.findByText('No Grievance');
    await fireEvent.press(screen.getByRole('button', { name: 'Open the menu' }));
    await fireEvent.press(await screen.findByTestId('side-menu-log-out'));
    await waitFor(() => expect(screen.getByTestId('onboard-pages')).toBeTruthy(), { timeout: 10000 });
    expect(screen.queryByTestId('session-ended')).toBeNull();
    expect(await storedKeys()).toEqual([]);
  });
});
